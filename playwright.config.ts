import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 8182);
const dataDir = process.env.E2E_DATA_DIR ?? '.data-e2e';

// Each browser test file has numbers of its own, since a code request replaces the number's earlier one:
// +15555550104 to +15555550106 the sign-in test's (the first must never get a profile), +15555550110 and
// +15555550111 the Discover test's, +15555550119 the onboarding test's, +15555550120 to +15555550122 the Likes and
// Standouts test's, +15555550180 and +15555550181 the conversation test's.
export const TEST_PHONE_NUMBERS =
  '+15555550100:123456,+15555550101:654321,+15555550102:111111,+15555550103:222222,' +
  '+15555550104:333333,+15555550105:444444,+15555550106:555555,+15555550119:119119,' +
  '+15555550110:101010,+15555550111:111011,+15555550120:120120,+15555550121:121121,+15555550122:122122,' +
  '+15555550180:180180,+15555550181:181181,+15555550190:190190,+15555550191:191191';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://localhost:${port}/api/health`,
      reuseExistingServer: false,
      env: { PORT: String(port), DATA_DIR: dataDir, TEST_PHONE_NUMBERS, DEMO_LOCATION: '40.7128,-74.0060' },
      stdout: 'pipe',
      timeout: 60_000,
    },
    {
      command: `npx vite build --config e2e/harness/vite.config.ts --logLevel warn && npx vite preview --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort`,
      url: `http://localhost:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
