import type { AppConfig } from '../appConfig';
import * as deployment from '../deployment';
import { fallbackLanguage, isLanguage } from '../model/languages';
import type { Language } from '../model/languages';
import type { RssFeed } from '../model/rssFeed';
import type { SearchParam } from '../model/searchParam';
import { requireObject } from '../model/jsonKinds';
import { TovCompanyData } from '../model/tovCompanyData';
import { TovDocumentData } from '../model/tovDocumentData';
import { TovProductData } from '../model/tovProductData';
import { takeEarlyAnswer } from '../platform/startHandOver';
import type { EarlyKind } from '../platform/startHandOver';
import { feedParser } from '../platform/feedParserBridge';
import type { SavedAnswers } from '../platform/savedAnswers';
import { apiKeyPrefix } from '../platform/savedAnswers';
import { MessageException } from './messageException';
import { markSaved } from './savedCopy';

/** The parts of the configuration the service reads. */
export type ServiceConfig = Pick<AppConfig, 'apiUrl' | 'apiToken' | 'language'>;

export interface NetworkServiceOptions {
  englishFeedUrl?: string;
  germanFeedUrl?: string;
  /** Time limit of one request, body included; 30 s by default. */
  timeoutMs?: number;
  /** How long a request waits before its saved copy is shown (`onSlowCopy`); `slowAnswerMs` by default. */
  slowMs?: number;
  /**
   * Keeps each good answer and stands in with it when the network does not answer (never for an
   * answer of the server). None by default: the service then sees the network exactly as it is.
   */
  savedAnswers?: SavedAnswers;
}

const NO_INTERNET = 'No Internet Connection!';

// A product body larger than this is decoded in steps, each in a task of its own.
const largeBody = 512 * 1024;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** How one request runs. */
export interface RequestOptions<T> {
  /** Aborts the request; it then fails with the signal's reason, never as a failure of the network. */
  signal?: AbortSignal;
  /**
   * Called once with the saved copy (marked with its date) when the network has not answered
   * within the slow limit; the request goes on. A request that then fails does not stand in with
   * the copy a second time: it fails.
   */
  onSlowCopy?: (copy: T) => void;
  /** Only the saved copy, without asking the network; fails with "No Internet Connection!" when there is none. */
  savedOnly?: boolean;
}

/**
 * How long a request may go without an answer before a saved copy is shown. Most answers on a
 * working connection come within one to two seconds, even on a slow mobile link with its TLS
 * handshake; after four, the user has waited long enough to want what the app already has.
 */
export const slowAnswerMs = 4000;

/** What a request is kept under: a key of the store and the address it was asked at. */
interface Slot {
  key: string;
  address: string;
  /** The page's early request whose answer stands for this one, if the page sent it. */
  early?: EarlyKind;
}

/** The only HTTP client: the product API's three requests and the news feed. */
export class NetworkService {
  readonly config: ServiceConfig;
  readonly headers: Readonly<Record<string, string>>;
  englishFeedUrl: string;
  germanFeedUrl: string;
  private readonly _timeoutMs: number;
  private readonly _slowMs: number;
  private readonly _saved: SavedAnswers | undefined;

  constructor(config: ServiceConfig, options: NetworkServiceOptions = {}) {
    this.config = config;
    this.headers = Object.freeze({ access_token: config.apiToken });
    this.englishFeedUrl = options.englishFeedUrl ?? deployment.feedUrls.en;
    this.germanFeedUrl = options.germanFeedUrl ?? deployment.feedUrls.de;
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._slowMs = options.slowMs ?? slowAnswerMs;
    this._saved = options.savedAnswers;
  }

  /** The product by link (preferred) or by tag term; undefined when the server answers "null". */
  async fetchTovProductData(
    searchParam: SearchParam,
    request: RequestOptions<TovProductData | undefined> = {},
  ): Promise<TovProductData | undefined> {
    const { apiUrl, language } = this.config;
    const query = `?param_group=${searchParam.paramGroup}`;
    let address: string;
    if (searchParam.qrCodeUrl !== undefined) {
      // Already base64, which the API expects unescaped.
      address = `${apiUrl}/api/v2/productDataPublic/product/${searchParam.qrCodeUrl}/${language}${query}`;
    } else if (searchParam.rfidTerm !== undefined) {
      address = `${apiUrl}/api/v1/productDataPublic/productrfid/${segment(searchParam.rfidTerm, 'search term')}/${language}${query}`;
    } else {
      throw new MessageException('No qrCodeUrl or rfidTerm given for search');
    }
    return this._request(apiSlot(address), this.headers, request, async (res) => {
      if (res.status !== 200) throw new MessageException(`Failed to load product data - ResponseCode: ${res.status}`);
      if (readsNull(res)) return undefined;
      try {
        const text = strictUtf8(res.bytes);
        // A product of thousands of parameters: the screen gets its turns while it is decoded.
        if (res.bytes.length <= largeBody) return TovProductData.fromJsonText(text);
        await nextTurn();
        return await TovProductData.fromJsonTextInSteps(text, nextTurn);
      } catch {
        throw new MessageException('Unable to decode the product response body from server');
      }
    });
  }

  async fetchTovDocumentData(productId: string, request: RequestOptions<TovDocumentData[]> = {}): Promise<TovDocumentData[]> {
    const { apiUrl, language } = this.config;
    const address = `${apiUrl}/api/v1/productDataPublic/productDocuments/${segment(productId, 'product identifier')}/${language}`;
    return this._request(apiSlot(address), this.headers, request, (res) => {
      if (res.status !== 200) throw new MessageException(`Failed to load document data - ResponseCode: ${res.status}`);
      try {
        const json: unknown = JSON.parse(strictUtf8(res.bytes));
        if (!Array.isArray(json)) throw new TypeError('documents: expected an array');
        return json.map((e: unknown, i) => TovDocumentData.fromJson(requireObject(e, `documents[${i}]`)));
      } catch {
        throw new MessageException('Unable to decode the document response body from server');
      }
    });
  }

  async fetchTovCompanyData(companyId: string, request: RequestOptions<TovCompanyData> = {}): Promise<TovCompanyData> {
    const { apiUrl, language } = this.config;
    const address = `${apiUrl}/api/v1/productDataPublic/company/${segment(companyId, 'company identifier')}/${language}`;
    return this._request(apiSlot(address), this.headers, request, (res) => {
      if (res.status !== 200) throw new MessageException(`Failed to load company data - ResponseCode: ${res.status}`);
      try {
        return TovCompanyData.fromJson(requireObject(JSON.parse(strictUtf8(res.bytes)), 'company'));
      } catch {
        throw new MessageException('Unable to decode the company response body from server');
      }
    });
  }

  /** The news feed of the current language; undefined when the server answers "null". */
  async getRSSfeed(request: RequestOptions<RssFeed | undefined> = {}): Promise<RssFeed | undefined> {
    // A code of no supported language reads the feed of the fallback language.
    const lang = isLanguage(this.config.language) ? this.config.language : fallbackLanguage;
    const feeds: Record<Language, string> = { en: this.englishFeedUrl, de: this.germanFeedUrl };
    // The last good feed of each language.
    const slot: Slot = { key: `feed ${lang}`, address: feeds[lang], early: { kind: 'feed', language: lang } };
    // The parser's worker starts while the feed downloads, so start-up does not carry it.
    feedParser.warmUp();
    return this._request(slot, undefined, request, async (res) => {
      if (res.status !== 200) throw new MessageException(`Failed to load RSSData - ResponseCode: ${res.status}`);
      let text: string;
      try {
        text = textForm(res, xmlDeclaredEncoding(res.bytes));
      } catch (e) {
        // Bytes that are not in the feed's own encoding make a malformed feed, not a crash.
        if (charsetOf(res.contentType) === undefined) throw new MessageException('Unable to decode Rssfeed -Syntax error');
        throw e;
      }
      if (text === 'null') return undefined;
      try {
        return await feedParser.parse(text);
      } catch {
        throw new MessageException('Unable to decode Rssfeed -Syntax error');
      }
    });
  }

  /**
   * One request: GET with a time limit, then `decode`. An unparsable address fails before anything
   * is sent, unchanged. With the store of saved answers, a saved copy of `slot` answers when the
   * network does not, and (with `onSlowCopy`) is handed over early when the network is slow.
   */
  private async _request<T>(
    slot: Slot,
    headers: Readonly<Record<string, string>> | undefined,
    request: RequestOptions<T>,
    decode: (res: RawResponse) => T | Promise<T>,
  ): Promise<T> {
    const { signal, onSlowCopy, savedOnly } = request;
    if (savedOnly) return this._fromCopy(slot, decode, signal, new MessageException(NO_INTERNET));
    const url = new URL(slot.address);
    let settled = false;
    let copyShown = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (onSlowCopy && this._saved) {
      timer = setTimeout(() => {
        void this._fromCopy(slot, decode, signal, undefined).then(
          (copy) => {
            if (settled || signal?.aborted) return;
            copyShown = true;
            onSlowCopy(copy);
          },
          () => {}, // no usable copy: the request goes on as before
        );
      }, this._slowMs);
    }
    try {
      let res: RawResponse;
      try {
        res = await this._fetch(url, headers, signal, slot.early);
      } catch (e) {
        // The copy is on the screen already, or there is none to stand in.
        if (copyShown || !(e instanceof MessageException && e.message === NO_INTERNET)) throw e;
        return await this._fromCopy(slot, decode, signal, e);
      }
      const value = await decode(res);
      if (value !== undefined && value !== null) this._keep(slot, res);
      return value;
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  }

  /** The saved copy of `slot`, decoded and marked with its date; fails with `missing` when there is none. */
  private async _fromCopy<T>(
    slot: Slot,
    decode: (res: RawResponse) => T | Promise<T>,
    signal: AbortSignal | undefined,
    missing: Error | undefined,
  ): Promise<T> {
    let saved;
    try {
      saved = await this._saved?.read(slot.key, slot.address);
    } catch {
      saved = undefined; // a store that cannot be read has nothing to stand in with
    }
    signal?.throwIfAborted();
    if (saved === undefined) throw missing ?? new MessageException(NO_INTERNET);
    const value = await decode({ status: 200, contentType: saved.contentType, bytes: saved.bytes });
    // A payload is an object (a record, a list, a feed), or undefined for the answer "null".
    return value && markSaved(value as T & object, saved.savedAt);
  }

  /**
   * Keeps a good answer of the network: its body and content type only. Request headers, and with
   * them the token, are never stored.
   */
  private _keep(slot: Slot, res: RawResponse): void {
    this._saved?.keep(slot.key, slot.address, { contentType: res.contentType, bytes: res.bytes }).catch(() => {
      // Not kept (storage full or unavailable): only the offline copy is lost.
    });
  }

  private async _fetch(
    url: URL,
    headers: Readonly<Record<string, string>> | undefined,
    signal?: AbortSignal,
    what?: EarlyKind,
  ): Promise<RawResponse> {
    const limit = AbortSignal.timeout(this._timeoutMs);
    const ended = signal ? AbortSignal.any([signal, limit]) : limit;
    try {
      // The page may have sent this request already, before the app's script ran.
      const early = what && takeEarlyAnswer(what, ended);
      // A redirect is never followed: the token would go with it to wherever it points, and the
      // answer would come from there. It fails as a status other than 200 (a browser hides the
      // redirect's own status: an opaque redirect has status 0).
      const res = await (early ? bounded(early, ended) : fetch(url, { headers, signal: ended, redirect: 'manual' }));
      if (res.status !== 200) {
        await res.body?.cancel();
        return { status: res.status, contentType: null, bytes: new Uint8Array() };
      }
      const body = res.arrayBuffer();
      const bytes = new Uint8Array(await (early ? bounded(body, ended) : body));
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    } catch (e) {
      // Abandoned by its holder: not a failure of the network.
      if (signal?.aborted) throw signal.reason;
      // fetch reports network failures as TypeError; the time limit as TimeoutError.
      if (e instanceof TypeError || isAbort(e)) throw new MessageException(NO_INTERNET);
      throw e;
    }
  }
}

/** Settles with `answer`, or fails with the signal's reason when it aborts first. */
function bounded<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function apiSlot(address: string): Slot {
  return { key: apiKeyPrefix + address, address };
}

function isAbort(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

/** A URI component that cannot leave its own path segment; `what` names it in the failure. */
function segment(value: string, what: string): string {
  const encoded = encodeURIComponent(value);
  // URL parsing resolves "." and ".." even when percent-encoded, so they cannot be sent.
  if (encoded === '.' || encoded === '..') throw new MessageException(`Unusable ${what}: "${value}"`);
  return encoded;
}

/**
 * Whether the body's text form is "null". A body read as Latin-1 (one character a byte) is not
 * decoded when it is longer than that, so a large product is not copied into a text only to be
 * compared; in any other charset its decoding may fail, which passes on as it is.
 */
function readsNull(res: Pick<RawResponse, 'contentType' | 'bytes'>): boolean {
  if (res.bytes.length > 4 && readsAsLatin1(charsetOf(res.contentType))) return false;
  return textForm(res) === 'null';
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// ISO-8859-1 and its registered aliases; TextDecoder would read them as windows-1252.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso8859-1',
  'iso88591',
]);

/** Each byte as the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The body's text in the charset of its content-type; Latin-1 when none is named, or one that is
 * not known. `fallback` replaces Latin-1 for a body that names no charset.
 */
function textForm(res: Pick<RawResponse, 'contentType' | 'bytes'>, fallback?: string): string {
  const label = charsetOf(res.contentType) ?? fallback;
  if (readsAsLatin1(label)) return decodeLatin1(res.bytes);
  return new TextDecoder(label, { fatal: true }).decode(res.bytes);
}

/** Whether a body of the charset `label` reads as Latin-1: none named, Latin-1, or one that is not known. */
function readsAsLatin1(label: string | undefined): boolean {
  if (label === undefined || LATIN1_LABELS.has(label.trim().toLowerCase())) return true;
  try {
    new TextDecoder(label);
    return false;
  } catch {
    return true;
  }
}

/** The encoding an XML document declares for itself: by its byte order mark, its declaration, else UTF-8. */
function xmlDeclaredEncoding(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  const head = decodeLatin1(bytes.subarray(0, 256));
  const m = /^<\?xml\s[^?]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head);
  return m ? m[2] : 'utf-8';
}
