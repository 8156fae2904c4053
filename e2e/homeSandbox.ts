import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeFixtureFolder } from '../sandbox/fixtures';
import type { FixtureSet } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import { sandboxPort } from './helpers';

/** An RSS 2.0 feed of `n` items a day apart, titled "<lang> news 1" and on; every third has a picture. */
export function feedOf(n: number, lang = 'en'): string {
  const day = Date.UTC(2025, 3, 30, 9, 0, 0);
  const items = Array.from({ length: n }, (_, i) => {
    const date = new Date(day - i * 86_400_000).toUTCString().replace('GMT', '+0000');
    const picture = i % 3 === 0 ? `<p><img src="{{origin}}/pictures/news-${lang}-${i + 1}.png"></p>` : '';
    return `<item><title>${lang} news ${i + 1}</title><pubDate>${date}</pubDate><description><![CDATA[${picture}<p>Item ${i + 1}.</p>]]></description></item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>News</title>${items.join('')}</channel></rss>`;
}

export interface HomeSandbox {
  sandbox: Sandbox;
  /** GET requests of one kind, as paths. */
  gets(kind: 'feed' | 'api'): string[];
  close(): Promise<void>;
}

/**
 * A sandbox of the test's own, with the app pointed at it: the product API of both environments
 * and the two feed addresses fixed by the build.
 */
export async function homeSandbox(page: Page, set: FixtureSet): Promise<HomeSandbox> {
  const dir = await mkdtemp(join(tmpdir(), 'home-e2e-'));
  await writeFixtureFolder(dir, set);
  const sandbox = await startSandbox({ port: 0, fixtures: dir });
  for (const env of ['prod', 'dev']) {
    await page.route(`**/assets/config/${env}.json`, (r) =>
      r.fulfill({ json: { apiUrl: `${sandbox.url}/${env}`, apiToken: `sandbox-${env}-token` } }),
    );
  }
  await page.route(`http://localhost:${sandboxPort}/feeds/**`, async (r) => {
    const url = new URL(r.request().url());
    const response = await r.fetch({ url: `${sandbox.url}${url.pathname}` });
    await r.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
  return {
    sandbox,
    gets: (kind) => sandbox.requests.filter((q) => q.method === 'GET' && q.kind === kind).map((q) => q.path),
    close: async () => {
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
