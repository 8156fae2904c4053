import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium() ?? '/usr/bin/chromium';
export const SANDBOX_PORT = 8787;
// A separate port and output folder let several people run browser tests side by side.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? '.test-results/e2e.json' }]],
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${APP_PORT}`,
    browserName: 'chromium',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    { name: 'app', testIgnore: ['offline*.test.ts'] },
    // Production builds with their service worker, each test on a host of its own (e2e/swApp.ts).
    { name: 'sw-builds', testMatch: 'swBuilds.setup.ts' },
    { name: 'offline', testMatch: 'offline*.test.ts', dependencies: ['sw-builds'] },
  ],
  webServer: [
    {
      command: `npx tsx sandbox/server.ts --port ${SANDBOX_PORT}`,
      url: `http://localhost:${SANDBOX_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      command: `npx vite build --mode e2e --outDir ${outDir} --logLevel warn && npx vite preview --mode e2e --outDir ${outDir} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
