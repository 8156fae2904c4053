import type { AppConfig } from '../appConfig';
import * as deployment from '../deployment';
import type { RssFeed } from '../model/rssFeed';
import type { SearchParam } from '../model/searchParam';
import { requireObject } from '../model/jsonKinds';
import { TovCompanyData } from '../model/tovCompanyData';
import { TovDocumentData } from '../model/tovDocumentData';
import { TovProductData } from '../model/tovProductData';
import { takeEarlyResponse } from '../platform/bootFrame';
import { feedParser } from '../platform/feedParser';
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
  /**
   * Keeps each good answer and stands in with it when the network does not answer (never for an
   * answer of the server). None by default: the service then sees the network exactly as it is.
   */
  savedAnswers?: SavedAnswers;
}

const NO_INTERNET = 'No Internet Connection!';

interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** Set when a saved copy answered instead of the network. */
  savedAt?: Date;
}

/** What a request is kept under: a key of the store and the address it was asked at. */
interface Slot {
  key: string;
  address: string;
}

/** The only HTTP client: the product API's three requests and the news feed. */
export class NetworkService {
  readonly config: ServiceConfig;
  readonly headers: Readonly<Record<string, string>>;
  englishFeedUrl: string;
  germanFeedUrl: string;
  private readonly _timeoutMs: number;
  private readonly _saved: SavedAnswers | undefined;

  constructor(config: ServiceConfig, options: NetworkServiceOptions = {}) {
    this.config = config;
    this.headers = Object.freeze({ access_token: config.apiToken });
    this.englishFeedUrl = options.englishFeedUrl ?? deployment.englishFeedUrl;
    this.germanFeedUrl = options.germanFeedUrl ?? deployment.germanFeedUrl;
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._saved = options.savedAnswers;
  }

  /** The product by link (preferred) or by tag term; undefined when the server answers "null". */
  async fetchTovProductData(searchParam: SearchParam): Promise<TovProductData | undefined> {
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
    const slot = apiSlot(address);
    const res = await this._get(address, this.headers, slot);
    if (res.status !== 200) throw new MessageException(`Failed to load product data - ResponseCode: ${res.status}`);
    if (textForm(res) === 'null') return undefined;
    let product: TovProductData;
    try {
      product = TovProductData.fromJsonText(strictUtf8(res.bytes));
    } catch {
      throw new MessageException('Unable to decode the product response body from server');
    }
    return this._kept(slot, res, product);
  }

  async fetchTovDocumentData(productId: string): Promise<TovDocumentData[]> {
    const { apiUrl, language } = this.config;
    const address = `${apiUrl}/api/v1/productDataPublic/productDocuments/${segment(productId, 'product identifier')}/${language}`;
    const slot = apiSlot(address);
    const res = await this._get(address, this.headers, slot);
    if (res.status !== 200) throw new MessageException(`Failed to load document data - ResponseCode: ${res.status}`);
    let documents: TovDocumentData[];
    try {
      const json: unknown = JSON.parse(strictUtf8(res.bytes));
      if (!Array.isArray(json)) throw new TypeError('documents: expected an array');
      documents = json.map((e: unknown, i) => TovDocumentData.fromJson(requireObject(e, `documents[${i}]`)));
    } catch {
      throw new MessageException('Unable to decode the document response body from server');
    }
    return this._kept(slot, res, documents);
  }

  async fetchTovCompanyData(companyId: string): Promise<TovCompanyData> {
    const { apiUrl, language } = this.config;
    const address = `${apiUrl}/api/v1/productDataPublic/company/${segment(companyId, 'company identifier')}/${language}`;
    const slot = apiSlot(address);
    const res = await this._get(address, this.headers, slot);
    if (res.status !== 200) throw new MessageException(`Failed to load company data - ResponseCode: ${res.status}`);
    let company: TovCompanyData;
    try {
      company = TovCompanyData.fromJson(requireObject(JSON.parse(strictUtf8(res.bytes)), 'company'));
    } catch {
      throw new MessageException('Unable to decode the company response body from server');
    }
    return this._kept(slot, res, company);
  }

  /** The news feed of the current language; undefined when the server answers "null". */
  async getRSSfeed(): Promise<RssFeed | undefined> {
    const language = this.config.language;
    const address = language === 'de' ? this.germanFeedUrl : this.englishFeedUrl;
    // The last good feed of each language.
    const slot = { key: `feed ${language === 'de' ? 'de' : 'en'}`, address };
    // The parser's worker starts while the feed downloads, so start-up does not carry it.
    feedParser.warmUp();
    const res = await this._get(address, undefined, slot);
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
    let feed: RssFeed;
    try {
      feed = await feedParser.parse(text);
    } catch {
      throw new MessageException('Unable to decode Rssfeed -Syntax error');
    }
    return this._kept(slot, res, feed);
  }

  /**
   * GET with a time limit; an unparsable address fails before anything is sent, unchanged. When
   * the network does not answer, a saved copy of `slot` answers instead, if there is one.
   */
  private async _get(address: string, headers: Readonly<Record<string, string>> | undefined, slot: Slot): Promise<RawResponse> {
    try {
      return await this._fetch(address, headers);
    } catch (e) {
      if (!(e instanceof MessageException && e.message === NO_INTERNET) || this._saved === undefined) throw e;
      let saved;
      try {
        saved = await this._saved.read(slot.key, slot.address);
      } catch {
        saved = undefined; // a store that cannot be read has nothing to stand in with
      }
      if (saved === undefined) throw e;
      return { status: 200, contentType: saved.contentType, bytes: saved.bytes, savedAt: saved.savedAt };
    }
  }

  /**
   * Keeps a good answer of the network, or marks one that came from a saved copy. The answer's
   * body and content type only: request headers, and with them the token, are never stored.
   */
  private _kept<T extends object>(slot: Slot, res: RawResponse, payload: T): T {
    if (res.savedAt !== undefined) return markSaved(payload, res.savedAt);
    this._saved?.keep(slot.key, slot.address, { contentType: res.contentType, bytes: res.bytes }).catch(() => {
      // Not kept (storage full or unavailable): only the offline copy is lost.
    });
    return payload;
  }

  private async _fetch(address: string, headers?: Readonly<Record<string, string>>): Promise<RawResponse> {
    const url = new URL(address);
    try {
      // The page may have sent this request already, before the app's script ran.
      const early = headers === undefined ? takeEarlyResponse(url.href) : undefined;
      const res = await (early
        ? withTimeout(early, this._timeoutMs)
        : fetch(url, { headers, signal: AbortSignal.timeout(this._timeoutMs) }));
      if (res.status !== 200) {
        await res.body?.cancel();
        return { status: res.status, contentType: null, bytes: new Uint8Array() };
      }
      const body = res.arrayBuffer();
      const bytes = new Uint8Array(await (early ? withTimeout(body, this._timeoutMs) : body));
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    } catch (e) {
      // fetch reports network failures as TypeError; the time limit as TimeoutError.
      if (e instanceof TypeError || isAbort(e)) throw new MessageException(NO_INTERNET);
      throw e;
    }
  }
}

function withTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('The request timed out', 'TimeoutError')), ms);
    answer.then(resolve, reject).finally(() => clearTimeout(timer));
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
  if (label === undefined || LATIN1_LABELS.has(label.trim().toLowerCase())) return decodeLatin1(res.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(res.bytes);
  }
  return decoder.decode(res.bytes);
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
