/** One news item, mapped from RSS, Atom or RDF; the date text is kept as written. */
export interface RssItem {
  title?: string;
  description?: string;
  pubDate?: string;
}

export interface RssFeed {
  items: RssItem[];
}
