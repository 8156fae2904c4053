// The whole network of one WebKit session: MiniBrowser sends every request to this proxy. The
// app's origin (http://localhost:PORT) goes to the app server, the sandbox's default address
// (http://localhost:8787, where the production build's settings point) to the test's sandbox,
// anything else nowhere. It can drop the network ("offline"), answer a path of the app itself,
// adds a page script of the test's own, and collects the reports of a report-only copy of the
// app's Content-Security-Policy, which reach it from the page, its workers and pages that the
// service worker serves alike.
import { createServer, request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const reportPath = '/__webkit-test/csp-report';
export const initScriptPath = '/__webkit-test/init.js';

export interface Target {
  host: string;
  port: number;
}

export interface Network {
  /** The app's origin as the browser sees it, e.g. "http://localhost:40123". */
  appUrl: string;
  port: number;
  /** While true, every connection of the app and the sandbox fails as without a network. */
  setOffline(offline: boolean): void;
  /** While true, the maker's servers (the sandbox's address) cannot be reached; the app's origin still can. */
  setMakerUnreachable(unreachable: boolean): void;
  /** Answers `path` of the app's origin (query ignored) instead of the app server. */
  override(path: string, answer: (res: ServerResponse) => void): void;
  /** Holds the app's answers for paths matching `pattern` until `release` is called. */
  hold(pattern: RegExp): { release(): void };
  /** Script that runs in every page of the app before the app's own (as a classic script). */
  initScript: string;
  /** Every request the browser made, as "host/path" ("CONNECT host:port" for TLS), reports and test scripts aside. */
  requests: string[];
  /** The policy reports so far, as "directive blocked URI (source)". */
  violations: string[];
  close(): Promise<void>;
}

export async function startNetwork(app: Target, sandbox: Target): Promise<Network> {
  const sockets = new Set<Socket>();
  const overrides = new Map<string, (res: ServerResponse) => void>();
  const holds: { pattern: RegExp; released: Promise<void> }[] = [];
  let offline = false;
  let makerCut = false;
  const violations: string[] = [];
  const requests: string[] = [];
  const net: Partial<Network> = { initScript: '', violations, requests };

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const isApp = url.host === `localhost:${port}`;
    if (isApp && url.pathname === reportPath) return collectReport(req, res, violations);
    if (isApp && url.pathname === initScriptPath) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end(net.initScript);
      return;
    }
    requests.push(url.host + url.pathname);
    if (offline) return void req.socket.destroy();
    if (isApp && overrides.has(url.pathname)) return overrides.get(url.pathname)!(res);
    const target = isApp ? app : url.host === 'localhost:8787' && !makerCut ? sandbox : undefined;
    if (!target) return void req.socket.destroy();
    const held = isApp ? holds.filter((h) => h.pattern.test(url.pathname)).map((h) => h.released) : [];
    void Promise.all(held).then(() => forward(req, res, url, target, isApp));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // No TLS anywhere in these tests.
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    requests.push(`CONNECT ${req.url}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return Object.assign(net, {
    appUrl: `http://localhost:${port}`,
    port,
    setOffline(value: boolean) {
      offline = value;
      // Kept-alive connections too: the next request on one must fail.
      if (value) for (const s of sockets) s.destroy();
    },
    setMakerUnreachable(value: boolean) {
      makerCut = value;
      // A kept-alive connection to the proxy may carry the next request for them: cut them all.
      if (value) for (const s of sockets) s.destroy();
    },
    override(path: string, answer: (res: ServerResponse) => void) {
      overrides.set(path, answer);
    },
    hold(pattern: RegExp) {
      let release = () => {};
      holds.push({ pattern, released: new Promise<void>((resolve) => (release = resolve)) });
      return { release: () => release() };
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  }) as Network;
}

function forward(req: IncomingMessage, res: ServerResponse, url: URL, target: Target, isApp: boolean): void {
  // Plain bodies, so that the page can be read and the script added.
  const headers: Record<string, string | string[] | undefined> = { ...req.headers, 'accept-encoding': 'identity' };
  delete headers['proxy-connection'];
  const upstream = request(
    { host: target.host, port: target.port, method: req.method, path: url.pathname + url.search, headers },
    (answer) => {
      const out = { ...answer.headers };
      const policy = answer.headers['content-security-policy'];
      if (isApp && typeof policy === 'string') {
        out['content-security-policy-report-only'] = `${policy}; report-uri ${reportPath}`;
      }
      const isPage = isApp && /^text\/html/.test(answer.headers['content-type'] ?? '');
      if (!isPage) {
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const html = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head>/i, `<head><script src="${initScriptPath}"></script>`);
        delete out['content-length'];
        delete out['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, out).end(html);
      });
    },
  );
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

function collectReport(req: IncomingMessage, res: ServerResponse, into: string[]): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    try {
      const r = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { 'csp-report': Record<string, string> })['csp-report'];
      into.push(
        `${r['effective-directive'] ?? r['violated-directive']} blocked ${r['blocked-uri'] || 'inline'} (${r['source-file'] ?? r['document-uri']})`,
      );
    } catch {
      into.push(`unreadable report: ${Buffer.concat(chunks).toString('utf8').slice(0, 200)}`);
    }
    res.writeHead(204).end();
  });
}
