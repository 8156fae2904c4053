/*
 * Turns raw NDEF records into typed objects. `Record.fromNdef` looks at the type name format and
 * the type bytes, then hands the whole raw record to the `fromNdef` of one subclass, which reads
 * the type or the payload through the strict decoders at the end. Bytes that do not decode throw
 * an `Error`, while a record that matches no branch becomes an `UnsupportedRecord`. The static
 * `fromNdef` of a subclass hides the one it inherits, so calling it directly skips the choice of
 * kind.
 */
import { Uri } from './uri';

/** One NDEF record as the NFC layer delivers it. */
export interface RawNdefRecord {
  typeNameFormat: number;
  type: Uint8Array;
  identifier: Uint8Array;
  payload: Uint8Array;
}

const TNF_WELL_KNOWN = 1;
const TNF_MEDIA_TYPE = 2;
const TNF_ABSOLUTE_URI = 3;
const TNF_EXTERNAL = 4;

/** The prefixes of the URI identifier codes 0x00..0x23 of the NFC Forum URI Record Type Definition, in code order. */
export const URI_PREFIXES: readonly string[] = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
];

/** A decoded NDEF record; `fromNdef` picks the kind. */
export abstract class Record {
  /** Decodes one raw record into its kind; throws an `Error` when the bytes do not decode. */
  static fromNdef(raw: RawNdefRecord): Record {
    const { typeNameFormat, type } = raw;
    // The length test keeps longer well-known types out: a two-byte type that starts with 0x54
    // falls through to `UnsupportedRecord`.
    if (typeNameFormat === TNF_WELL_KNOWN && type.length === 1 && type[0] === 0x54) {
      return WellknownTextRecord.fromNdef(raw);
    }
    if (typeNameFormat === TNF_WELL_KNOWN && type.length === 1 && type[0] === 0x55) {
      return WellknownUriRecord.fromNdef(raw);
    }
    if (typeNameFormat === TNF_MEDIA_TYPE) return MimeRecord.fromNdef(raw);
    if (typeNameFormat === TNF_ABSOLUTE_URI) return AbsoluteUriRecord.fromNdef(raw);
    if (typeNameFormat === TNF_EXTERNAL) return ExternalRecord.fromNdef(raw);
    return new UnsupportedRecord();
  }
}

export class WellknownUriRecord extends Record {
  constructor(readonly uri: Uri) {
    super();
  }

  static fromNdef(raw: RawNdefRecord): WellknownUriRecord {
    const { payload } = raw;
    if (payload.length === 0) throw new Error('URI record has an empty payload');
    const prefix = URI_PREFIXES[payload[0]];
    if (prefix === undefined) {
      throw new Error(`Unknown URI identifier code 0x${payload[0].toString(16).padStart(2, '0')}`);
    }
    return new WellknownUriRecord(parseUri(prefix + decodeUtf8(payload.subarray(1), 'URI')));
  }
}

export class WellknownTextRecord extends Record {
  constructor(
    readonly languageCode: string,
    readonly text: string,
  ) {
    super();
  }

  static fromNdef(raw: RawNdefRecord): WellknownTextRecord {
    const { payload } = raw;
    if (payload.length === 0) throw new Error('Text record has an empty payload');
    const status = payload[0];
    // The low six bits give the language length, 0 to 63, and the top bit selects UTF-16. Status
    // 0x02 means two language bytes at 1 and 2, with UTF-8 text from index 3.
    const langLength = status & 0x3f;
    // `subarray` clamps instead of failing, so without this test a cut-off record would yield a
    // shortened language code. Equal lengths pass and give an empty text.
    if (payload.length < 1 + langLength) throw new Error('Text record is shorter than its language code');
    const languageCode = decodeAscii(payload.subarray(1, 1 + langLength), 'Language code');
    const body = payload.subarray(1 + langLength);
    const text = status & 0x80 ? decodeUtf16(body) : decodeUtf8(body, 'Text');
    return new WellknownTextRecord(languageCode, text);
  }
}

export class MimeRecord extends Record {
  constructor(readonly type: string) {
    super();
  }

  static fromNdef(raw: RawNdefRecord): MimeRecord {
    return new MimeRecord(decodeAscii(raw.type, 'MIME type'));
  }
}

export class AbsoluteUriRecord extends Record {
  constructor(readonly uri: Uri) {
    super();
  }

  /**
   * The URI of this kind is read from the type field; the payload is not looked at.
   */
  static fromNdef(raw: RawNdefRecord): AbsoluteUriRecord {
    return new AbsoluteUriRecord(parseUri(decodeUtf8(raw.type, 'Absolute URI')));
  }
}

export class ExternalRecord extends Record {
  constructor(
    readonly domain: string | undefined,
    readonly type: string | undefined,
  ) {
    super();
  }

  static fromNdef(raw: RawNdefRecord): ExternalRecord {
    const name = decodeAscii(raw.type, 'External type');
    // Splitting at the last colon makes "a:b:c" the domain "a:b" and the type "c". A name without
    // a colon still gives a record, with both parts undefined.
    const colon = name.lastIndexOf(':');
    if (colon < 0) return new ExternalRecord(undefined, undefined);
    return new ExternalRecord(name.slice(0, colon), name.slice(colon + 1));
  }
}

/** Any record none of the other kinds covers. */
export class UnsupportedRecord extends Record {}

function decodeAscii(bytes: Uint8Array, what: string): string {
  let s = '';
  for (const b of bytes) {
    if (b > 0x7f) throw new Error(`${what} is not 7-bit ASCII`);
    s += String.fromCharCode(b);
  }
  return s;
}

// Strict, and as written: a leading U+FEFF stays part of the UTF-8 text.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * `ignoreBOM` leaves a byte order mark in the output, so `decodeUtf16` must cut it off itself
 * after using it to pick the decoder.
 */
const utf16be = new TextDecoder('utf-16be', { fatal: true, ignoreBOM: true });
const utf16le = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new Error(`${what} is not valid UTF-8`);
  }
}

// UTF-16 text is big-endian unless a byte order mark says otherwise.
function decodeUtf16(bytes: Uint8Array): string {
  let decoder = utf16be;
  let body = bytes;
  // FF FE 41 00 and the unmarked 00 41 both decode to "A". An odd number of bytes makes the fatal
  // decoder throw.
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    decoder = utf16le;
    body = bytes.subarray(2);
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    body = bytes.subarray(2);
  }
  try {
    return decoder.decode(body);
  } catch {
    throw new Error('Text is not valid UTF-16');
  }
}

/**
 * Turns the undefined of a failed parse into an `Error`, so the URI kinds are not built without a
 * `Uri`.
 */
function parseUri(text: string): Uri {
  const uri = Uri.parse(text);
  if (uri === undefined) throw new Error(`Not an absolute URI: ${text}`);
  return uri;
}
