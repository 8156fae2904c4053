import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the test server answers one request. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Drop the connection without an answer. */
  reset?: boolean;
  /** Never finish: send nothing, or only the head and `body` when a body is given. */
  hang?: boolean;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  base: string;
  requests: { url: string; headers: IncomingHttpHeaders }[];
  /** Requests whose client went away before the answer was complete (an aborted fetch), by path and query. */
  abandoned: string[];
  /** Sets how requests are answered from now on, by path and query. */
  answer(fn: (url: string) => Reply | Promise<Reply>): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 for tests of the network code. */
export async function startTestServer(): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const abandoned: string[] = [];
  let handler: (url: string) => Reply | Promise<Reply> = () => ({ status: 404 });
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    requests.push({ url, headers: req.headers });
    res.on('close', () => {
      if (!res.writableFinished) abandoned.push(url);
    });
    void Promise.resolve(handler(url)).then((r) => {
      if (r.reset) return req.socket.destroy();
      if (r.hang) {
        if (r.body !== undefined) {
          res.writeHead(r.status ?? 200, r.headers ?? {});
          res.write(r.body);
        }
        return;
      }
      res.writeHead(r.status ?? 200, r.headers ?? {});
      res.end(r.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    abandoned,
    answer(fn) {
      handler = fn;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
