// News dates are written in the phone's own locale (`newsDateLocale` of the platform), which the
// caller hands in: the feed worker and the screens format alike.
const options: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
  calendar: 'gregory',
};

// Making a formatter costs far more than using one, and every news row needs one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string): Intl.DateTimeFormat {
  let f = formatters.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A malformed locale tag from the platform must not take the list down.
      f = new Intl.DateTimeFormat('en', options);
    }
    formatters.set(locale, f);
  }
  return f;
}

// Texts made elsewhere (the feed worker), by locale and instant.
const made = new Map<string, string>();

/**
 * Keeps date texts that were already made for `locale`, each with its instant in milliseconds,
 * so the screen needs no formatter of its own for them.
 */
export function rememberNewsDates(locale: string, texts: readonly (readonly [number, string])[]): void {
  for (const [time, text] of texts) made.set(`${locale} ${time}`, text);
}

function partsOf(date: Date, locale: string): Intl.DateTimeFormatPart[] {
  return formatterFor(locale).formatToParts(date);
}

/**
 * "MMM d, yyyy": the locale's own abbreviated month (its format form, e.g. "Jan." or "März"),
 * always in this order whatever the locale's usual order; in UTC, so no zone shift is added.
 */
export function formatNewsDate(date: Date, locale: string): string {
  const known = made.get(`${locale} ${date.getTime()}`);
  if (known !== undefined) return known;
  const parts = partsOf(date, locale);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')}`;
}
