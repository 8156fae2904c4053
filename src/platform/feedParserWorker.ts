/// <reference lib="webworker" />
// Reads news feeds off the UI thread: a large feed takes the XML check and the parser a while.
import { parseFeed } from '../model/feedParser';
import { readPubDate } from '../model/rssFeed';
import { formatNewsDate } from '../model/newsDate';
import type { FeedParseRequest, FeedParseResponse } from './feedParserBridge';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (ev: MessageEvent<FeedParseRequest>) => {
  const { id, text, dateLocale } = ev.data;
  let reply: FeedParseResponse;
  try {
    const feed = parseFeed(text);
    // Making the first date formatter is slow; here it holds up no screen.
    const dates: [number, string][] = [];
    if (dateLocale !== undefined) {
      for (const item of feed.items) {
        const date = readPubDate(item.pubDate);
        if (date) dates.push([date.getTime(), formatNewsDate(date, dateLocale)]);
      }
    }
    reply = { id, feed, dates };
  } catch (e) {
    reply = { id, error: String(e) };
  }
  self.postMessage(reply);
};
