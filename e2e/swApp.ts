import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { feedSetting, supportedLanguages } from '../src/model/languages';

// The tests' sandboxes listen on free local ports, as in the other browser tests; the feeds come
// from the run's own sandbox (playwright.config.ts), whose port the builds take in place of .env's.
const feeds = `http://localhost:${process.env.E2E_SANDBOX_PORT}/feeds`;
const testSources = {
  CSP_EXTRA_SOURCES: 'http://localhost:* http://127.0.0.1:*',
  ...Object.fromEntries(supportedLanguages.map((language) => [feedSetting(language), `${feeds}/${language}.xml`])),
};

/** The production builds (service worker included) that the offline tests deploy. */
export const swBuilds = {
  a: { ...testSources, VITE_BUILD_NUMBER: '1' },
  b: { ...testSources, VITE_BUILD_NUMBER: '2' },
} as const;
export type SwBuild = keyof typeof swBuilds;

export function swBuildDir(name: SwBuild): string {
  return `${process.env.E2E_OUT_DIR ?? 'dist-e2e'}-sw-${name}`;
}

/** Builds one of them, as `npm run build` does (mode production). */
export function buildSw(name: SwBuild): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', swBuildDir(name), '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        stdio: 'inherit',
        env: { ...process.env, ...swBuilds[name] },
      },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build ${name} failed: ${code}`))));
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

export interface Deployment {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** Replaces what is served with another build, as a deployment does: old files are gone. */
  deploy(name: SwBuild): Promise<void>;
  /** Replaces one JSON asset of the deployment, such as "assets/config/prod.json". */
  writeJson(path: string, value: unknown): Promise<void>;
  /** Replaces one file of the deployment with this text, or removes it (it then answers 404). */
  writeText(path: string, text: string | undefined): Promise<void>;
  readJson(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * A static host of the test's own, on its own port (so its own origin, service worker and
 * storage): files as they are, the app's page for any other address, 404 for a missing asset.
 */
export async function deployment(name: SwBuild): Promise<Deployment> {
  return serveCopyOf(swBuildDir(name), (next) => swBuildDir(next));
}

/** Serves a copy of the build in `source`; `deploy` swaps in the folder that `folderOf` names. */
export async function serveCopyOf(source: string, folderOf: (name: SwBuild) => string = swBuildDir): Promise<Deployment> {
  let dir = await mkdtemp(join(tmpdir(), 'sw-e2e-'));
  await cp(source, dir, { recursive: true });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path);
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
        res.end(body);
      },
      async () => {
        if (path.startsWith('/assets/') || extname(path) !== '') {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'content-type': types['.html'], 'cache-control': 'no-cache' });
        res.end(await readFile(join(dir, 'index.html')));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async deploy(next) {
      const fresh = await mkdtemp(join(tmpdir(), 'sw-e2e-'));
      await cp(folderOf(next), fresh, { recursive: true });
      const old = dir;
      dir = fresh;
      await rm(old, { recursive: true, force: true });
    },
    writeJson: (path, value) => writeFile(join(dir, path), JSON.stringify(value)),
    writeText: (path, text) => (text === undefined ? rm(join(dir, path)) : writeFile(join(dir, path), text)),
    readJson: async (path) => JSON.parse(await readFile(join(dir, path), 'utf8')) as Record<string, unknown>,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until a service worker controls the page and no other one is on its way. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !!navigator.serviceWorker.controller && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting;
      }),
    )
    .toBe(true);
}
