/*
 * Wraps failing stores in the tolerant store and checks that no failure reaches the caller: reads
 * come back as undefined, and writes resolve with a single report.
 */
import { describe, expect, it } from 'vitest';
import { tolerantStore, type PreferenceStore } from './preferences';

/**
 * Throws at the call itself. Used bare it fails before any promise exists; inside an async
 * function it becomes a rejection, so both ways of failing are covered.
 */
const denied = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('preferences that fail', () => {
  it.each<[string, PreferenceStore['get'], string | undefined]>([
    ['a read that throws is absent', async () => denied(), undefined],
    ['a read that throws at once is absent', denied, undefined],
    ['a working read', async (key) => `value of ${key}`, 'value of rss'],
  ])('%s', async (_, get, expected) => {
    const store = tolerantStore({ get, set: async () => {} }, () => {});
    await expect(store.get('rss')).resolves.toBe(expected);
  });

  it('writes that throw resolve, and are logged once for the session', async () => {
    const lines: string[] = [];
    const store = tolerantStore({ get: async () => undefined, set: async () => denied() }, (l) => lines.push(l));
    await expect(store.set('rss', 'false')).resolves.toBeUndefined();
    await expect(store.set('locale', 'de')).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('SecurityError');
  });
});
