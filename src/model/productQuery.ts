import { SearchParam } from './searchParam';

// The term goes into the API path unescaped, so only plain standard base64 is taken from an address.
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The search parameters of a product address's query ("?qrCodeUrl=..." or "?rfidTerm=...", each
 * URI-component encoded). The first non-empty occurrence of a key counts; a qrCodeUrl that is not base64 is absent.
 */
export function searchParamFromQuery(query: string): SearchParam {
  const values = new Map<string, string>();
  for (const pair of query.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const key = decode(pair.slice(0, eq));
    const value = decode(pair.slice(eq + 1));
    // An empty value says nothing: it counts as absent, like a missing key.
    if (key !== undefined && value !== undefined && value !== '' && !values.has(key)) values.set(key, value);
  }
  const qrCodeUrl = values.get('qrCodeUrl');
  return new SearchParam({
    qrCodeUrl: qrCodeUrl !== undefined && base64.test(qrCodeUrl) ? qrCodeUrl : undefined,
    rfidTerm: values.get('rfidTerm'),
  });
}
