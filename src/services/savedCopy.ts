/*
 * Which answers came from a saved copy instead of the network, and when that copy was saved.
 * Kept beside the payloads, so records and states keep their shapes.
 */
const savedDates = new WeakMap<object, Date>();

/** Marks a payload as read from a copy saved at `date`, and each element of a list (lists get copied); returns it. */
export function markSaved<T extends object>(payload: T, date: Date): T {
  savedDates.set(payload, date);
  if (Array.isArray(payload))
    for (const e of payload as unknown[]) if (typeof e === 'object' && e !== null) savedDates.set(e, date);
  return payload;
}

/** When the copy behind a payload was saved; undefined for an answer of the network. */
export function savedOn(payload: object | undefined): Date | undefined {
  return payload === undefined ? undefined : savedDates.get(payload);
}

/** The oldest saved date among the parts shown together; undefined when all came from the network. */
export function oldestSaved(...payloads: (object | undefined)[]): Date | undefined {
  let oldest: Date | undefined;
  for (const p of payloads) {
    const d = savedOn(p);
    if (d && (!oldest || d < oldest)) oldest = d;
  }
  return oldest;
}
