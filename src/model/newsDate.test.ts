import { describe, expect, it } from 'vitest';
import { formatNewsDate } from './newsDate';

describe('formatNewsDate', () => {
  it.each([
    ['en', '2024-01-06T10:00:00Z', 'Jan 6, 2024'],
    ['en-US', '2025-04-08T07:30:00Z', 'Apr 8, 2025'],
    // German: the format form with its full stop, but the pattern's fixed order.
    ['de-DE', '2024-01-06T10:00:00Z', 'Jan. 6, 2024'],
    ['de', '2025-03-14T09:00:00Z', 'März 14, 2025'],
    // UTC: a late evening stays on its own day whatever the machine's zone.
    ['en', '2024-12-31T23:30:00Z', 'Dec 31, 2024'],
    ['en', '2024-01-01T00:00:00Z', 'Jan 1, 2024'],
    // Buddhist calendar by default in Thai; the year is still the Gregorian one.
    ['th-TH', '2024-01-06T10:00:00Z', 'ม.ค. 6, 2024'],
    ['not a locale!', '2024-01-06T10:00:00Z', 'Jan 6, 2024'],
  ])('%s: %s reads %s', (locale, iso, text) => {
    expect(formatNewsDate(new Date(iso), locale)).toBe(text);
  });
});
