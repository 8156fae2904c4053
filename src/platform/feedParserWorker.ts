/// <reference lib="webworker" />
// Reads news feeds off the UI thread: a large feed takes the XML check and the parser a while.
import { parseFeed } from '../model/feedParser';
import type { FeedParseRequest, FeedParseResponse } from './feedParser';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (ev: MessageEvent<FeedParseRequest>) => {
  const { id, text } = ev.data;
  let reply: FeedParseResponse;
  try {
    reply = { id, feed: parseFeed(text) };
  } catch (e) {
    reply = { id, error: String(e) };
  }
  self.postMessage(reply);
};
