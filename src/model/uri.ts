/**
 * A URI read by RFC 3986 (generic syntax), kept as it was written: only the scheme and the host
 * are put in lower case, and characters that a URI cannot hold are percent-encoded as UTF-8.
 * The browser's URL parser is not used here because it rewrites links (it adds a "/" to an
 * empty path, turns "\" into "/" and international host names into punycode), and a product
 * link's text is what the product API looks the product up by.
 */
export class Uri {
  private constructor(
    readonly scheme: string,
    /** Undefined without an authority ("//..."); may be empty, as in "file:///x". */
    readonly host: string | undefined,
    readonly userinfo: string | undefined,
    /** The digits after the host's ":", as written; undefined without a ":". */
    readonly port: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The whole URI as text. */
  get href(): string {
    let s = `${this.scheme}:`;
    if (this.host !== undefined) {
      s += '//';
      if (this.userinfo !== undefined) s += `${this.userinfo}@`;
      s += this.host;
      if (this.port !== undefined) s += `:${this.port}`;
    }
    s += this.path;
    if (this.query !== undefined) s += `?${this.query}`;
    if (this.fragment !== undefined) s += `#${this.fragment}`;
    return s;
  }

  toString(): string {
    return this.href;
  }

  /** Reads `text` as an absolute URI; undefined when it is not one. */
  static parse(text: string): Uri | undefined {
    const m = reference.exec(escape(unwrap(text)));
    if (!m) return undefined;
    const [, scheme, authority, path, query, fragment] = m;
    if (scheme === undefined || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return undefined;
    let host: string | undefined;
    let userinfo: string | undefined;
    let port: string | undefined;
    if (authority !== undefined) {
      const parts = readAuthority(authority);
      if (!parts) return undefined;
      ({ host, userinfo, port } = parts);
    }
    // An http link without a host ("https:host/p") is still a URI; it names no product host, so
    // its lookup is the one without a term, which the product screen reports.
    return new Uri(scheme.toLowerCase(), host, userinfo, port, path, query, fragment);
  }
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const reference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

// Leading and trailing blanks and control characters are not part of a link, nor are line
// breaks and tabs inside one (RFC 3986, appendix C); both the browser and printed codes agree.
function unwrap(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

// Everything a URI can hold: unreserved, reserved and "%". "[", "]", "#" and a "%" without two
// hex digits after it stay as written where they occur, as links print them.
const uriChar = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;
const utf8 = new TextEncoder();

function escape(text: string): string {
  let out = '';
  for (const ch of text) {
    if (uriChar.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const pct = '%[0-9A-Fa-f]{2}';
const userinfoChars = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=:]|${pct})*$`);
const regName = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=]|${pct})*$`);
const ipFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;

function readAuthority(authority: string): { host: string; userinfo?: string; port?: string } | undefined {
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? undefined : authority.slice(0, at);
  if (userinfo !== undefined && !userinfoChars.test(userinfo)) return undefined;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return undefined;
    const literal = hostPort.slice(1, end);
    if (!isIpv6(literal) && !ipFuture.test(literal)) return undefined;
    host = hostPort.slice(0, end + 1).toLowerCase();
    rest = hostPort.slice(end + 1);
  } else {
    const colon = hostPort.indexOf(':');
    const name = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (!regName.test(name)) return undefined;
    // Lower case outside percent-escapes, whose hex digits stay as written.
    host = name.replace(/%[0-9A-Fa-f]{2}|[A-Z]+/g, (s) => (s.startsWith('%') ? s : s.toLowerCase()));
    rest = colon < 0 ? '' : hostPort.slice(colon);
  }
  if (rest !== '' && !/^:\d*$/.test(rest)) return undefined;
  return { host, userinfo, port: rest === '' ? undefined : rest.slice(1) };
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((h) => (h === '' ? [] : h.split(':')));
  const all = groups.flat();
  let count = all.length;
  // The last 32 bits may be written as an IPv4 address.
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count++;
  }
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((o) => /^(?:0|[1-9]\d{0,2})$/.test(o) && Number(o) <= 255);
}
