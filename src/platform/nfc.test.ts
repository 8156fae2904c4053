/*
 * Checks how Web NFC records are turned back into raw NDEF records, and how the session manager
 * drives a reader's scan. The manager receives a function that returns the reader class, so a fake
 * class stands in for the browser's, and tests fire its events by hand and look at the signal it
 * was given. The mapping tests are plain input and output tables. The manager tests follow one
 * scan from the availability probe through adoption by a session to its abort.
 */
import { describe, expect, it, vi } from 'vitest';
import { Record, WellknownTextRecord, WellknownUriRecord } from '../model/record';
import { NfcPollingOption, WebNfcManager, rawRecordFromWeb } from './nfc';
import type { NfcSessionOptions, NfcTag, WebNdefRecord } from './nfc';

/** A stand-in for the browser's NDEFReader: each scan() answers as `answer` says. */
function fakeWebNfc(answer: () => Promise<void> = () => Promise.resolve()) {
  // Filled by the constructor in the order the manager creates readers, so its length tells how
  // many scans were begun and its index which one is meant.
  const readers: FakeReader[] = [];
  class FakeReader extends EventTarget {
    signal: AbortSignal | undefined;
    scans = 0;
    constructor() {
      super();
      readers.push(this);
    }
    /**
     * Keeps the signal but does not act on it: an aborted fake still fires events, which puts the
     * manager's own dropping of late tags to the test.
     */
    scan(options?: { signal?: AbortSignal }): Promise<void> {
      this.scans++;
      this.signal = options?.signal;
      return answer();
    }
    read(records: WebNdefRecord[]) {
      // A plain Event has no message, so the fields the listener looks for are attached to it.
      // Dispatch runs the listeners before it returns, so tests can check the tags without
      // waiting.
      this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: '04:a1', message: { records } }));
    }
    failRead() {
      this.dispatchEvent(new Event('readingerror'));
    }
  }
  return { manager: new WebNfcManager(() => FakeReader), readers };
}

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * The view covers the whole underlying buffer, so pass only arrays that own theirs; a subarray
 * would bring its neighbours along.
 */
const view = (b: Uint8Array | string) => new DataView((typeof b === 'string' ? bytes(b) : b).buffer);

/**
 * Each call makes its own tag list, which lets a test with two sessions tell which one a tag
 * reached.
 */
function sessionOptions() {
  const tags: NfcTag[] = [];
  const options: NfcSessionOptions = {
    pollingOptions: new Set(Object.values(NfcPollingOption)),
    alertMessage: 'Hold the tag',
    onDiscovered: async (tag) => {
      tags.push(tag);
    },
  };
  return { options, tags };
}

describe('rawRecordFromWeb', () => {
  // Spreads the byte arrays into plain number arrays, the form in which the table below gives its
  // expected payloads.
  const withBytes = (r: ReturnType<typeof rawRecordFromWeb>) => ({
    typeNameFormat: r.typeNameFormat,
    type: [...r.type],
    identifier: [...r.identifier],
    payload: [...r.payload],
  });

  // For text, the first payload byte holds the length of the language tag, plus 0x80 for UTF-16:
  // "en" in UTF-8 gives 0x02, "de" in UTF-16 gives 0x80 | 2 = 0x82. A missing language gives
  // length 0. For a url, the leading 0 says that no prefix was shortened.
  it.each<[string, WebNdefRecord, { typeNameFormat: number; type: string; payload: number[]; identifier?: string }]>([
    [
      'url',
      { recordType: 'url', data: view('https://a.example/x') },
      { typeNameFormat: 1, type: 'U', payload: [0, ...bytes('https://a.example/x')] },
    ],
    [
      'utf-8 text',
      { recordType: 'text', encoding: 'utf-8', lang: 'en', data: view('Hi') },
      { typeNameFormat: 1, type: 'T', payload: [0x02, ...bytes('enHi')] },
    ],
    [
      'utf-16 text',
      { recordType: 'text', encoding: 'utf-16', lang: 'de', data: view(new Uint8Array([0, 0x48])) },
      { typeNameFormat: 1, type: 'T', payload: [0x82, ...bytes('de'), 0, 0x48] },
    ],
    [
      'utf-16le text gets its byte order mark',
      { recordType: 'text', encoding: 'utf-16le', lang: 'de', data: view(new Uint8Array([0x48, 0])) },
      { typeNameFormat: 1, type: 'T', payload: [0x82, ...bytes('de'), 0xff, 0xfe, 0x48, 0] },
    ],
    [
      'text without lang',
      { recordType: 'text', data: view('x') },
      { typeNameFormat: 1, type: 'T', payload: [0x00, ...bytes('x')] },
    ],
    [
      'mime',
      { recordType: 'mime', mediaType: 'application/json', data: view('{}') },
      { typeNameFormat: 2, type: 'application/json', payload: [...bytes('{}')] },
    ],
    [
      'absolute-url',
      { recordType: 'absolute-url', data: view('https://a.example/') },
      { typeNameFormat: 3, type: 'https://a.example/', payload: [] },
    ],
    [
      'external type',
      { recordType: 'tov.example:serial', id: 'r1', data: view('7') },
      { typeNameFormat: 4, type: 'tov.example:serial', payload: [0x37], identifier: 'r1' },
    ],
    [
      'smart-poster',
      { recordType: 'smart-poster', data: view(new Uint8Array([0xd1])) },
      { typeNameFormat: 1, type: 'Sp', payload: [0xd1] },
    ],
    ['local type', { recordType: ':act', data: view(new Uint8Array([1])) }, { typeNameFormat: 1, type: 'act', payload: [1] }],
    ['empty', { recordType: 'empty', data: null }, { typeNameFormat: 0, type: '', payload: [] }],
    ['unknown', { recordType: 'unknown', data: view(new Uint8Array([9, 8])) }, { typeNameFormat: 5, type: '', payload: [9, 8] }],
  ])('maps %s', (_name, record, expected) => {
    expect(withBytes(rawRecordFromWeb(record))).toEqual({
      typeNameFormat: expected.typeNameFormat,
      type: [...bytes(expected.type)],
      identifier: [...bytes(expected.identifier ?? '')],
      payload: expected.payload,
    });
  });

  // The link's 18 bytes start at offset 2 of the buffer. A mapping that ignored the view's offset
  // and length would take in the "xx" and "yy" around them.
  it('maps only the data view, not the rest of its buffer', () => {
    const buffer = bytes('xxhttps://a.example/yy').buffer;
    const raw = rawRecordFromWeb({ recordType: 'url', data: new DataView(buffer, 2, 18) });
    expect((Record.fromNdef(raw) as WellknownUriRecord).uri.href).toBe('https://a.example/');
  });

  // The bytes e9 00 are "é" in little-endian order. Without the byte order mark that the mapping
  // adds, they would decode as big-endian 0xE900, another character.
  it('gives back text records that decode as they were written', () => {
    const decoded = Record.fromNdef(
      rawRecordFromWeb({ recordType: 'text', encoding: 'utf-16le', lang: 'fr', data: view(new Uint8Array([0xe9, 0])) }),
    );
    expect(decoded).toBeInstanceOf(WellknownTextRecord);
    expect(decoded).toMatchObject({ languageCode: 'fr', text: 'é' });
  });

  // The tag length has six bits in the status byte, so 63 is the largest that fits; 64 is 0x40 and
  // would spill into the next bit.
  it.each<[string, WebNdefRecord]>([
    ['a language tag over 63 bytes', { recordType: 'text', lang: 'x'.repeat(64), data: view('') }],
    ['an unknown text encoding', { recordType: 'text', encoding: 'latin1', lang: 'en', data: view('') }],
    ['an unknown record type', { recordType: 'hologram', data: null }],
  ])('rejects %s', (_name, record) => {
    expect(() => rawRecordFromWeb(record)).toThrow(Error);
  });
});

describe('WebNfcManager.isAvailable', () => {
  // Returns a function, so the rejected promise comes into being only when scan() is called and
  // has a handler by then.
  const domError = (name: string) => () => Promise.reject(new DOMException('no', name));

  // A refused permission still counts as available, because NFC itself is there; only the two
  // errors that mean it is missing or cannot be read give false.
  it.each<[string, () => Promise<void>, boolean]>([
    ['a scan that starts', () => Promise.resolve(), true],
    ['NotSupportedError', domError('NotSupportedError'), false],
    ['NotReadableError', domError('NotReadableError'), false],
    ['NotAllowedError', domError('NotAllowedError'), true],
  ])('answers for %s', async (_name, answer, expected) => {
    const { manager, readers } = fakeWebNfc(answer);
    await expect(manager.isAvailable()).resolves.toBe(expected);
    expect(readers).toHaveLength(1);
  });

  it('is false without NDEFReader', async () => {
    await expect(new WebNfcManager(() => undefined).isAvailable()).resolves.toBe(false);
  });

  // The scan never settles, so the promise is left alone and the count is read in the same turn.
  // Any await ahead of scan() in the manager would leave it at 0 here.
  it('calls scan() before its first await, while the user activation holds', () => {
    const { manager, readers } = fakeWebNfc(() => new Promise(() => {}));
    void manager.isAvailable();
    expect(readers[0]?.scans).toBe(1);
  });

  // The refused probe is not discarded, so the session adopts it and waits on the same rejected
  // promise; that is how the error reaches the caller.
  it('lets a refused permission surface as a session that fails to start', async () => {
    const { manager } = fakeWebNfc(domError('NotAllowedError'));
    await manager.isAvailable();
    await expect(manager.startSession(sessionOptions().options)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('WebNfcManager sessions', () => {
  // One reader with one scan after both calls shows that the session took over the probe instead
  // of starting a second scan.
  it('adopts the probe scan as the session and delivers tags with and without NDEF', async () => {
    const { manager, readers } = fakeWebNfc();
    const { options, tags } = sessionOptions();
    await manager.isAvailable();
    await manager.startSession(options);
    expect(readers).toHaveLength(1);
    expect(readers[0].scans).toBe(1);

    // One successful read and one failed read, each delivered as a tag. The first has two records,
    // of formats 1 (url) and 0 (empty); the second has no NDEF view.
    readers[0].read([{ recordType: 'url', data: view('https://a.example/p') }, { recordType: 'empty' }]);
    readers[0].failRead();
    expect(tags).toHaveLength(2);
    const records = tags[0].ndef()?.cachedMessage?.records ?? [];
    expect(records.map((r) => r.typeNameFormat)).toEqual([1, 0]);
    expect(tags[1].ndef()).toBeUndefined();
  });

  // Records are mapped when ndef() is called, not in the event listener. The tag therefore still
  // arrives, and the error is thrown to the code that asks for its content.
  it('reports a record that cannot be mapped when the NDEF view is taken', async () => {
    const { manager, readers } = fakeWebNfc();
    const { options, tags } = sessionOptions();
    await manager.startSession(options);
    readers[0].read([{ recordType: 'hologram' }]);
    expect(() => tags[0].ndef()).toThrow(/hologram/);
  });

  // The old reader fires after its replacement, and its tag must reach neither list; hence the
  // counts 0 and 1.
  it('starts its own scan when there was no probe, and a new session replaces the old', async () => {
    const { manager, readers } = fakeWebNfc();
    const first = sessionOptions();
    const second = sessionOptions();
    await manager.startSession(first.options);
    await manager.startSession(second.options);
    expect(readers).toHaveLength(2);
    expect(readers[0].signal?.aborted).toBe(true);
    readers[0].read([]);
    readers[1].read([]);
    expect([first.tags.length, second.tags.length]).toEqual([0, 1]);
  });

  it('stopSession aborts the scan, drops later tags and logs the error text', async () => {
    // The message goes through the log module to the console; the spy catches it there and keeps
    // it out of the test output.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { manager, readers } = fakeWebNfc();
    const { options, tags } = sessionOptions();
    await manager.isAvailable();
    await manager.startSession(options);
    await manager.stopSession({ errorMessage: 'Error: bad record' });
    expect(readers[0].signal?.aborted).toBe(true);
    readers[0].read([]);
    expect(tags).toHaveLength(0);
    expect(logged).toHaveBeenCalledWith('Error: bad record');
  });

  // Without startSession the scan is held only as the probe, so stopping the session alone would
  // leave it running.
  it('stopSession also ends a probe that no session adopted', async () => {
    const { manager, readers } = fakeWebNfc();
    await manager.isAvailable();
    await manager.stopSession();
    expect(readers[0].signal?.aborted).toBe(true);
  });

  // The method is async, so its throw arrives as a rejection, not as an exception at the call.
  it('rejects startSession without NDEFReader', async () => {
    await expect(new WebNfcManager(() => undefined).startSession(sessionOptions().options)).rejects.toThrow(Error);
  });
});
