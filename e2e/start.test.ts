import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { freePort } from '../scripts/dev/freePort.mjs';
import { expect, test, titleOf, visiblePage } from './helpers';

// `npm start` as a newcomer runs it: a real sandbox and a real dev server, on the ports it is given.

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen({ port, exclusive: true }, () => s.close(() => done(true)));
  });
}

function hold(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen({ port, exclusive: true }, () => done(s));
  });
}

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function npmStart(ports: { SANDBOX_PORT?: string; APP_PORT?: string }): Run {
  const env = { ...process.env, ...ports };
  if (ports.SANDBOX_PORT === undefined) delete env.SANDBOX_PORT;
  if (ports.APP_PORT === undefined) delete env.APP_PORT;
  // A process group of its own, so the test can stop npm, the script and both servers at once.
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

async function stop(run: Run): Promise<void> {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  process.kill(-run.child.pid!, 'SIGINT');
  const late = setTimeout(() => process.kill(-run.child.pid!, 'SIGKILL'), 10_000);
  await run.exited;
  clearTimeout(late);
}

/** Waits until `url` answers 200, while the server behind it is still starting. */
async function untilAnswers(url: string, timeout: number): Promise<void> {
  const status = () =>
    fetch(url).then(
      (r) => r.status,
      () => 0,
    );
  await expect.poll(status, { timeout }).toBe(200);
}

test.describe('npm start', () => {
  test.describe.configure({ mode: 'serial' });

  test('a taken port is named, with how to choose others, and nothing is left running', async () => {
    // The default sandbox port taken: by this test, unless something else already holds it.
    const heldDefault = (await isFree(8787)) ? await hold(8787) : undefined;
    const sandboxPort = await freePort();
    const held = await hold(await freePort());
    const appPort = (held.address() as { port: number }).port;
    try {
      const cases: [Record<string, string>, RegExp][] = [
        [{}, /Port 8787 is already in use, so the sandbox cannot start there/],
        [
          { SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
          new RegExp(`Port ${appPort} is already in use, so the app cannot start there`),
        ],
      ];
      for (const [ports, message] of cases) {
        const run = npmStart(ports);
        expect(await run.exited).toBe(1);
        expect(run.output()).toMatch(message);
        expect(run.output()).toMatch(/SANDBOX_PORT=\d+ APP_PORT=\d+ npm start/);
        // A plain message, not a stack trace.
        expect(run.output()).not.toMatch(/\n\s+at /);
      }
      expect(await isFree(sandboxPort)).toBe(true);
    } finally {
      await new Promise((done) => held.close(done));
      if (heldDefault) await new Promise((done) => heldDefault.close(done));
    }
  });

  test('other ports: the app shows the news and a product from the sandbox on its port', async ({ page }) => {
    test.setTimeout(150_000);
    const sandboxPort = await freePort();
    const appPort = await freePort();
    const run = npmStart({ SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) });
    const sandbox = `http://localhost:${sandboxPort}`;
    const apiGets = async () => {
      const log = (await (await fetch(`${sandbox}/__log`)).json()) as { method: string; path: string; status?: number }[];
      return log.filter((r) => r.method === 'GET').map((r) => `${r.status} ${r.path}`);
    };
    try {
      await untilAnswers(`http://localhost:${appPort}/`, 60_000);
      expect(run.output()).toContain(`App:     http://localhost:${appPort}/`);

      const elsewhere: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).port === '8787') elsewhere.push(r.url());
      });
      await page.goto(`http://localhost:${appPort}/`);
      await expect(page.locator('.rss-list .news-row').first()).toBeVisible({ timeout: 60_000 });
      expect(await apiGets()).toContain('200 /feeds/en.xml');

      await page.goto(`http://localhost:${appPort}/product?rfidTerm=E28011606000020A1B2C3D4E`);
      await expect(titleOf(page)).toHaveText('Product information');
      await expect(page.getByText('Three-phase motor HDM 132 M4').first()).toBeVisible();
      expect(await apiGets()).toContain(
        '200 /prod/api/v1/productDataPublic/productrfid/E28011606000020A1B2C3D4E/en?param_group=Lite',
      );
      // Nothing went to the sandbox's default port, not even the page's own first requests.
      expect(elsewhere).toEqual([]);
    } finally {
      await stop(run);
    }
    expect([await isFree(sandboxPort), await isFree(appPort)]).toEqual([true, true]);
  });

  test('beside an npm start of this checkout, a second one on other ports serves the app too', async ({ page }) => {
    test.setTimeout(150_000);
    const [firstSandbox, firstApp, sandboxPort, appPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const first = npmStart({ SANDBOX_PORT: String(firstSandbox), APP_PORT: String(firstApp) });
    let second: Run | undefined;
    try {
      await untilAnswers(`http://localhost:${firstApp}/`, 60_000);
      second = npmStart({ SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) });
      await untilAnswers(`http://localhost:${appPort}/`, 60_000);
      await page.goto(`http://localhost:${appPort}/`);
      await expect(page.locator('.rss-list .news-row').first()).toBeVisible({ timeout: 60_000 });
      expect(second.output()).toContain(`App:     http://localhost:${appPort}/`);
      expect(second.output()).not.toMatch(/Found another Vite|\n\s+at /);
      // The first one still serves as well.
      await page.goto(`http://localhost:${firstApp}/`);
      await expect(page.locator('.rss-list .news-row').first()).toBeVisible({ timeout: 60_000 });
    } finally {
      if (second) await stop(second);
      await stop(first);
    }
    expect(first.output()).not.toMatch(/exited with/);
  });

  test('the dev server leaves what builds, tests and the native sync write alone', async () => {
    test.setTimeout(150_000);
    const sandboxPort = await freePort();
    const appPort = await freePort();
    const run = npmStart({ SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) });
    // Pages where a build, the browser tests and the native sync put theirs, then one page the dev
    // server does watch: Vite reports each page it sees change ("page reload ..."), in order.
    const probe = `probe-${process.pid}-${appPort}`;
    const outputs = [
      `dist-${probe}/index.html`,
      `android/${probe}/index.html`,
      `ios/${probe}/index.html`,
      `test-results-${probe}/index.html`,
    ];
    const watched = `${probe}.html`;
    try {
      await untilAnswers(`http://localhost:${appPort}/`, 60_000);
      for (const file of outputs) {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, '<!doctype html><title>built</title>');
      }
      await writeFile(watched, '<!doctype html><title>watched</title>');
      // Without its colours.
      const said = () => stripVTControlCharacters(run.output());
      await expect.poll(said, { timeout: 30_000 }).toContain(`page reload ${watched}`);
      expect(said()).not.toContain(`${probe}/`);
    } finally {
      await stop(run);
      await Promise.all([...outputs.map((f) => rm(dirname(f), { recursive: true, force: true })), rm(watched, { force: true })]);
    }
  });

  test('the dev server behaves as the build: inner screens by address and on reload, the NFC dialog closes its screen', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const sandboxPort = await freePort();
    const appPort = await freePort();
    const run = npmStart({ SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) });
    const app = `http://localhost:${appPort}`;
    // The page on top, drawn and not left transparent by a transition that never ran.
    const shown = (title: string) =>
      Promise.all([
        expect(titleOf(page)).toHaveText(title, { timeout: 5000 }),
        expect(visiblePage(page).last()).toHaveCSS('opacity', '1', {
          timeout: 5000,
        }),
      ]);
    try {
      await untilAnswers(`${app}/`, 60_000);
      await page.goto(`${app}/`);
      await expect(page.locator('.rss-list .news-row').first()).toBeVisible({ timeout: 60_000 });
      const screens: [string, string][] = [
        ['/settings', 'Settings'],
        ['/bluetooth', 'Bluetooth reader'],
        ['/qr', 'QR code'],
        ['/product?rfidTerm=E28011606000020A1B2C3D4E', 'Product information'],
      ];
      for (const [path, title] of screens) {
        // Opened by its address in the tab that shows the app, then reloaded.
        await page.goto(app + path);
        await shown(title);
        await page.reload();
        await shown(title);
        // Home lies below it, as in the build.
        await page.goBack();
        await shown('Product Info');
      }
      // This browser has no Web NFC: the dialog, and with it the NFC screen, closes.
      await page.goto(`${app}/nfc`);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible({ timeout: 5000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await shown('Product Info');
    } finally {
      await stop(run);
    }
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} to the process id of npm start stops the sandbox and the dev server`, async () => {
      test.setTimeout(90_000);
      const sandboxPort = await freePort();
      const appPort = await freePort();
      const run = npmStart({ SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) });
      try {
        await untilAnswers(`http://localhost:${appPort}/`, 60_000);
        await untilAnswers(`http://localhost:${sandboxPort}/`, 30_000);
        // As an editor or a process manager does: the one process, not its group.
        process.kill(run.child.pid!, signal);
        await run.exited;
        await expect
          .poll(async () => [await isFree(sandboxPort), await isFree(appPort)], { timeout: 10_000 })
          .toEqual([true, true]);
      } finally {
        // Whatever survived, so a failure here does not hold the ports for later tests.
        try {
          process.kill(-run.child.pid!, 'SIGKILL');
        } catch {
          // gone
        }
      }
    });
  }
});
