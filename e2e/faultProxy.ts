import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does with one GET: pass it on late, or never answer it. */
export interface Fault {
  delayMs?: number;
  hang?: boolean;
}

export interface FaultProxy {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /**
   * Sets the fault for each GET from now on, by path and query (the whole address when the browser
   * uses the proxy as its proxy server); undefined passes it on at once.
   */
  faults(fn: (path: string) => Fault | undefined): void;
  /** GETs as received, and whether the client went away before the answer was complete. */
  gets: { path: string; abandoned: boolean }[];
  close(): Promise<void>;
}

/**
 * A proxy on 127.0.0.1 in front of `target` (a sandbox) that delays or withholds answers, as a
 * weak or failing network does. Preflights and everything else pass through at once. Given to a
 * browser context as its proxy server, it stands for the whole network: each request names its
 * own address, and only the browser's own machinery (its cache) lies between it and the page.
 */
export async function faultProxy(target: string): Promise<FaultProxy> {
  let faultOf: (path: string) => Fault | undefined = () => undefined;
  const gets: FaultProxy['gets'] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const entry = { path, abandoned: false };
    if (req.method === 'GET') gets.push(entry);
    res.on('close', () => {
      if (!res.writableFinished) entry.abandoned = true;
    });
    const fault = req.method === 'GET' ? faultOf(path) : undefined;
    if (fault?.hang) return;
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(
        (e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'host' && e[0] !== 'proxy-connection',
      ),
    );
    void new Promise((r) => setTimeout(r, fault?.delayMs ?? 0))
      .then(() => fetch(/^https?:\/\//.test(path) ? path : `${target}${path}`, { method: req.method, headers }))
      .then(async (answer) => {
        const body = Buffer.from(await answer.arrayBuffer());
        if (res.destroyed) return;
        const passed = Object.fromEntries(
          [...answer.headers].filter(
            ([k]) => !['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(k),
          ),
        );
        res.writeHead(answer.status, passed).end(body);
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    faults(fn) {
      faultOf = fn;
    },
    gets,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
