import type { RawNdefRecord } from '../model/record';
import { log } from './log';

/** The NDEF message that the platform read when it discovered a tag. */
export interface NdefMessage {
  readonly records: readonly RawNdefRecord[];
}

/** A tag's NDEF view; `cachedMessage` is absent when the platform read none. */
export interface NfcNdef {
  readonly cachedMessage: NdefMessage | undefined;
}

export interface NfcTag {
  /** The tag's NDEF view, undefined for a tag without NDEF; throws when a record cannot be mapped. */
  ndef(): NfcNdef | undefined;
}

export interface NfcError {
  readonly message: string;
}

export enum NfcPollingOption {
  iso14443 = 'iso14443',
  iso15693 = 'iso15693',
  iso18092 = 'iso18092',
}

export interface NfcSessionOptions {
  pollingOptions: ReadonlySet<NfcPollingOption>;
  /** Shown by iOS in its system sheet. */
  alertMessage?: string;
  onDiscovered: (tag: NfcTag) => Promise<void>;
  /** The platform ended the session with an error. */
  onError?: (error: NfcError) => Promise<void>;
}

export interface NfcManager {
  /** Whether NFC can be used now. */
  isAvailable(): Promise<boolean>;
  /** Starts a read session; resolves once it runs, rejects when it cannot start. */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** Ends the current session; an error message marks it as failed. */
  stopSession(options?: { errorMessage?: string }): Promise<void>;
}

// The parts of Web NFC used here; TypeScript's DOM library does not declare them.
export interface WebNdefRecord {
  readonly recordType: string;
  readonly mediaType?: string | null;
  readonly id?: string | null;
  readonly data?: DataView | null;
  readonly encoding?: string | null;
  readonly lang?: string | null;
}

export interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export type WebNdefReaderConstructor = new () => WebNdefReader;

const utf8 = new TextEncoder();

function dataBytes(record: WebNdefRecord): Uint8Array {
  const d = record.data;
  return d ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice() : new Uint8Array();
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function textPayload(record: WebNdefRecord): Uint8Array {
  const lang = utf8.encode(record.lang ?? '');
  if (lang.length > 0x3f) throw new Error('Text record language tag is too long');
  const encoding = (record.encoding ?? 'utf-8').toLowerCase();
  let text = dataBytes(record);
  let status = lang.length;
  if (encoding.startsWith('utf-16')) {
    status |= 0x80;
    // Without a byte order mark UTF-16 reads as big-endian, so little-endian text gets its mark back.
    const hasBom = text.length >= 2 && ((text[0] === 0xff && text[1] === 0xfe) || (text[0] === 0xfe && text[1] === 0xff));
    if (encoding === 'utf-16le' && !hasBom) text = concat(new Uint8Array([0xff, 0xfe]), text);
  } else if (encoding !== 'utf-8') {
    throw new Error(`Unsupported text encoding: ${encoding}`);
  }
  return concat(new Uint8Array([status]), lang, text);
}

/** Maps a Web NFC record back to the raw NDEF record it was read from. */
export function rawRecordFromWeb(record: WebNdefRecord): RawNdefRecord {
  const identifier = utf8.encode(record.id ?? '');
  const raw = (typeNameFormat: number, type: string | Uint8Array, payload: Uint8Array): RawNdefRecord => ({
    typeNameFormat,
    type: typeof type === 'string' ? utf8.encode(type) : type,
    identifier,
    payload,
  });
  const type = record.recordType;
  switch (type) {
    case 'empty':
      return raw(0, '', new Uint8Array());
    case 'text':
      return raw(1, 'T', textPayload(record));
    case 'url':
      // Web NFC hands over the link with its prefix already expanded: code 0x00 keeps it whole.
      return raw(1, 'U', concat(new Uint8Array([0x00]), dataBytes(record)));
    case 'smart-poster':
      return raw(1, 'Sp', dataBytes(record));
    case 'mime':
      return raw(2, record.mediaType ?? '', dataBytes(record));
    case 'absolute-url':
      // The link sits in the type field; Web NFC gives it as the data and keeps no payload.
      return raw(3, dataBytes(record), new Uint8Array());
    case 'unknown':
      return raw(5, '', dataBytes(record));
  }
  if (type.startsWith(':')) return raw(1, type.slice(1), dataBytes(record));
  if (type.includes(':')) return raw(4, type, dataBytes(record));
  throw new Error(`Unsupported Web NFC record type: ${type}`);
}

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : undefined;
}

interface Scan {
  readonly controller: AbortController;
  /** Settles when `scan()` answers. */
  readonly started: Promise<void>;
  options?: NfcSessionOptions;
}

/**
 * The NFC session manager on Web NFC. Whether NFC works is known only when `scan()` answers, so
 * `isAvailable` starts the scan (while the opening tap still counts as a user activation) and the
 * next `startSession` adopts it: one `scan()` per session.
 */
export class WebNfcManager implements NfcManager {
  private _probe: Scan | undefined;
  private _session: Scan | undefined;

  constructor(
    private readonly _readerClass: () => WebNdefReaderConstructor | undefined = () =>
      (globalThis as { NDEFReader?: WebNdefReaderConstructor }).NDEFReader,
  ) {}

  isAvailable(): Promise<boolean> {
    const Reader = this._readerClass();
    if (Reader === undefined) return Promise.resolve(false);
    this._probe?.controller.abort();
    const probe = this._beginScan(Reader);
    this._probe = probe;
    return probe.started.then(
      () => true,
      (e: unknown) => {
        const name = errorName(e);
        // No NFC, or NFC switched off. Other failures (permission refused) show when the session starts.
        if (name === 'NotSupportedError' || name === 'NotReadableError') {
          if (this._probe === probe) this._probe = undefined;
          return false;
        }
        return true;
      },
    );
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    let scan = this._probe;
    this._probe = undefined;
    if (scan === undefined) {
      const Reader = this._readerClass();
      if (Reader === undefined) throw new Error('Web NFC is not supported');
      scan = this._beginScan(Reader);
    }
    this._session?.controller.abort();
    scan.options = options;
    this._session = scan;
    try {
      await scan.started;
    } catch (e) {
      if (this._session === scan) this._session = undefined;
      throw e;
    }
  }

  stopSession(options?: { errorMessage?: string }): Promise<void> {
    // The web has no sheet to show the failure in.
    if (options?.errorMessage !== undefined) log(options.errorMessage);
    this._session?.controller.abort();
    this._probe?.controller.abort();
    this._session = undefined;
    this._probe = undefined;
    return Promise.resolve();
  }

  private _beginScan(Reader: WebNdefReaderConstructor): Scan {
    const controller = new AbortController();
    const deliver = (tag: NfcTag) => {
      const options = scan.options;
      if (this._session !== scan || options === undefined || controller.signal.aborted) return;
      options.onDiscovered(tag).catch((e: unknown) => log(String(e)));
    };
    let started: Promise<void>;
    try {
      const reader = new Reader();
      reader.addEventListener('reading', (event) => {
        const records = (event as Event & { message?: { records?: readonly WebNdefRecord[] } }).message?.records ?? [];
        let ndef: NfcNdef | undefined;
        deliver({ ndef: () => (ndef ??= { cachedMessage: { records: records.map(rawRecordFromWeb) } }) });
      });
      reader.addEventListener('readingerror', () => deliver({ ndef: () => undefined }));
      // Called synchronously so that the user activation of the opening tap still holds.
      started = reader.scan({ signal: controller.signal });
    } catch (e) {
      // Passed on as the platform threw it.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      started = Promise.reject(e);
    }
    const scan: Scan = { controller, started };
    return scan;
  }
}

/** The process-wide NFC session manager; tests and native shells replace `instance`. */
export const nfcManager: { instance: NfcManager } = { instance: new WebNfcManager() };
