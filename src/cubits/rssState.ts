import { Equatable } from './cubit';
import type { RssFeed } from '../model/rssFeed';

export enum RssStatus {
  none = 'none',
  init = 'init',
  dataLoaded = 'dataLoaded',
  reRender = 'reRender',
  error = 'error',
}

/** What the news list shows: a status, the feed with how many of its leading items, or a failure text. */
export class RssState extends Equatable {
  readonly status: RssStatus;
  readonly feed?: RssFeed;
  readonly renderedCount: number;
  readonly message?: string;
  /** The feed is a saved copy shown while the network is still being asked for a fresh one. */
  readonly stillTrying: boolean;

  constructor(args: { status: RssStatus; feed?: RssFeed; renderedCount?: number; message?: string; stillTrying?: boolean }) {
    super();
    this.status = args.status;
    this.feed = args.feed;
    this.renderedCount = args.renderedCount ?? 0;
    this.message = args.message;
    this.stillTrying = args.stillTrying ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.feed, this.renderedCount, this.message, this.stillTrying];
  }

  static readonly initial = new RssState({ status: RssStatus.none });
  static readonly loading = new RssState({ status: RssStatus.init });
  /** A finished load whose server sent no feed. */
  static readonly emptyLoaded = new RssState({ status: RssStatus.dataLoaded });
}
