import { daysInMonth, isoToUtcMillis, parseIsoDateTime, utcMillis } from './isoDate';

/** One news item, mapped from RSS, Atom or RDF; the date text is kept as written. */
export interface RssItem {
  title?: string;
  description?: string;
  pubDate?: string;
}

export interface RssFeed {
  items: RssItem[];
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const ZONES: Readonly<Record<string, number>> = {
  ut: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};
const RFC822 =
  /^(?:(?:mon|tue|wed|thu|fri|sat|sun)\s*,\s*)?(\d{1,2})\s+([a-z]{3})\s+(\d{2}|\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+([a-z]{1,3}|[+-]\d{4})$/i;

function readRfc822(text: string): Date | undefined {
  const m = RFC822.exec(text);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
  if (month === 0) return undefined;
  let year = Number(m[3]);
  // Two-digit years as RFC 2822 reads them.
  if (m[3].length === 2) year += year < 50 ? 2000 : 1900;
  const day = Number(m[1]);
  const [hour, minute, second] = [m[4], m[5], m[6] ?? '0'].map(Number);
  if (day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[7].toLowerCase();
  let offset: number | undefined;
  if (zone[0] === '+' || zone[0] === '-') {
    const h = Number(zone.slice(1, 3));
    const min = Number(zone.slice(3));
    if (min > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (h * 60 + min);
  } else if (zone in ZONES) {
    offset = ZONES[zone];
  } else if (/^[a-ik-z]$/.test(zone)) {
    // Military zones are signed wrongly in RFC 822; RFC 1123 says to read them as UTC.
    offset = 0;
  }
  if (offset === undefined) return undefined;
  return new Date(utcMillis(year, month, day, hour, minute, second) - offset * 60_000);
}

/**
 * Reads a feed date: RFC 822 (English month and weekday names, the RFC's zone names) or
 * ISO 8601 (a missing offset reads as UTC). Anything else gives undefined.
 */
export function readPubDate(text?: string): Date | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  const iso = parseIsoDateTime(t);
  if (iso !== undefined) return new Date(isoToUtcMillis(iso));
  return readRfc822(t.replace(/\s+/g, ' '));
}
