import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 8182);
const dataDir = process.env.E2E_DATA_DIR ?? '.data-e2e';

export const TEST_PHONE_NUMBERS =
  '+15555550100:123456,+15555550101:654321,+15555550102:111111,+15555550103:222222,' +
  '+15555550104:333333,+15555550105:444444,+15555550106:555555,+15555550107:666666';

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
      command: `npx vite --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort`,
      url: `http://localhost:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
