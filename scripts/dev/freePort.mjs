// A port that nothing listens on at the moment, for the servers the tests and benchmarks start.
// Probed on every interface, so it is free too for a server that listens on all of them (npm start).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: 0, exclusive: true }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The same, for a caller that cannot wait (a configuration file): asks a Node of its own. */
export function freePortSync() {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], { encoding: 'utf8' });
  const port = result.stdout.trim();
  if (result.status !== 0 || !/^\d+$/.test(port)) throw new Error(`no free local port: ${result.stderr.trim()}`);
  return Number(port);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void freePort().then((port) => process.stdout.write(String(port)));
