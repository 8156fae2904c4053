import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/dev/chromium.mjs';
import { freePortSync } from './scripts/dev/freePort.mjs';

const chromium = findChromium() ?? '/usr/bin/chromium';

// The runner picks the ports once; its workers and servers inherit them through the environment.
// The tests always start their own sandbox and app server, so a server that another checkout left
// on a port is never used.
process.env.E2E_SANDBOX_PORT ||= String(freePortSync());
process.env.E2E_APP_PORT ||= String(freePortSync());
export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT);
export const APP_PORT = Number(process.env.E2E_APP_PORT);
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
    { name: 'app', testIgnore: ['offline*.test.ts', 'webkit/**'] },
    // Production builds with their service worker, each test on a host of its own (e2e/swApp.ts).
    { name: 'sw-builds', testMatch: 'swBuilds.setup.ts' },
    { name: 'offline', testMatch: 'offline*.test.ts', testIgnore: 'webkit/**', dependencies: ['sw-builds'] },
    // The same journeys in WebKit (MiniBrowser through WebKitWebDriver), on the production build.
    { name: 'webkit-build', testMatch: 'webkit/build.setup.ts' },
    { name: 'webkit', testMatch: 'webkit/*.test.ts', dependencies: ['webkit-build'], timeout: 60_000 },
  ],
  webServer: [
    {
      command: `npx tsx sandbox/server.ts --port ${SANDBOX_PORT}`,
      url: `http://localhost:${SANDBOX_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // SANDBOX_PORT moves the build's sandbox addresses (feeds, configuration assets) to the tests' sandbox.
      command: `SANDBOX_PORT=${SANDBOX_PORT} npx vite build --mode e2e --outDir ${outDir} --logLevel warn && npx vite preview --mode e2e --outDir ${outDir} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
