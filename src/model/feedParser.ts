/*
 * Turns feed XML into one shape, a list of items with title, description and date text, whichever
 * format it came in. The text must pass validation first; then the formats are tried in turn and
 * the first match picks the parser.
 */
import { XMLValidator } from 'fast-xml-parser';
import { detectAtomFeed, detectRdfFeed, detectRssFeed, parseAtomFeed, parseRdfFeed, parseRssFeed } from 'feedsmith';
import type { RssFeed } from './rssFeed';

/** Parses an RSS 2.0, Atom or RDF feed; throws on anything else, including malformed XML. */
export function parseFeed(xml: string): RssFeed {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new SyntaxError(`Malformed XML: ${valid.err.msg}`);
  if (detectRssFeed(xml)) {
    const feed = parseRssFeed(xml);
    // A feed without items gives an empty list. An item lacking pubDate takes its first Dublin
    // Core date, or none.
    return {
      items: (feed.items ?? []).map((i) => ({
        title: i.title,
        description: i.description,
        pubDate: i.pubDate ?? i.dc?.dates?.[0],
      })),
    };
  }
  if (detectAtomFeed(xml)) {
    const feed = parseAtomFeed(xml);
    // The summary is preferred to the content, and the publication date to the update date.
    return {
      items: (feed.entries ?? []).map((e) => ({
        title: e.title?.value,
        description: e.summary?.value ?? e.content?.value,
        pubDate: e.published ?? e.updated,
      })),
    };
  }
  if (detectRdfFeed(xml)) {
    const feed = parseRdfFeed(xml);
    return {
      items: (feed.items ?? []).map((i) => ({
        title: i.title,
        description: i.description,
        pubDate: i.dc?.dates?.[0],
      })),
    };
  }
  throw new SyntaxError('Not an RSS, Atom or RDF feed');
}
