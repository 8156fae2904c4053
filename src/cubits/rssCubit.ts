import { readPubDate } from '../model/rssFeed';
import type { RssFeed, RssItem } from '../model/rssFeed';
import { appNetworkService } from '../services/appNetwork';
import type { NetworkService } from '../services/networkService';
import { savedOn } from '../services/savedCopy';
import { Cubit, type Operation } from './cubit';
import { RssState, RssStatus } from './rssState';

const firstPage = 8;
const pageSize = 5;
const dayMs = 86_400_000;

/** The news list's holder: loads the feed, drops neighbouring duplicates, pages through it. */
export class RssCubit extends Cubit<RssState> {
  readonly networkService: Pick<NetworkService, 'getRSSfeed'>;

  /** `network`: the app's own by default. */
  constructor({ network = appNetworkService() }: { network?: Pick<NetworkService, 'getRSSfeed'> } = {}) {
    super(RssState.initial);
    this.networkService = network;
  }

  /** When `feed` was saved, if it came from a saved copy rather than the network. */
  savedOn(feed: RssFeed | undefined): Date | undefined {
    return savedOn(feed);
  }

  /**
   * Loads the feed and publishes the outcome; never throws. A newer load, `setStateNone` or the
   * holder's close replaces it: it is aborted and publishes nothing more.
   */
  async fetchRssData(): Promise<void> {
    const op = this.startOperation();
    op.publish(RssState.loading);
    await this._load(op, true);
  }

  /**
   * Asks again when the list shows a saved feed and nothing is under way (the phone is back
   * online); the copy stays until the fresh feed replaces it.
   */
  async refreshSavedCopy(): Promise<void> {
    const s = this.state;
    if (this.isClosed || this.operationRunning || savedOn(s.feed) === undefined) return;
    const op = this.startOperation();
    op.publish(new RssState({ ...s, stillTrying: true }));
    await this._load(op, false);
  }

  private async _load(op: Operation<RssState>, slowCopy: boolean): Promise<void> {
    let next: RssState;
    try {
      const feed = await this.networkService.getRSSfeed({
        signal: op.signal,
        // The network is slow: the saved feed is shown while the request goes on.
        onSlowCopy: slowCopy
          ? (copy) => {
              if (!copy) return;
              this._removeDuplicates(copy.items);
              op.publish(new RssState({ status: RssStatus.dataLoaded, feed: copy, renderedCount: firstPage, stillTrying: true }));
            }
          : undefined,
      });
      if (feed === undefined) {
        next = RssState.emptyLoaded;
      } else {
        this._removeDuplicates(feed.items);
        // Not capped at the item count: the list caps what it shows.
        next = new RssState({ status: RssStatus.dataLoaded, feed, renderedCount: firstPage });
      }
    } catch (e) {
      if (!op.current) return; // replaced or closed: its failure is nobody's
      const s = this.state;
      // A saved feed on the screen stays, without a dialog over it.
      next = s.stillTrying
        ? new RssState({ ...s, stillTrying: false })
        : new RssState({ status: RssStatus.error, message: String(e) });
    }
    op.publish(next);
    this.endOperation(op);
  }

  /** Shows up to five more items of `feed`; returns the rendered count in force afterwards. */
  renderMoreRssFeed(feed: RssFeed, renderedCount: number): number {
    if (renderedCount === 0) return 0;
    const n = feed.items.length;
    const next = renderedCount + pageSize;
    const count = n >= next ? next : n > renderedCount ? n : renderedCount;
    if (count !== renderedCount) {
      const stillTrying = this.state.stillTrying && this.state.feed === feed;
      this.publish(new RssState({ status: RssStatus.reRender, feed, renderedCount: count, stillTrying }));
    }
    return count;
  }

  /** Clears the list; a load under way is abandoned. */
  setStateNone(): void {
    const op = this.startOperation();
    op.publish(RssState.initial);
    this.endOperation(op);
  }

  /**
   * Removes, in place, each item whose title equals its predecessor's (in the list as received)
   * and whose date lies less than a day from it. One pass, compacting as it goes.
   */
  private _removeDuplicates(items: RssItem[]): void {
    if (items.length < 2) return;
    let kept = 1;
    let previous = items[0];
    for (let i = 1; i < items.length; i++) {
      const item = items[i];
      const duplicate = item.title === previous.title && this._isSameDay(item.pubDate, previous.pubDate);
      if (!duplicate) items[kept++] = item;
      previous = item;
    }
    items.length = kept;
  }

  /**
   * Whether two date texts lie strictly less than 24 hours apart. A date that cannot be read makes
   * the pair differ: one bad item of the provider must not cost the whole list.
   */
  private _isSameDay(first?: string, second?: string): boolean {
    const a = readPubDate(first);
    const b = readPubDate(second);
    if (a === undefined || b === undefined) return false;
    return Math.trunc((a.getTime() - b.getTime()) / dayMs) === 0;
  }
}
