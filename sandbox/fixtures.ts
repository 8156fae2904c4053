import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The fixture folder that ships with the sandbox. */
export const defaultFixturesDir = fileURLToPath(new URL('./fixtures', import.meta.url));

/**
 * How one request is answered. Any value inside may be `{ "$lang": { "en": ..., "de": ... } }`,
 * replaced by the entry for the request's language (English when there is none), and every
 * text may hold `{{origin}}`, replaced by the sandbox's own origin as the client addressed it.
 */
export interface ResponseFixture {
  /** HTTP status, 200 unless given. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** A JSON value, sent serialised. */
  body?: unknown;
  /** Sent exactly as written instead of `body`, e.g. "null" or a broken document. */
  raw?: string;
  /** Defaults to JSON in UTF-8 (the feeds: their XML type). */
  contentType?: string;
}

export interface ProductFixture {
  /** Stable name for tests, e.g. "full". */
  key: string;
  /** One line for the catalogue. */
  title: string;
  /** What the product is there to show. */
  purpose?: string;
  /** The product link of its QR code and NFC tag; its search term is `productTerm(link)`. */
  link?: string;
  /** The tag term a Bluetooth reader types. */
  tag?: string;
  response: ResponseFixture;
}

/** What a fixture folder holds; each file is optional. */
export interface FixtureSet {
  /** products.json */
  products?: ProductFixture[];
  /** documents.json, keyed by product id. */
  documents?: Record<string, ResponseFixture>;
  /** companies.json, keyed by company id. */
  companies?: Record<string, ResponseFixture>;
  /** feeds.json, keyed by feed file name ("en.xml"): status, delay or a raw body instead of the file. */
  feeds?: Record<string, ResponseFixture>;
  /** Files of feeds/, keyed by file name. */
  feedFiles?: Record<string, string>;
}

const jsonFiles = ['products', 'documents', 'companies', 'feeds'] as const;

/** Writes a fixture folder, e.g. into a temporary directory of a browser test. */
export async function writeFixtureFolder(dir: string, set: FixtureSet): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const name of jsonFiles) {
    const value = set[name];
    if (value !== undefined) await writeFile(join(dir, `${name}.json`), JSON.stringify(value, null, 2));
  }
  if (set.feedFiles) {
    await mkdir(join(dir, 'feeds'), { recursive: true });
    for (const [file, text] of Object.entries(set.feedFiles)) {
      await writeFile(join(dir, 'feeds', safeFileName(file)), text);
    }
  }
}

/** Reads one JSON file of the folder; a missing file reads as `fallback`. Read per request, so edits apply at once. */
export async function readFixtureFile<T>(dir: string, name: (typeof jsonFiles)[number], fallback: T): Promise<T> {
  let text: string;
  try {
    text = await readFile(join(dir, `${name}.json`), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw e;
  }
  return JSON.parse(text) as T;
}

/** Reads a file below the folder, or undefined when it is not there. */
export async function readFolderFile(dir: string, sub: string, file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(join(dir, sub, safeFileName(file)));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR') return undefined;
    throw e;
  }
}

/** A plain file name: no separators, no leading dot, so no way out of the folder. */
export function safeFileName(file: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(file)) throw new Error(`Not a plain file name: ${file}`);
  return file;
}

/** Picks `$lang` entries for `language` and fills in `{{origin}}`, throughout `value`. */
export function resolveFixture<T>(value: T, language: string, origin: string): T {
  return resolve(value, language, origin) as T;
}

function resolve(value: unknown, language: string, origin: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{{origin}}', origin);
  if (Array.isArray(value)) return value.map((v) => resolve(v, language, origin));
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === '$lang') {
      const byLanguage = entries[0][1] as Record<string, unknown>;
      const chosen = Object.hasOwn(byLanguage, language) ? byLanguage[language] : byLanguage.en;
      return resolve(chosen, language, origin);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, resolve(v, language, origin)]));
  }
  return value;
}
