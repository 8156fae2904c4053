/**
 * Times a news load in Node: read a generated feed, parse it, drop neighbouring duplicates, for
 * 1,000, 10,000 and 100,000 items. Prints the median of several runs for each size.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { RssFeed } from '../../src/model/rssFeed';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sizes: readonly [number, number][] = [
  [1_000, 9],
  [10_000, 9],
  [100_000, 5],
];

// Loaded through Vite, so the app's modules see `import.meta.env` as they do in the app.
const load = async <T>(path: string): Promise<T> =>
  (await runnerImport<T>(join(root, path), { root, configFile: false, logLevel: 'error' })).module;
const { parseFeed } = await load<typeof import('../../src/model/feedParser')>('src/model/feedParser.ts');
const { RssCubit } = await load<typeof import('../../src/cubits/rssCubit')>('src/cubits/rssCubit.ts');

const hour = 3_600_000;
const start = Date.UTC(2024, 5, 30, 18);

/**
 * An RSS 2.0 feed of `n` items, newest first, 5 hours apart. Every tenth item repeats its
 * predecessor's title (a duplicate), except every fiftieth, which also has no date (kept).
 * Returns the text and the number of items that must remain.
 */
function generateFeed(n: number): { xml: string; kept: number } {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>',
    '<title>Bench news</title><link>https://news.example.com/</link><description>Generated</description>',
  ];
  let title = '';
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const undated = i % 50 === 49;
    const repeat = i % 10 === 9;
    if (!repeat) title = `News ${i} &amp; more`;
    if (!repeat || undated) kept++;
    const date = undated ? '' : `<pubDate>${new Date(start - i * 5 * hour).toUTCString()}</pubDate>`;
    const description =
      i % 3 === 0
        ? `&lt;p&gt;Item ${i}: escaped text &lt;img src="https://news.example.com/p/${i}.png"&gt;&lt;/p&gt;`
        : `<![CDATA[<h5>Item ${i}</h5><p>Some <b>body</b> text for item ${i}.</p><img src="https://news.example.com/p/${i}.jpg" width="600"><table><tr><td>a</td><td>b</td></tr></table>]]>`;
    parts.push(
      `<item><title>${title}</title><link>https://news.example.com/${i}</link><description>${description}</description>${date}</item>`,
    );
  }
  parts.push('</channel></rss>');
  return { xml: parts.join('\n'), kept };
}

/**
 * One load as the home screen runs it, with the file read standing in for the HTTP body; then the
 * holder alone (duplicate removal and publishing) on a parsed copy, to show where the time goes.
 */
async function timeLoad(path: string): Promise<{ ms: number; holderMs: number; kept: number }> {
  let parsed: RssFeed | undefined;
  const cubit = new RssCubit({ network: { getRSSfeed: async () => (parsed = parseFeed(await readFile(path, 'utf8'))) } });
  const copy = () => ({ items: [...(parsed?.items ?? [])] });
  const t0 = performance.now();
  await cubit.fetchRssData();
  const ms = performance.now() - t0;
  const feed = cubit.state.feed;
  if (feed === undefined) throw new Error(`load failed: ${cubit.state.message}`);
  const kept = feed.items.length;
  parsed = parseFeed(await readFile(path, 'utf8'));
  const fresh = copy();
  const holder = new RssCubit({ network: { getRSSfeed: async () => fresh } });
  const t1 = performance.now();
  await holder.fetchRssData();
  return { ms, holderMs: performance.now() - t1, kept };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const dir = await mkdtemp(join(tmpdir(), 'bench-feed-'));
try {
  const medians: number[] = [];
  console.log('items      median ms    holder alone ms  runs  kept');
  for (const [n, runs] of sizes) {
    const { xml, kept } = generateFeed(n);
    const path = join(dir, `feed-${n}.xml`);
    await writeFile(path, xml);
    await timeLoad(path); // warm-up
    const times: number[] = [];
    const holderTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      const result = await timeLoad(path);
      if (result.kept !== kept) throw new Error(`${n} items: kept ${result.kept}, expected ${kept}`);
      times.push(result.ms);
      holderTimes.push(result.holderMs);
    }
    const m = median(times);
    medians.push(m);
    const cells = [n.toLocaleString('en').padEnd(10), m.toFixed(1).padStart(9), median(holderTimes).toFixed(1).padStart(17)];
    console.log(`${cells.join('  ')}  ${String(runs).padStart(4)}  ${kept.toLocaleString('en')}`);
  }
  const growth = medians.slice(1).map((m, i) => m / medians[i]);
  console.log(`growth per 10x items: ${growth.map((g) => `x${g.toFixed(1)}`).join(', ')} (goal: at most x12)`);
  console.log(`10,000 items: ${medians[1].toFixed(1)} ms (goal: under 300 ms)`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
