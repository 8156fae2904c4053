/** Parts of an ISO 8601 calendar date with optional time and zone offset. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined when the text gives no offset. */
  offsetMinutes?: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Like Date.UTC, but years 0 to 99 stay as they are. */
export function utcMillis(y: number, month: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  const t = new Date(0);
  t.setUTCFullYear(y, month - 1, d);
  t.setUTCHours(h, min, s, ms);
  return t.getTime();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0)).getUTCDate();
}

/** Reads `yyyy-MM-dd[THH:mm[:ss[.f]][Z|±HH[:mm]]]`; undefined for anything else. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO.exec(text);
  return m ? fromParts(m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]) : undefined;
}

// Servers write ISO 8601 in more ways than a feed does: the basic format (20210304T1015),
// an hour alone, a lower-case t or z, a space for the T as RFC 3339 allows, and ±HH offsets.
const SERVER_ISO =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Like `parseIsoDateTime`, but also reads the other ISO 8601 forms that servers send. */
export function parseServerDateTime(text: string): IsoDateTime | undefined {
  const m = SERVER_ISO.exec(text);
  return m ? fromParts(m[1], m[3], m[4], m[5], m[7], m[8], m[9], m[10]) : undefined;
}

function fromParts(
  y: string,
  mo: string,
  d: string,
  h?: string,
  mi?: string,
  s?: string,
  fraction?: string,
  zone?: string,
): IsoDateTime | undefined {
  const [year, month, day] = [y, mo, d].map(Number);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const oh = Number(zone.slice(1, 3));
    const om = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant of `d`, reading a missing offset as UTC. */
export function isoToUtcMillis(d: IsoDateTime): number {
  const local = utcMillis(d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond);
  return local - (d.offsetMinutes ?? 0) * 60_000;
}
