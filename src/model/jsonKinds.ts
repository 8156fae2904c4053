/** Kind checks for decoding server JSON; each throws a TypeError naming the key. */

export type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'an array';
  return `a ${typeof v}`;
}

function fail(key: string, expected: string, v: unknown, got = describe(v)): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** The object itself, or a TypeError when `v` is not a JSON object. */
export function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected an object, got ${describe(v)}`);
  return v;
}

export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, 'a string', v);
}

export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : fail(key, 'a string or null', v);
}

/**
 * A decoded number no longer shows whether it was written 12 or 12.0, so keys whose raw text had
 * a fraction or exponent are passed in `fractions` (see fractionKeys).
 */
export function optInt(o: JsonObject, key: string, fractions?: ReadonlySet<string>): number | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && !fractions?.has(key)) return v;
  return fail(key, 'an integer or null', v, fractions?.has(key) ? 'a fraction' : undefined);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fail(key, 'true or false', v);
}

export function reqList<T>(o: JsonObject, key: string, decode: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v.map((e: unknown, i) => decode(requireObject(e, `"${key}"[${i}]`)));
}

/**
 * Keys of the top-level object of `json` whose value is a number written with a fraction or an
 * exponent (12.0, 1.2e1). `json` must already be valid JSON. Later duplicates win, as in JSON.parse.
 */
export function fractionKeys(json: string): Set<string> {
  const out = new Set<string>();
  let i = 0;
  const ws = () => {
    while (i < json.length && ' \t\n\r'.includes(json[i])) i++;
  };
  const skipString = () => {
    i++;
    while (json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    if (json[i] === '"') return skipString();
    if (json[i] === '{' || json[i] === '[') {
      let depth = 0;
      do {
        const c = json[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < json.length && !',}] \t\n\r'.includes(json[i])) i++;
  };
  ws();
  if (json[i] !== '{') return out;
  i++;
  for (;;) {
    ws();
    if (json[i] !== '"') return out;
    const start = i;
    skipString();
    const key = JSON.parse(json.slice(start, i)) as string;
    ws();
    i++; // ':'
    ws();
    const vStart = i;
    skipValue();
    const raw = json.slice(vStart, i);
    if (/^-?\d/.test(raw) && /[.eE]/.test(raw)) out.add(key);
    else out.delete(key);
    ws();
    if (json[i] !== ',') return out;
    i++;
  }
}
