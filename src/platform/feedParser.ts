import type { RssFeed } from '../model/rssFeed';

export interface FeedParseRequest {
  id: number;
  text: string;
  /** The locale to make the items' date texts for, if any. */
  dateLocale?: string;
}

export type FeedParseResponse = { id: number; feed: RssFeed; dates: [number, string][] } | { id: number; error: string };

type DateTexts = (locale: string, texts: readonly (readonly [number, string])[]) => void;

/** The part of a worker the bridge uses; a real `Worker` in the app. */
export interface FeedWorkerLike {
  postMessage(message: FeedParseRequest): void;
  onmessage: ((ev: MessageEvent<FeedParseResponse>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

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
  private readonly _pending = new Map<number, { text: string; resolve: (f: RssFeed) => void; reject: (e: Error) => void }>();
  private _nextId = 1;
  private _worker: FeedWorkerLike | undefined;
  private _failed = false;
  private _dates: { locale: string; keep: DateTexts } | undefined;

  constructor(
    private readonly _createWorker: () => FeedWorkerLike = createFeedWorker,
    private readonly _loadParser: () => Promise<Parse> = loadParser,
  ) {}

  /** Has the worker also make each item's date text for `locale`, handed to `keep`. */
  makeDateTexts(locale: string, keep: DateTexts): void {
    this._dates = { locale, keep };
  }

  /** Starts the worker ahead of the first feed, so its script loads while the feed downloads. */
  warmUp(): void {
    if (!this._failed && !this._worker) this._start();
  }

  /** The feed of `text`; rejects as the parser does for text that is not a feed. */
  parse(text: string): Promise<RssFeed> {
    if (!this._failed && !this._worker) this._start();
    const worker = this._worker;
    if (this._failed || !worker) return this._parseHere(text);
    const id = this._nextId++;
    return new Promise<RssFeed>((resolve, reject) => {
      this._pending.set(id, { text, resolve, reject });
      worker.postMessage({ id, text, dateLocale: this._dates?.locale });
    });
  }

  private async _parseHere(text: string): Promise<RssFeed> {
    const parse = await this._loadParser();
    return parse(text);
  }

  private _start(): void {
    let worker: FeedWorkerLike;
    try {
      worker = this._createWorker();
    } catch {
      this._failed = true;
      return;
    }
    this._worker = worker;
    worker.onmessage = (ev) => {
      const msg = ev.data;
      const p = this._pending.get(msg.id);
      if (!p) return;
      this._pending.delete(msg.id);
      if ('error' in msg) {
        p.reject(new SyntaxError(msg.error));
        return;
      }
      if (this._dates) this._dates.keep(this._dates.locale, msg.dates);
      p.resolve(msg.feed);
    };
    // The worker's script did not load or died: what it still owes is parsed here.
    worker.onerror = () => {
      this._failed = true;
      this._worker = undefined;
      worker.terminate();
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const p of waiting) this._parseHere(p.text).then(p.resolve, p.reject);
    };
  }
}

/** The app's one feed parser. */
export const feedParser = new FeedParserBridge();
