import type { RssFeed } from '../model/rssFeed';
import { WorkerBridge } from './workerBridge';
import type { BridgedWorker, Waiting } from './workerBridge';

export interface FeedParseRequest {
  id: number;
  text: string;
  /** The locale to make the items' date texts for, if any. */
  dateLocale?: string;
}

export type FeedParseResponse = { id: number; feed: RssFeed; dates: [number, string][] } | { id: number; error: string };

type DateTexts = (locale: string, texts: readonly (readonly [number, string])[]) => void;

/** The part of a worker the bridge uses; a real `Worker` in the app. */
export type FeedWorkerLike = BridgedWorker<FeedParseRequest, FeedParseResponse>;

type Parse = (text: string) => RssFeed;

function createFeedWorker(): FeedWorkerLike {
  return new Worker(new URL('./feedParserWorker.ts', import.meta.url), { type: 'module', name: 'feed parser' });
}

const loadParser = async (): Promise<Parse> => (await import('../model/feedParser')).parseFeed;

/**
 * Parses feed texts in a worker, so a large feed does not hold up the screen. Where the worker
 * cannot start (or dies), the parser runs on this thread instead.
 */
export class FeedParserBridge {
  // Each call keeps its text, so that a failed worker's feeds can be parsed here.
  private readonly _bridge: WorkerBridge<Omit<FeedParseRequest, 'id'>, FeedParseResponse, RssFeed, string>;
  private _failed = false;
  private _dates: { locale: string; keep: DateTexts } | undefined;

  constructor(
    createWorker: () => FeedWorkerLike = createFeedWorker,
    private readonly _loadParser: () => Promise<Parse> = loadParser,
  ) {
    this._bridge = new WorkerBridge({
      create: createWorker,
      read: (answer) => {
        if ('error' in answer) throw new SyntaxError(answer.error);
        if (this._dates) this._dates.keep(this._dates.locale, answer.dates);
        return answer.feed;
      },
      // The worker's script did not load or died: what it still owes is parsed here.
      failed: (_ev, waiting) => {
        this._failed = true;
        this._bridge.end();
        this._serveHere(waiting);
      },
    });
  }

  /** Has the worker also make each item's date text for `locale`, handed to `keep`. */
  makeDateTexts(locale: string, keep: DateTexts): void {
    this._dates = { locale, keep };
  }

  /** Starts the worker ahead of the first feed, so its script loads while the feed downloads. */
  warmUp(): void {
    this._startWorker();
  }

  /** The feed of `text`; rejects as the parser does for text that is not a feed. */
  parse(text: string): Promise<RssFeed> {
    if (!this._startWorker()) return this._parseHere(text);
    return this._bridge.call({ text, dateLocale: this._dates?.locale }, text);
  }

  /** Ends the worker; the feeds it still owed are parsed here, and the next feed starts a new one. */
  terminate(): void {
    this._serveHere(this._bridge.end());
  }

  /** Whether a worker runs (started now if need be); false once one could not start or died. */
  private _startWorker(): boolean {
    if (this._failed) return false;
    try {
      this._bridge.start();
      return true;
    } catch {
      this._failed = true;
      return false;
    }
  }

  private _serveHere(waiting: Waiting<RssFeed, string>[]): void {
    for (const call of waiting) this._parseHere(call.context).then(call.resolve, call.reject);
  }

  private async _parseHere(text: string): Promise<RssFeed> {
    const parse = await this._loadParser();
    return parse(text);
  }
}

/** The app's one feed parser. */
export const feedParser = new FeedParserBridge();
