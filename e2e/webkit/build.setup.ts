import { spawn } from 'node:child_process';
import { test as setup } from '@playwright/test';
import { webkitBuildDir } from './fixtures';

// The production build exactly as `npm run build` makes it: its own policy, its service worker,
// its settings pointing at the sandbox's default address (which the tests' network routes).
setup('the production build for WebKit', async () => {
  setup.setTimeout(180_000);
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (/^(VITE_|CSP_|SANDBOX_PORT$)/.test(key)) delete env[key];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', webkitBuildDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        stdio: 'inherit',
        env,
      },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the WebKit build failed: ${code}`))));
  });
});
