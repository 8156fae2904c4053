/*
 * Pins the two steps from feed text to usable dates, each tested without the other. `parseFeed`
 * maps RSS, Atom and RDF to the same item shape and leaves the date as text; `readPubDate` later
 * turns such a text into a `Date` or undefined. A malformed feed therefore throws, while an
 * unreadable date does not.
 */
import { describe, expect, it } from 'vitest';
import { parseFeed } from './feedParser';
import { readPubDate } from './rssFeed';

describe('readPubDate', () => {
  // The zone offset is subtracted to reach UTC: 23:30 at +0200 is 21:30, and 23:30 at -0130 is
  // 01:00 on the next day. EST counts as -300 minutes, so 12:00 becomes 17:00. Two-digit years
  // split at 50: 21 reads as 2021 and 99 as 1999.
  it.each([
    ['Tue, 10 Jun 2003 04:00:00 GMT', '2003-06-10T04:00:00.000Z'],
    ['10 Jun 2003 04:00:00 GMT', '2003-06-10T04:00:00.000Z'],
    ['Tue, 10 Jun 2003 04:00 UT', '2003-06-10T04:00:00.000Z'],
    ['tue, 10 JUN 2003 04:00:00 gmt', '2003-06-10T04:00:00.000Z'],
    ['Mon, 1 Mar 2021 23:30:00 +0200', '2021-03-01T21:30:00.000Z'],
    ['Mon, 01 Mar 2021 23:30:00 -0130', '2021-03-02T01:00:00.000Z'],
    ['Mon, 01 Mar 2021 12:00:00 EST', '2021-03-01T17:00:00.000Z'],
    ['Mon, 01 Mar 2021 12:00:00 PDT', '2021-03-01T19:00:00.000Z'],
    ['Mon, 01 Mar 2021 12:00:00 Z', '2021-03-01T12:00:00.000Z'],
    ['Mon, 01 Mar 21 12:00:00 GMT', '2021-03-01T12:00:00.000Z'],
    ['Mon, 01 Mar 99 12:00:00 GMT', '1999-03-01T12:00:00.000Z'],
    ['  Tue,  10 Jun 2003\n 04:00:00 GMT ', '2003-06-10T04:00:00.000Z'],
    ['2003-06-10T04:00:00Z', '2003-06-10T04:00:00.000Z'],
    ['2003-06-10T04:00:00.5+02:00', '2003-06-10T02:00:00.500Z'],
    ['2003-06-10T04:00:00+0200', '2003-06-10T02:00:00.000Z'],
    ['2003-06-10T04:00', '2003-06-10T04:00:00.000Z'],
    ['2003-06-10', '2003-06-10T00:00:00.000Z'],
  ])('reads %j', (text, iso) => {
    // The optional call lets an unread date fail as a plain mismatch against the expected text
    // instead of as a `TypeError`.
    expect(readPubDate(text)?.toISOString()).toBe(iso);
  });

  // These are near misses as well as nonsense. "Juni" and "CEST" have one letter too many for the
  // pattern, 31 June is refused where the `Date` constructor would roll over to 1 July, and +0260
  // has more than 59 offset minutes.
  it.each([
    undefined,
    '',
    'yesterday',
    'Di, 10 Jun 2003 04:00:00 GMT',
    'Tue, 10 Juni 2003 04:00:00 GMT',
    'Tue, 10 Jun 2003 04:00:00 CEST',
    'Tue, 10 Jun 2003 04:00:00',
    'Tue, 31 Jun 2003 04:00:00 GMT',
    'Tue, 10 Jun 2003 24:00:00 GMT',
    'Tue, 10 Jun 2003 04:00:00 +0260',
    'Tuesday, 10 Jun 2003 04:00:00 GMT',
    '2003-13-01',
    '2003-02-29',
    '2003-06-10 04:00:00',
    '2003-06-10T04:00:00+25:00',
    '1056772800000',
    'Jun 10 2003',
  ])('reads %j as no date', (text) => {
    expect(readPubDate(text)).toBeUndefined();
  });
});

/**
 * Wraps the items in a minimal RSS channel. The `dc` prefix must be declared here for the rows
 * that use `dc:date`, and the channel has a title of its own that must not turn up among the
 * items.
 */
const rss = (items: string) =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>News</title>${items}</channel></rss>`;

describe('parseFeed', () => {
  // Where two sources exist for one field, the rows give them different values to show which wins:
  // the `pubDate` of 2003 beats the `dc:date` of 2001, and the Atom summary "S" beats the content.
  it.each([
    [
      'RSS with CDATA and escaped HTML, pubDate else dc:date',
      rss(
        '<item><title>A &amp; B</title><description><![CDATA[<p>Hi <b>x</b></p>]]></description><pubDate>Tue, 10 Jun 2003 04:00:00 GMT</pubDate><dc:date>2001-01-01</dc:date></item>' +
          '<item><title>Two</title><description>&lt;p&gt;esc&lt;/p&gt;</description><dc:date>2003-06-10T04:00:00Z</dc:date></item>' +
          '<item><title>Three</title></item>',
      ),
      [
        { title: 'A & B', description: '<p>Hi <b>x</b></p>', pubDate: 'Tue, 10 Jun 2003 04:00:00 GMT' },
        { title: 'Two', description: '<p>esc</p>', pubDate: '2003-06-10T04:00:00Z' },
        { title: 'Three' },
      ],
    ],
    ['RSS without items', rss(''), []],
    [
      'Atom, summary else content, published else updated',
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title>' +
        '<entry><title>T</title><summary>S</summary><content type="html">&lt;b&gt;C&lt;/b&gt;</content><published>2003-12-13T18:30:02Z</published><updated>2003-12-14T18:30:02Z</updated></entry>' +
        '<entry><title>T2</title><content type="html">&lt;b&gt;C&lt;/b&gt;</content><updated>2003-12-14T18:30:02Z</updated></entry></feed>',
      [
        { title: 'T', description: 'S', pubDate: '2003-12-13T18:30:02Z' },
        { title: 'T2', description: '<b>C</b>', pubDate: '2003-12-14T18:30:02Z' },
      ],
    ],
    [
      'RDF with dc:date',
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
        '<channel rdf:about="c"><title>c</title><link>l</link></channel><item rdf:about="i"><title>R</title><link>l</link><description>D</description><dc:date>2003-01-01</dc:date></item></rdf:RDF>',
      [{ title: 'R', description: 'D', pubDate: '2003-01-01' }],
    ],
  ])('maps %s', (_, xml, items) => {
    // `toEqual` ignores keys whose value is undefined, so the item "Three" matches whether its
    // missing fields are absent or undefined.
    expect(parseFeed(xml).items).toEqual(items);
  });

  // Text that is not a feed must throw, which keeps it distinct from a valid feed without items,
  // mapped to an empty list above.
  it.each([
    ['mismatched tags', '<rss version="2.0"><channel><title>x</title><item></channel></rss>'],
    ['plain text', 'not a feed'],
    ['an HTML page', '<html><body><p>hi</p></body></html>'],
    ['a JSON feed', '{"version":"https://jsonfeed.org/version/1.1","title":"x","items":[]}'],
    ['an empty text', ''],
  ])('refuses %s', (_, xml) => {
    expect(() => parseFeed(xml)).toThrow();
  });
});
