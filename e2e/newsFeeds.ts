import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writeFixtureFolder } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';

export interface FeedItem {
  title?: string;
  description?: string;
  pubDate?: string;
}

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An RSS 2.0 feed of `items`; descriptions go in as CDATA, as the news provider sends them. */
export function rssXml(items: FeedItem[]): string {
  const body = items
    .map((i) =>
      [
        '<item>',
        i.title !== undefined ? `<title>${escapeXml(i.title)}</title>` : '',
        i.pubDate !== undefined ? `<pubDate>${i.pubDate}</pubDate>` : '',
        i.description !== undefined ? `<description><![CDATA[${i.description}]]></description>` : '',
        '</item>',
      ].join(''),
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel><title>Test</title><link>https://example.com</link><description>Test</description>\n${body}\n</channel></rss>`;
}

/** A sandbox of its own with a fixture folder that tests add feed files to. */
export async function startNewsSandbox(): Promise<{
  sandbox: Sandbox;
  addFeed(name: string, items: FeedItem[]): Promise<void>;
  close(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'news-e2e-'));
  const sandbox = await startSandbox({ port: 0, fixtures: dir });
  return {
    sandbox,
    addFeed: (name, items) => writeFixtureFolder(dir, { feedFiles: { [name]: rssXml(items) } }),
    close: async () => {
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Answers the app's English and German feed requests with one feed file of `sandbox`. */
export async function routeFeed(page: Page, sandbox: Sandbox, name: string): Promise<void> {
  await page.route(/\/feeds\/(en|de)\.xml$/, async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${sandbox.url}/feeds/${name}` }) }),
  );
}

/** Waits until the news detail page has finished its entering transition, so taps reach it. */
export async function detailSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const p = [...document.querySelectorAll('.rss-details, .rss-background')].pop()?.closest('.ion-page');
        if (!p) return false;
        const style = getComputedStyle(p);
        return p.getBoundingClientRect().y === 0 && style.opacity === '1' && !p.classList.contains('ion-page-invisible');
      }),
    )
    .toBe(true);
}
