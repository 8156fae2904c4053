/*
 * Serves canned answers over HTTP for a product API, news feeds, pictures and documents, along
 * with a catalogue page built from the same product fixtures. The request log, pending delays and
 * generated pictures live inside one startSandbox call, so two sandboxes share none of them. For
 * each request, handle logs it, routes it to api, feed or media, and api and feed finish in
 * answer, which applies the fixture's delay, status and body. Run as a program, main turns flags
 * into options and closes the server on a signal; when imported, nothing listens until
 * startSandbox is called.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { realpathSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { pathToFileURL } from 'node:url';
import { productTerm } from './catalogue';
import { renderCataloguePage } from './cataloguePage';
import {
  defaultFixturesDir,
  readFixtureFile,
  readFolderFile,
  resolveFixture,
  type ProductFixture,
  type ResponseFixture,
} from './fixtures';
import { documentFor, pictureFor } from './media';

export type Environment = 'prod' | 'dev';

export const defaultTokens: Readonly<Record<Environment, string>> = {
  prod: 'sandbox-prod-token',
  dev: 'sandbox-dev-token',
};

export interface SandboxOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1; "0.0.0.0" lets a phone on the network reach it. */
  host?: string;
  /** Fixture folder; default the shipped one. */
  fixtures?: string;
  /** The access_token each API prefix expects. */
  tokens?: Partial<Record<Environment, string>>;
}

export type RequestKind = 'api' | 'feed' | 'picture' | 'document';

export interface RequestLogEntry {
  method: string;
  /** Path and query as received, e.g. "/dev/api/v1/productDataPublic/company/K-1/en". */
  path: string;
  /** When it arrived, ISO 8601. */
  time: string;
  kind: RequestKind;
  /** Set once answered. */
  status?: number;
}

export interface Sandbox {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:8787". */
  url: string;
  /**
   * The port really bound, so it differs from the option when that was 0.
   */
  port: number;
  /** Live log of API, feed, picture and document requests (preflights included, as OPTIONS). */
  requests: RequestLogEntry[];
  clearRequests(): void;
  close(): Promise<void>;
}

const jsonType = 'application/json; charset=utf-8';

/**
 * The one version and exact query each request kind accepts. The query is compared as a whole
 * string, so "param_group=Lite&x=1" is refused with 400.
 */
const apiRoutes: Record<string, { version: string; query: string }> = {
  product: { version: 'v2', query: 'param_group=Lite' },
  productrfid: { version: 'v1', query: 'param_group=Lite' },
  productDocuments: { version: 'v1', query: '' },
  company: { version: 'v1', query: '' },
};

const fileTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/**
 * Set before routing, so error answers carry these headers too and a page on another origin can
 * read their status. access_token is a custom header, which browsers send across origins only if a
 * preflight allows it.
 */
function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'access_token');
  res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': jsonType });
  res.end(JSON.stringify(value));
}

function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { status, error });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const fixturesDir = resolvePath(options.fixtures ?? defaultFixturesDir);
  // Overriding one environment's token keeps the default of the other.
  const tokens = { ...defaultTokens, ...options.tokens };
  const host = options.host ?? '127.0.0.1';
  const requests: RequestLogEntry[] = [];
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const pictures = new Map<string, Buffer>();
  // Filled in once the server listens, because with port 0 the number isn't known earlier.
  let ownOrigin = '';

  // A timer leaves the set when it fires. If close clears it first, the promise never settles and
  // the answer waiting on it goes no further.
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  // The Host header is the client's; only a plain host[:port] may end up in served links.
  const originOf = (req: IncomingMessage): string => {
    const h = req.headers.host ?? '';
    return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(h) ? `http://${h}` : ownOrigin;
  };

  // The body is the first that applies: raw text, then body as JSON, then a generated error for a
  // status of 400 or more, then the fallback. So { status: 503 } sends
  // {"status":503,"error":"Sandbox fixture failure"}, while a fixture with only a delay sends the
  // fallback with 200.
  async function answer(res: ServerResponse, fixture: ResponseFixture, contentType: string, fallback?: string) {
    if (fixture.delayMs) await wait(fixture.delayMs);
    const status = fixture.status ?? 200;
    let body: string;
    if (fixture.raw !== undefined) body = fixture.raw;
    else if (fixture.body !== undefined) body = JSON.stringify(fixture.body);
    else if (status >= 400) body = JSON.stringify({ status, error: 'Sandbox fixture failure' });
    else body = fallback ?? '';
    // The client may have hung up during the delay.
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': fixture.contentType ?? contentType });
    res.end(body);
  }

  // Checks run in a fixed order: token (401), path shape (404), query (400), then encoding (400).
  // Fixtures are read only after these pass.
  async function api(req: IncomingMessage, res: ServerResponse, env: Environment, rest: string, query: string) {
    if (req.headers['access_token'] !== tokens[env]) return sendError(res, 401, 'Invalid or missing access_token');
    // rest starts with "/", so the first piece is empty and dropped.
    // "/api/v1/productDataPublic/company/K-1/en" gives kind "company" and tail ["K-1", "en"].
    const segments = rest.split('/').slice(1);
    const [a, version, group, kind, ...tail] = segments;
    // The own-property check stops a path segment such as "constructor" from finding an inherited
    // member.
    const route = Object.hasOwn(apiRoutes, kind ?? '') ? apiRoutes[kind] : undefined;
    if (a !== 'api' || group !== 'productDataPublic' || !route || version !== route.version || tail.length < 2) {
      return sendError(res, 404, 'No such API request');
    }
    if (query !== route.query) return sendError(res, 400, `Expected query "${route.query}"`);
    let term: string;
    let language: string;
    try {
      // The term may hold "/" (base64), so the language is the last segment.
      term = decodeURIComponent(tail.slice(0, -1).join('/'));
      language = decodeURIComponent(tail[tail.length - 1]);
    } catch {
      return sendError(res, 400, 'Malformed percent-encoding');
    }
    if (term === '' || language === '') return sendError(res, 404, 'No such API request');
    const origin = originOf(req);

    if (kind === 'product' || kind === 'productrfid') {
      const products = await readFixtureFile<ProductFixture[]>(fixturesDir, 'products', []);
      // The first match wins. Kind "product" compares the term derived from the product's link, so
      // entries without a link are passed over; "productrfid" compares the tag.
      const found = products.find((p) =>
        kind === 'product' ? p.link !== undefined && productTerm(p.link) === term : p.tag === term,
      );
      // The API answers an unknown product with the body "null".
      const fixture = found ? resolveFixture(found.response, language, origin) : { raw: 'null' };
      return answer(res, fixture, jsonType);
    }
    const file = kind === 'company' ? 'companies' : 'documents';
    const entries = await readFixtureFile<Record<string, ResponseFixture>>(fixturesDir, file, {});
    if (!Object.hasOwn(entries, term)) return sendError(res, 404, `No ${file} fixture for "${term}"`);
    return answer(res, resolveFixture(entries[term], language, origin), jsonType);
  }

  // An entry in the feeds fixture, keyed by file name, can change how a feed is answered; without
  // raw text there, the text comes from the file in the feeds folder.
  async function feed(req: IncomingMessage, res: ServerResponse, name: string) {
    const overrides = await readFixtureFile<Record<string, ResponseFixture>>(fixturesDir, 'feeds', {});
    const fixture = resolveFixture(Object.hasOwn(overrides, name) ? overrides[name] : {}, 'en', originOf(req));
    const file = fixture.raw === undefined ? await readFolderFile(fixturesDir, 'feeds', name) : undefined;
    // An override with a status needs no file, so a failing feed can be described by { status: 500
    // } alone. One with only a delay still needs the file.
    if (fixture.raw === undefined && fixture.status === undefined && file === undefined) {
      return sendError(res, 404, `No feed ${name}`);
    }
    const text = file === undefined ? undefined : resolveFixture(file.toString('utf8'), 'en', originOf(req));
    // Atom is recognised by its <feed> element; a tag like <feedback> doesn't match. The fixture's
    // own contentType still takes precedence in answer.
    const type = /<feed[\s>]/.test(text ?? fixture.raw ?? '') ? 'application/atom+xml' : 'application/rss+xml';
    return answer(res, fixture, `${type}; charset=utf-8`, text);
  }

  // A file in the fixture folder wins; otherwise a .png picture or .pdf document is generated from
  // its name, and other types get 404.
  async function media(res: ServerResponse, folder: 'pictures' | 'documents', name: string) {
    const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? '';
    let data = await readFolderFile(fixturesDir, folder, name);
    // Names beginning with "missing" stay missing, so a feed can show a picture that fails to load.
    if (data === undefined && !name.startsWith('missing')) {
      if (folder === 'pictures' && ext === 'png') {
        // Each generated picture is kept by name and reused for later requests.
        data = pictures.get(name) ?? pictureFor(name);
        pictures.set(name, data);
      } else if (folder === 'documents' && ext === 'pdf') {
        // "user-guide_v2.pdf" becomes the text "user guide v2".
        data = documentFor(name.replace(/\.pdf$/i, '').replace(/[-_]+/g, ' '));
      }
    }
    if (data === undefined) return sendError(res, 404, `No such file: ${name}`);
    res.writeHead(200, {
      'Content-Type': fileTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=3600',
    });
    res.end(data);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res);
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const query = q < 0 ? '' : target.slice(q + 1);

    // For "/dev/api/v1/x" the groups are "dev" and "/api/v1/x". "/product" doesn't match, as a
    // slash must follow the prefix.
    const apiMatch = /^\/(prod|dev)(\/.*)$/.exec(path);
    const fileMatch = /^\/(feeds|pictures|documents)\/([^/]+)$/.exec(path);
    const kind: RequestKind | undefined = apiMatch
      ? 'api'
      : fileMatch
        ? ({ feeds: 'feed', pictures: 'picture', documents: 'document' } as const)[fileMatch[1] as 'feeds']
        : undefined;
    if (kind) {
      // Logged on arrival, so a delayed request is already visible without a status. The status
      // stays unset if the response never finishes.
      const entry: RequestLogEntry = { method, path: target, time: new Date().toISOString(), kind };
      requests.push(entry);
      res.on('finish', () => (entry.status = res.statusCode));
    }

    // Answered before the token check, since browsers send preflights without the access_token
    // value.
    if (method === 'OPTIONS') {
      // Chromium may ask this before letting a page from a public address reach a local one.
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      res.writeHead(204);
      return void res.end();
    }
    if (path === '/__log') {
      if (method === 'GET') return sendJson(res, 200, requests);
      if (method === 'DELETE') {
        // Emptied in place, because the caller's Sandbox.requests is this same array.
        requests.length = 0;
        res.writeHead(204);
        return void res.end();
      }
    }
    // setCors doesn't allow DELETE, but a plain POST needs no preflight, so a page on another
    // origin can clear the log this way.
    if (path === '/__log/clear' && method === 'POST') {
      requests.length = 0;
      res.writeHead(204);
      return void res.end();
    }
    if (method !== 'GET') return sendError(res, 405, 'Method not allowed');
    if (apiMatch) return api(req, res, apiMatch[1] as Environment, apiMatch[2], query);
    if (fileMatch) {
      let name: string;
      try {
        name = decodeURIComponent(fileMatch[2]);
      } catch {
        return sendError(res, 400, 'Malformed percent-encoding');
      }
      // Tested after decoding, so "a%2Fb" is refused for its slash and ".." for its leading dot.
      if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) return sendError(res, 404, 'No such file');
      if (fileMatch[1] === 'feeds') return feed(req, res, name);
      return media(res, fileMatch[1] as 'pictures' | 'documents', name);
    }
    if (path === '/' || path === '/index.html') {
      const products = await readFixtureFile<ProductFixture[]>(fixturesDir, 'products', []);
      const html = await renderCataloguePage(products, originOf(req));
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(html);
    }
    sendError(res, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('sandbox: failed to answer', req.method, req.url, e);
      // Once headers are out the status can't change, so the response is just ended.
      if (!res.headersSent) sendError(res, 500, `Sandbox error: ${e instanceof Error ? e.message : String(e)}`);
      else res.end();
    });
  });
  // A failed listen, such as a port in use, arrives as an event; this turns it into a rejection of
  // startSandbox.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // A wildcard address isn't one to visit, so localhost is shown; "::1" becomes "[::1]", as URLs
  // require.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${shownHost}:${port}`;

  return {
    url: ownOrigin,
    port,
    requests,
    clearRequests: () => void (requests.length = 0),
    close: () =>
      new Promise<void>((done, fail) => {
        // With the delays cancelled, close stops new connections, and closing the open ones lets
        // its callback run without waiting for idle keep-alive clients.
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((e) => (e ? fail(e) : done()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Flags come in pairs with their values, so a lone trailing flag throws. A repeated flag takes its
 * last value.
 */
function parseArgs(argv: string[]): SandboxOptions {
  const options: SandboxOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`Missing value for ${flag}`);
    i++;
    if (flag === '--port') options.port = Number(value);
    else if (flag === '--host') options.host = value;
    else if (flag === '--fixtures') options.fixtures = value;
    else if (flag === '--prod-token') options.tokens = { ...options.tokens, prod: value };
    else if (flag === '--dev-token') options.tokens = { ...options.tokens, dev: value };
    else throw new Error(`Unknown option ${flag}`);
  }
  // Number("abc") is NaN and fails the integer test, as does 1.5; 0 passes and means a free port.
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port >= 0)) {
    throw new Error('--port needs a port number');
  }
  return options;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/**
 * Bad arguments exit with 2, an unavailable port with 1; other start errors are rethrown.
 */
async function main(): Promise<void> {
  let options: SandboxOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(
      `${(e as Error).message}\nUsage: tsx sandbox/server.ts [--port 8787] [--host 127.0.0.1] ` +
        '[--fixtures DIR] [--prod-token T] [--dev-token T]',
    );
    process.exit(2);
  }
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox(options);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    const port = options.port ?? 8787;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user';
      console.error(`Port ${port} ${why}. Start the sandbox on another one, e.g. --port ${port + 1}.`);
      process.exit(1);
    }
    throw e;
  }
  const lines = [`Sandbox listening on ${sandbox.url}/ (catalogue of sample products)`];
  // The main address then reads localhost, which another device can't use, so the machine's
  // network addresses are listed as well.
  if (options.host === '0.0.0.0') {
    for (const a of lanAddresses()) lines.push(`  on the network: http://${a}:${sandbox.port}/`);
  }
  lines.push(
    `  product API: ${sandbox.url}/prod and ${sandbox.url}/dev`,
    `  news feeds: ${sandbox.url}/feeds/en.xml, /feeds/de.xml`,
  );
  console.log(lines.join('\n'));
  const stop = () => void sandbox.close().then(() => process.exit(0));
  // Registered once, so a second Ctrl+C while closing ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * import.meta.url holds the resolved path, so a symlinked entry path must be resolved before
 * comparing. An entry that can't be resolved counts as an import.
 */
function isMain(): boolean {
  const entry = process.argv[1];
  try {
    return entry !== undefined && import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isMain()) void main();
