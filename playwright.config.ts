import { defineConfig } from '@playwright/test';

// Each test file starts a local backend of its own in its worker (e2e/support/backend.ts), which also serves the
// built app; the one server here serves the harness pages, which are told their backend's address.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 8182);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx vite build --config e2e/harness/vite.config.ts --logLevel warn && npx vite preview --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort`,
    url: `http://localhost:${harnessPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
