import { describe, expect, it } from 'vitest';
import type { RssFeed, RssItem } from '../model/rssFeed';
import { MessageException } from '../services/messageException';
import { RssCubit } from './rssCubit';
import { RssState, RssStatus } from './rssState';

/** A date text `hours` after 1 Jan 2024 00:00 UTC, in the RFC 822 form feeds use. */
const at = (hours: number) => new Date(Date.UTC(2024, 0, 1) + hours * 3_600_000).toUTCString();

const item = (title: string | undefined, pubDate?: string): RssItem => ({ title, pubDate, description: `<p>${title}</p>` });

/**
 * Subscribes before the test calls anything, so `published` holds the states from the first change
 * on. The state the cubit starts in is not among them.
 */
function cubitWith(getRSSfeed: () => Promise<RssFeed | undefined>) {
  const cubit = new RssCubit({ network: { getRSSfeed } });
  const published: RssState[] = [];
  cubit.subscribe((s) => published.push(s));
  return { cubit, published };
}

/**
 * Titles differ and dates lie 30 hours apart, so duplicate removal leaves all `n` items: feedOf(3)
 * gives T0, T1 and T2 at hours 0, 30 and 60.
 */
const feedOf = (n: number): RssFeed => ({ items: Array.from({ length: n }, (_, i) => item(`T${i}`, at(i * 30))) });

describe('RssCubit.fetchRssData', () => {
  // Columns: case name, items as received, indices that survive. The hour difference is divided by
  // 24 and truncated, so 23 and -23 both give zero and count as the same day, while 24 gives 1. In
  // the 0, 20, 40 case the last item goes too: it is 20 hours from its predecessor, although that
  // one was removed and the kept item is 40 hours away.
  it.each<[string, RssItem[], number[]]>([
    ['23 hours apart: second removed', [item('A', at(10)), item('A', at(33))], [0]],
    ['23 hours apart, later first: second removed', [item('A', at(33)), item('A', at(10))], [0]],
    ['one second under 24 hours: second removed', [item('A', at(0)), item('A', at(24 - 1 / 3600))], [0]],
    ['exactly 24 hours: both stay', [item('A', at(10)), item('A', at(34))], [0, 1]],
    ['0, 20, 40: each compared with its predecessor', [item('A', at(0)), item('A', at(20)), item('A', at(40))], [0]],
    ['A, B, A on one day: not neighbours', [item('A', at(1)), item('B', at(2)), item('A', at(3))], [0, 1, 2]],
    ['titles differing in case', [item('A', at(1)), item('a', at(1))], [0, 1]],
    ['two untitled on one day', [item(undefined, at(1)), item(undefined, at(2))], [0]],
    [
      'runs in the middle keep their first item',
      [item('X', at(0)), item('A', at(1)), item('A', at(2)), item('B', at(3)), item('B', at(4)), item('C', at(5))],
      [0, 1, 3, 5],
    ],
    ['different titles without dates', [item('A'), item('B', 'garbage')], [0, 1]],
    // A pair whose date cannot be read is kept instead of failing the whole load.
    ['equal titles, one date missing', [item('A'), item('A', at(1))], [0, 1]],
    ['equal titles, one date unreadable', [item('A', at(1)), item('A', 'yesterday')], [0, 1]],
    ['equal titles, both dates missing', [item('A'), item('A'), item('B', at(1)), item('B', at(2))], [0, 1, 2]],
    ['a single item', [item('A')], [0]],
    ['no items', [], []],
  ])('%s', async (_, items, keptIndices) => {
    // Duplicates are removed in place, so the feed gets its own array; otherwise `items[i]` in the
    // last check would read the shortened list.
    const feed: RssFeed = { items: [...items] };
    const { cubit, published } = cubitWith(async () => feed);
    await cubit.fetchRssData();
    // The rendered count is 8 even for one item or none, because a load does not cap it at the
    // feed's length.
    expect(published).toEqual([RssState.loading, new RssState({ status: RssStatus.dataLoaded, feed, renderedCount: 8 })]);
    expect(cubit.state.feed).toBe(feed);
    expect(feed.items).toEqual(keptIndices.map((i) => items[i]));
  });

  it('publishes the empty loaded state when the server sent no feed', async () => {
    const { cubit, published } = cubitWith(async () => undefined);
    await cubit.fetchRssData();
    expect(published).toEqual([RssState.loading, RssState.emptyLoaded]);
    expect(cubit.state).toMatchObject({ status: RssStatus.dataLoaded, feed: undefined, renderedCount: 0 });
  });

  it.each<[unknown, string]>([
    [new MessageException('No Internet Connection!'), 'Exception: No Internet Connection!'],
    [new MessageException('Failed to load RSSData - ResponseCode: 503'), 'Exception: Failed to load RSSData - ResponseCode: 503'],
    [new MessageException('Unable to decode Rssfeed -Syntax error'), 'Exception: Unable to decode Rssfeed -Syntax error'],
    [new TypeError('Invalid URL'), 'TypeError: Invalid URL'],
  ])('turns the failure %s into an error state', async (failure, message) => {
    const { cubit, published } = cubitWith(async () => {
      throw failure;
    });
    // A failed load still resolves: callers learn of the failure from the published state, whose
    // message is the thrown value turned into a string.
    await expect(cubit.fetchRssData()).resolves.toBeUndefined();
    expect(published).toEqual([RssState.loading, new RssState({ status: RssStatus.error, message })]);
    expect(cubit.state).toMatchObject({ feed: undefined, renderedCount: 0 });
  });
});

/** A feed service whose answers the test gives, one per request in the order asked; records each request's signal. */
function scriptedFeeds() {
  // A request stays pending until the test calls its `answer`. The signal is recorded but not
  // obeyed, so an aborted request can still deliver a late answer, which the cubit itself has to
  // drop.
  const asked: { signal?: AbortSignal; answer: (f: RssFeed | Error) => void }[] = [];
  const getRSSfeed = (request: { signal?: AbortSignal } = {}) =>
    new Promise<RssFeed | undefined>((resolve, reject) =>
      asked.push({ signal: request.signal, answer: (f) => (f instanceof Error ? reject(f) : resolve(f)) }),
    );
  return { asked, getRSSfeed };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the cubit has finished
 * reacting to one step before the next begins.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RssCubit: the newest load wins', () => {
  const A = feedOf(2);
  const B = feedOf(3);
  const failure = new MessageException('Failed to load RSSData - ResponseCode: 503');
  // The number in an `answer` step is the request's position, from 0: ['answer', 1, B] answers the
  // second load.
  type Step = 'load' | 'off' | 'close' | ['answer', number, RssFeed | Error];
  const { init, dataLoaded, none } = RssStatus;

  // Columns: case name, steps, statuses published, feed left in the state, and whether each
  // request was aborted. Two loads in a row publish `init` once, since the second loading state
  // equals the current one.
  it.each<[string, Step[], RssStatus[], RssFeed | undefined, boolean[]]>([
    // An English load slow, then German after a language switch: the late English list is dropped.
    ['slow first, fast second', ['load', 'load', ['answer', 1, B], ['answer', 0, A]], [init, dataLoaded], B, [true, false]],
    [
      'replaced, then failed: no error over the fresh list',
      ['load', 'load', ['answer', 1, B], ['answer', 0, failure]],
      [init, dataLoaded],
      B,
      [true, false],
    ],
    [
      'replaced while both run, then failed',
      ['load', 'load', ['answer', 0, failure], ['answer', 1, B]],
      [init, dataLoaded],
      B,
      [true, false],
    ],
    ['switched off during the load', ['load', 'off', ['answer', 0, A]], [init, none], undefined, [true]],
    ['closed, then answered', ['load', 'close', ['answer', 0, A]], [init], undefined, [true]],
    [
      'a finished load is not aborted by the next',
      ['load', ['answer', 0, A], 'load', ['answer', 1, B]],
      [init, dataLoaded, init, dataLoaded],
      B,
      [false, false],
    ],
  ])('%s', async (_, steps, statuses, shown, aborted) => {
    const feeds = scriptedFeeds();
    const { cubit, published } = cubitWith(feeds.getRSSfeed);
    const loads: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'load') loads.push(cubit.fetchRssData());
      else if (step === 'off') cubit.setStateNone();
      else if (step === 'close') cubit.close();
      else feeds.asked[step[1]].answer(step[2]);
      await settle();
    }
    // Replaced loads must settle as well; a rejection from one of them would fail the case here.
    await Promise.all(loads);
    expect(published.map((s) => s.status)).toEqual(statuses);
    // Compared by identity, which tells exactly which load's feed is showing.
    expect(cubit.state.feed).toBe(shown);
    expect(feeds.asked.map((a) => a.signal?.aborted)).toEqual(aborted);
  });
});

describe('RssCubit.renderMoreRssFeed', () => {
  // Columns: item count, starting count, results of successive calls, counts published. With 20
  // items, 8 grows to 13 and 18, then stops at 20 since 23 is too many; the fourth call changes
  // nothing and publishes nothing. A count already above the length stays, and 0 stays 0.
  it.each<[number, number, number[], number[]]>([
    [20, 8, [13, 18, 20, 20], [13, 18, 20]],
    [10, 8, [10, 10], [10]],
    [5, 8, [8], []],
    [20, 0, [0], []],
  ])('feed of %i items from count %i returns %j', (n, start, returns, publishedCounts) => {
    const feed = feedOf(n);
    const { cubit, published } = cubitWith(async () => feed);
    let count = start;
    // Each result is the next call's input; `returns` supplies just the number of calls.
    expect(returns.map(() => (count = cubit.renderMoreRssFeed(feed, count)))).toEqual(returns);
    expect(published).toEqual(publishedCounts.map((c) => new RssState({ status: RssStatus.reRender, feed, renderedCount: c })));
  });
});

describe('RssCubit.setStateNone and state equality', () => {
  it('publishes nothing when already in the initial state, the initial state otherwise', async () => {
    const { cubit, published } = cubitWith(async () => feedOf(2));
    cubit.setStateNone();
    expect(published).toEqual([]);
    await cubit.fetchRssData();
    cubit.setStateNone();
    expect(published.at(-1)).toBe(RssState.initial);
  });

  // An equal-looking feed in a new object makes a different state, so a freshly loaded feed is
  // published even when its items match.
  it('compares the feed by identity and every other field by value', () => {
    const feed = feedOf(1);
    const s = (f: RssFeed | undefined, c = 8) => new RssState({ status: RssStatus.dataLoaded, feed: f, renderedCount: c });
    expect(s(feed).equals(s(feed))).toBe(true);
    expect(s(feed).equals(s({ items: [...feed.items] }))).toBe(false);
    expect(s(feed).equals(s(feed, 13))).toBe(false);
    expect(RssState.emptyLoaded.equals(s(undefined, 0))).toBe(true);
  });
});

describe('RssCubit made without parts', () => {
  it("asks the app's own network service, of the process-wide configuration", async () => {
    const { NetworkService } = await import('../services/networkService');
    const { AppConfig } = await import('../appConfig');
    const cubit = new RssCubit();
    expect(cubit.networkService).toBeInstanceOf(NetworkService);
    // The cast is needed because the field's type exposes nothing but getRSSfeed.
    expect((cubit.networkService as InstanceType<typeof NetworkService>).config).toBe(AppConfig.instance);
    cubit.close();
  });
});
