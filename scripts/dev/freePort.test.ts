/*
 * Checks the waiting and the synchronous port finder alike, by listening on the port each returns.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort, freePortSync } from './freePort.mjs';

function listenOn(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // No host is given, so this binds every interface as freePort's own probe does; a port in use
    // rejects.
    server.listen({ port, exclusive: true }, () => server.close(() => resolve()));
  });
}

describe('a free port', () => {
  it.each([
    ['waited for', freePort],
    ['synchronous', async () => freePortSync()],
  ])('%s: a port above the well-known ones that a server can take on every interface', async (_, find) => {
    const port = await find();
    expect(port).toBeGreaterThan(1023);
    await listenOn(port);
  });
});
