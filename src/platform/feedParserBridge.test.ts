/*
 * Checks which route a feed takes through `FeedParserBridge`: the worker, or the parser on this
 * thread. Both are fakes that ignore the XML and return fixed feeds, so the title or the object
 * identity of the result shows who served the call. The fake worker replies from a timer, which
 * leaves a gap in which a test can end it while a feed is still owed.
 */
import { describe, expect, it } from 'vitest';
import type { RssFeed } from '../model/rssFeed';
import { FeedParserBridge } from './feedParserBridge';
import type { FeedParseRequest, FeedParseResponse, FeedWorkerLike } from './feedParserBridge';

const xml = '<?xml version="1.0"?><rss version="2.0"><channel><title>T</title><item><title>A</title></item></channel></rss>';
const hereFeed: RssFeed = { items: [{ title: 'parsed here' }] };
const parseHere = () => Promise.resolve(() => hereFeed);

/** A worker that answers each request with `answer`, or fails its script with `onerror`. */
function fakeWorker(behaviour: 'answers' | 'rejects' | 'dies'): FeedWorkerLike {
  // The handlers start as null and are looked up only when the timer fires, so the bridge can set
  // them after the worker has been created.
  const worker: FeedWorkerLike = {
    onmessage: null,
    onerror: null,
    terminate() {},
    postMessage(msg: FeedParseRequest) {
      setTimeout(() => {
        if (behaviour === 'dies') return worker.onerror?.(new Event('error') as ErrorEvent);
        const reply: FeedParseResponse =
          behaviour === 'answers'
            ? {
                id: msg.id,
                feed: { items: [{ title: 'from the worker' }] },
                dates: msg.dateLocale ? [[0, `${msg.dateLocale} text`]] : [],
              }
            : { id: msg.id, error: 'SyntaxError: bad' };
        worker.onmessage?.(new MessageEvent('message', { data: reply }));
      }, 0);
    },
  };
  return worker;
}

describe('FeedParserBridge', () => {
  it.each<[string, () => FeedWorkerLike, string]>([
    ['the worker answers', () => fakeWorker('answers'), 'from the worker'],
    [
      'no worker can start',
      () => {
        throw new ReferenceError('Worker is not defined');
      },
      'parsed here',
    ],
    ['the worker script fails while a feed waits', () => fakeWorker('dies'), 'parsed here'],
  ])('%s: the feed is parsed', async (_, createWorker, title) => {
    const bridge = new FeedParserBridge(createWorker, parseHere);
    await expect(bridge.parse(xml)).resolves.toEqual({ items: [{ title }] });
  });

  it('hands over the date texts the worker made for the locale asked', async () => {
    const bridge = new FeedParserBridge(() => fakeWorker('answers'), parseHere);
    const kept: unknown[] = [];
    // One call adds two entries, the locale and then the texts, hence the flat pair expected
    // below. The texts are handed over before the feed's promise resolves, so awaiting `parse` is
    // enough.
    bridge.makeDateTexts('de-DE', (locale, texts) => kept.push(locale, texts));
    await bridge.parse(xml);
    expect(kept).toEqual(['de-DE', [[0, 'de-DE text']]]);
  });

  it("rejects with the worker's parse failure", async () => {
    const bridge = new FeedParserBridge(() => fakeWorker('rejects'), parseHere);
    await expect(bridge.parse('<rss')).rejects.toThrow('bad');
  });

  it('terminate ends the worker: the feed it owed is parsed here, and the next one starts a new worker', async () => {
    const workers: FeedWorkerLike[] = [];
    const ended: number[] = [];
    const bridge = new FeedParserBridge(() => {
      const worker = fakeWorker('answers');
      // `push` returns the new length, so workers are numbered from 1 and `ended` tells which of
      // them was terminated.
      const n = workers.push(worker);
      worker.terminate = () => ended.push(n);
      return worker;
    }, parseHere);
    // Not awaited, so the feed is still owed when `terminate` runs. It then goes to the local
    // parser, and `toBe` confirms that by identity.
    const owed = bridge.parse(xml);
    bridge.terminate();
    expect(ended).toEqual([1]);
    await expect(owed).resolves.toBe(hereFeed);
    // Ending the worker on purpose does not mark it as failed, unlike an error or a failed start,
    // so this call may create the second one.
    await expect(bridge.parse(xml)).resolves.toEqual({ items: [{ title: 'from the worker' }] });
    expect(workers).toHaveLength(2);
  });

  it('after a worker failure, later feeds are parsed here without a new worker', async () => {
    let started = 0;
    const bridge = new FeedParserBridge(() => {
      started++;
      return fakeWorker('dies');
    }, parseHere);
    // Awaiting the first feed makes sure the failure has been recorded before the second call
    // chooses its route; `started` staying at 1 shows that no other worker was tried.
    await bridge.parse(xml);
    await expect(bridge.parse(xml)).resolves.toBe(hereFeed);
    expect(started).toBe(1);
  });
});
