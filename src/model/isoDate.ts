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
  if (!m) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  const zone = m[8];
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const h = Number(zone.slice(1, 3));
    const min = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (h > 23 || min > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (h * 60 + min);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant of `d`, reading a missing offset as UTC. */
export function isoToUtcMillis(d: IsoDateTime): number {
  const local = utcMillis(d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond);
  return local - (d.offsetMinutes ?? 0) * 60_000;
}
