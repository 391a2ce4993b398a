import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 8182);
const dataDir = process.env.E2E_DATA_DIR ?? '.data-e2e';

// Numbers with fixed sign-in codes. Each browser test file has numbers of its own, since a code request replaces
// the number's earlier one. The code of +15555550NNN is NNN twice, but for the first few.
const fixed = ['+15555550100:123456', '+15555550101:654321', '+15555550102:111111', '+15555550103:222222'];
const owned: Record<string, number[]> = {
  'sign-in (the first must never get a profile)': [104, 105, 106],
  discover: [110, 111],
  onboarding: [119],
  'likes and standouts': [120, 121, 122],
  'push notifications': [130, 131, 132, 133],
  'filter screen': [135],
  'chat tab': [140, 141, 142, 143, 144],
  'profile page': [150, 151, 152, 153, 154],
  settings: [160, 161, 162, 163, 164],
  'anyone nearby and check-ins': [170, 171, 172, 173, 174],
  conversation: [180, 181],
  attachments: [190, 191],
  'conversation media': [182, 183, 184, 185, 186, 187, 188, 189],
};
const legacyCodes: Record<number, string> = { 104: '333333', 105: '444444', 106: '555555', 110: '101010', 111: '111011' };
export const TEST_PHONE_NUMBERS = [
  ...fixed,
  ...Object.values(owned)
    .flat()
    .map((n) => `+15555550${n}:${legacyCodes[n] ?? `${n}${n}`}`),
].join(',');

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
