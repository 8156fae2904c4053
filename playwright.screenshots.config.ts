import { defineConfig } from '@playwright/test';
import config from './playwright.config';

// Pictures of the screens for a look by eye (`npm run screenshots`): outside the test run, since
// they compare nothing. Same build, sandbox and phone as the browser tests.
export default defineConfig({
  ...config,
  testDir: 'e2e/screenshots',
  testMatch: '*.shots.ts',
  reporter: 'list',
  projects: [{ name: 'screenshots' }],
});
