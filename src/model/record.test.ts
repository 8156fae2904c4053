/*
 * Checks how raw NDEF records decode into the `Record` kinds, first by tables and then with
 * generated input. The tables build records with `raw` and `bytes`, and `fields` flattens a result
 * so that one comparison covers its kind and its values. Malformed records must throw with a
 * message naming the cause, whereas types that are merely not handled decode to
 * `UnsupportedRecord`. The random run holds the same contract for arbitrary bytes: the kind that
 * format and type call for, or an Error.
 */
import { describe, expect, it } from 'vitest';
import {
  AbsoluteUriRecord,
  ExternalRecord,
  MimeRecord,
  Record,
  UnsupportedRecord,
  WellknownTextRecord,
  WellknownUriRecord,
} from './record';
import type { RawNdefRecord } from './record';
import { prng } from '../testing/prng';

/**
 * Encodes as UTF-8, so it also serves for text such as "Grüße", where "ü" and "ß" take two bytes
 * each.
 */
const ascii = (s: string) => new TextEncoder().encode(s);
/**
 * Joins the parts in order: a number is one byte, a string its UTF-8 bytes, an array is copied in
 * as it is. Payloads can thus be written as a leading code followed by text.
 */
const bytes = (...parts: (number | string | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'number' ? [p] : typeof p === 'string' ? [...ascii(p)] : [...p])));
/**
 * Takes one 16-bit unit per character, high byte first, so it suits characters up to U+FFFF, such
 * as those in the cases below.
 */
const utf16be = (s: string) => new Uint8Array([...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
const raw = (typeNameFormat: number, type: Uint8Array | string, payload = new Uint8Array()): RawNdefRecord => ({
  typeNameFormat,
  type: typeof type === 'string' ? ascii(type) : type,
  identifier: new Uint8Array(),
  payload,
});

/** The decoded fields of each kind, for comparing results in one table. */
function fields(r: Record): unknown {
  // The kind comes from `instanceof`, so a plain object with the right properties does not pass
  // for a record; it would end as "none".
  if (r instanceof WellknownUriRecord) return { kind: 'uri', uri: r.uri.href };
  if (r instanceof WellknownTextRecord) return { kind: 'text', languageCode: r.languageCode, text: r.text };
  if (r instanceof MimeRecord) return { kind: 'mime', type: r.type };
  if (r instanceof AbsoluteUriRecord) return { kind: 'absolute', uri: r.uri.href };
  if (r instanceof ExternalRecord) return { kind: 'external', domain: r.domain, type: r.type };
  if (r instanceof UnsupportedRecord) return { kind: 'unsupported' };
  return { kind: 'none' };
}

describe('Record.fromNdef', () => {
  it.each<[string, RawNdefRecord, unknown]>([
    ['URI with code 0x04', raw(1, 'U', bytes(0x04, 'tov.example/p/1?x=2')), { kind: 'uri', uri: 'https://tov.example/p/1?x=2' }],
    ['URI with code 0x00', raw(1, 'U', bytes(0x00, 'http://a.example/b')), { kind: 'uri', uri: 'http://a.example/b' }],
    ['URI with the last code 0x23', raw(1, 'U', bytes(0x23, 'x:y')), { kind: 'uri', uri: 'urn:nfc:x:y' }],
    // URIs without a host name: the lookup then has no term and says so.
    ['URI with prefix and nothing else', raw(1, 'U', bytes(0x04)), { kind: 'uri', uri: 'https://' }],
    ['URI without an authority', raw(1, 'U', bytes(0x00, 'https:tov.example/p')), { kind: 'uri', uri: 'https:tov.example/p' }],
    [
      'URI with UTF-8 path',
      raw(1, 'U', bytes(0x02, 'a.example/', ascii('ä'))),
      { kind: 'uri', uri: 'https://www.a.example/%C3%A4' },
    ],
    ['UTF-8 text', raw(1, 'T', bytes(0x02, 'en', ascii('Grüße'))), { kind: 'text', languageCode: 'en', text: 'Grüße' }],
    [
      'UTF-16 text, reserved bit ignored',
      raw(1, 'T', bytes(0xc2, 'de', utf16be('Hallo'))),
      { kind: 'text', languageCode: 'de', text: 'Hallo' },
    ],
    [
      'UTF-16 text, status 0x82',
      raw(1, 'T', bytes(0x82, 'de', utf16be('Grüße'))),
      { kind: 'text', languageCode: 'de', text: 'Grüße' },
    ],
    [
      'UTF-16 text with little-endian BOM',
      raw(1, 'T', bytes(0x82, 'en', 0xff, 0xfe, 0x48, 0, 0x69, 0)),
      { kind: 'text', languageCode: 'en', text: 'Hi' },
    ],
    ['text without language and text', raw(1, 'T', bytes(0x00)), { kind: 'text', languageCode: '', text: '' }],
    ['MIME type', raw(2, 'text/vcard'), { kind: 'mime', type: 'text/vcard' }],
    ['absolute URI from the type field', raw(3, 'https://a.example/x'), { kind: 'absolute', uri: 'https://a.example/x' }],
    ['external type', raw(4, 'tov.example:serial'), { kind: 'external', domain: 'tov.example', type: 'serial' }],
    ['external type without colon', raw(4, 'tov.example'), { kind: 'external', domain: undefined, type: undefined }],
    ['external type with two colons', raw(4, 'a:b:c'), { kind: 'external', domain: 'a:b', type: 'c' }],
    ['external type with empty parts', raw(4, ':'), { kind: 'external', domain: '', type: '' }],
    ['two-byte well-known type starting with U', raw(1, 'Ux', bytes(0x04, 'a.example')), { kind: 'unsupported' }],
    ['smart poster', raw(1, 'Sp', bytes(0xd1)), { kind: 'unsupported' }],
    ['empty record', raw(0, ''), { kind: 'unsupported' }],
    ['unknown record', raw(5, '', bytes(0xff)), { kind: 'unsupported' }],
    ['unchanged record', raw(6, 'U', bytes(0x04, 'a.example')), { kind: 'unsupported' }],
    ['reserved format 7', raw(7, 'T', bytes(0x02, 'en')), { kind: 'unsupported' }],
  ])('decodes %s', (_name, record, expected) => {
    // `toEqual` treats a property that is undefined like a missing one, so for the external type
    // without a colon it checks that neither part has a value.
    expect(fields(Record.fromNdef(record))).toEqual(expected);
  });

  // Each pattern matches just the telling part of the message, which shows that the record failed
  // for the intended reason and not at some other check.
  it.each<[string, RawNdefRecord, RegExp]>([
    ['URI with empty payload', raw(1, 'U'), /empty payload/],
    ['URI with code 0x24', raw(1, 'U', bytes(0x24, 'a.example')), /0x24/],
    ['URI with invalid UTF-8', raw(1, 'U', bytes(0x04, 'a.example/', 0xc3)), /UTF-8/],
    ['URI that is a relative reference', raw(1, 'U', bytes(0x00, 'a.example/x')), /absolute URI/],
    ['text with empty payload', raw(1, 'T'), /empty payload/],
    ['text shorter than its language code', raw(1, 'T', bytes(0x05, 'en')), /shorter/],
    ['text with non-ASCII language code', raw(1, 'T', bytes(0x02, 0xe4, 'n')), /ASCII/],
    ['text with invalid UTF-8', raw(1, 'T', bytes(0x02, 'en', 0xff)), /UTF-8/],
    ['UTF-16 text with odd length', raw(1, 'T', bytes(0x82, 'en', 0x00, 0x41, 0x00)), /UTF-16/],
    ['UTF-16 text with lone surrogate', raw(1, 'T', bytes(0x82, 'en', 0xd8, 0x00)), /UTF-16/],
    ['MIME type above 0x7F', raw(2, bytes('text/', 0xe9)), /ASCII/],
    ['external type above 0x7F', raw(4, bytes('a:', 0x80)), /ASCII/],
    ['absolute URI with invalid UTF-8', raw(3, bytes('https://a.example/', 0xfe)), /UTF-8/],
    ['absolute URI that does not parse', raw(3, 'not a uri'), /absolute URI/],
  ])('fails on %s', (_name, record, message) => {
    // The call sits in a function so that `expect` can catch what it throws.
    expect(() => Record.fromNdef(record)).toThrow(message);
  });
});

describe('Record.fromNdef on random bytes', () => {
  it('decodes the expected kind or throws an Error for 100,000 records', () => {
    const rand = prng(0x6e646566);
    const int = (n: number) => Math.floor(rand() * n);
    const randomBytes = (n: number) => {
      // Mostly printable ASCII so that some URIs and texts decode, plus any byte now and then.
      const out = new Uint8Array(n);
      // 0x20 + int(0x5f) runs from 0x20 to 0x7E, the printable ASCII range. The other fifth of the
      // draws takes any byte from 0 to 255.
      for (let i = 0; i < n; i++) out[i] = rand() < 0.8 ? 0x20 + int(0x5f) : int(256);
      return out;
    };
    const types = [ascii('T'), ascii('U'), ascii('Sp'), ascii('https://a.example/'), ascii('a.example:t')];
    // States the expected kind apart from the decoder. T (0x54) and U (0x55) count only as
    // one-byte types of format 1, so "Sp" or a longer type starting with U falls through to the
    // lookup.
    const kindOf = (tnf: number, type: Uint8Array) => {
      if (tnf === 1 && type.length === 1 && type[0] === 0x54) return WellknownTextRecord;
      if (tnf === 1 && type.length === 1 && type[0] === 0x55) return WellknownUriRecord;
      // Formats 2 to 4 find their class by index. Formats 0 and 1 hit the undefined entries and 5
      // to 7 lie past the end, so all of these give `UnsupportedRecord`.
      return [undefined, undefined, MimeRecord, AbsoluteUriRecord, ExternalRecord][tnf] ?? UnsupportedRecord;
    };

    const counts = { decoded: 0, failed: 0 };
    for (let i = 0; i < 100_000; i++) {
      const typeNameFormat = int(8);
      // Wholly random types would rarely be exactly "T" or "U", so 60% come from the list; the
      // rest are 0 to 5 random bytes.
      const type = rand() < 0.6 ? types[int(types.length)] : randomBytes(int(6));
      const payload = randomBytes(int(24));
      // Half of the non-empty payloads start with 0 to 0x25. That covers the URI codes up to 0x23
      // and two beyond, and as a text's status byte it often announces a language code longer than
      // the payload.
      if (payload.length > 0 && rand() < 0.5) payload[0] = int(0x26);
      let result: unknown;
      try {
        result = Record.fromNdef({ typeNameFormat, type, identifier: randomBytes(int(3)), payload });
      } catch (e) {
        // Throwing is a valid outcome, but only with an Error. The case number goes into the
        // message because the loop has no test name of its own for each record.
        if (!(e instanceof Error)) throw new Error(`case ${i} threw a non-Error: ${String(e)}`, { cause: e });
        counts.failed++;
        continue;
      }
      const expected = kindOf(typeNameFormat, type);
      if (!(result instanceof expected)) throw new Error(`case ${i} decoded to the wrong kind`);
      counts.decoded++;
    }
    // Both outcomes must really occur, or the generator tests nothing.
    expect(counts.decoded).toBeGreaterThan(10_000);
    // Without a lower bound on failures, a generator that produced only well-formed records would
    // still pass. Decoded records are plentiful anyway, as four of the eight formats are expected
    // to give `UnsupportedRecord`.
    expect(counts.failed).toBeGreaterThan(10_000);
  });
});
