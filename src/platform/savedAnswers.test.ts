import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openSavedAnswers } from './savedAnswers';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('saved answers', () => {
  it('keeps an answer per key and address, replaces it, and clears', async () => {
    const store = openSavedAnswers();
    await store.keep('feed en', 'https://f/en.xml', { contentType: 'application/rss+xml', bytes: bytes('<rss>1</rss>') });
    await store.keep('feed en', 'https://f/en.xml', { contentType: 'application/rss+xml', bytes: bytes('<rss>2</rss>') });
    const got = await store.read('feed en', 'https://f/en.xml');
    expect(text(got?.bytes)).toBe('<rss>2</rss>');
    expect(got?.contentType).toBe('application/rss+xml');
    expect(got?.savedAt).toBeInstanceOf(Date);
    // The feed moved: the old copy is not its copy.
    expect(await store.read('feed en', 'https://g/en.xml')).toBeUndefined();
    expect(await store.read('feed de', 'https://f/en.xml')).toBeUndefined();
    await store.clear();
    expect(await store.read('feed en', 'https://f/en.xml')).toBeUndefined();
  });

  it('drops the least recently used product answers beyond the limit, never a feed', async () => {
    const store = openSavedAnswers({ apiAnswers: 3 });
    const keep = (key: string) => store.keep(key, key.split(' ')[1], { contentType: null, bytes: bytes(key) });
    await keep('feed en');
    for (const k of ['api a', 'api b', 'api c']) await keep(k);
    await store.read('api a', 'a'); // a use: now b is the oldest
    await keep('api d');
    await keep('api e');
    const left = await Promise.all(['api a', 'api b', 'api c', 'api d', 'api e'].map((k) => store.read(k, k.split(' ')[1])));
    expect(left.map((a) => text(a?.bytes))).toEqual(['api a', undefined, undefined, 'api d', 'api e']);
    expect(text((await store.read('feed en', 'en'))?.bytes)).toBe('feed en');
  });

  it('survives a new instance (the next start)', async () => {
    await openSavedAnswers().keep('api x', 'x', { contentType: null, bytes: bytes('kept') });
    expect(text((await openSavedAnswers().read('api x', 'x'))?.bytes)).toBe('kept');
  });
});
