/*
 * Points the app at a local server that answers with a 302 to the same path on a second one, and
 * expects an error alert instead of the redirected content. The second server would answer with a
 * valid product or feed, so a followed redirect would show. Both record incoming requests in their
 * own `seen` list, which the tests read after the page has gone idle, so that a late request is
 * still caught.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, untilIdle, visiblePage } from './helpers';

/** A server on its own port (so an origin of its own) that answers every request through `answer`, with CORS. */
async function origin(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: { method: string; url: string; token?: string }[] = [];
  const server = createServer((req, res) => {
    // Recorded ahead of the preflight branch, so an empty list means that not even an OPTIONS
    // request arrived.
    seen.push({ method: req.method ?? '', url: req.url ?? '', token: req.headers['access_token'] as string | undefined });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'access_token');
    // Preflights end here with 204: a redirect as their answer would fail the request before the
    // GET carrying the token was sent.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    close: () => {
      // Connections the browser still holds open would otherwise delay the callback of `close`.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let foreign: Awaited<ReturnType<typeof origin>>;
let configured: Awaited<ReturnType<typeof origin>>;

test.beforeAll(async () => {
  // Whatever reaches it would be shown: a product of its own, a feed of its own.
  foreign = await origin((req, res) =>
    req.url?.includes('/feeds/')
      ? res
          .writeHead(200, { 'content-type': 'application/rss+xml' })
          .end('<rss version="2.0"><channel><title>F</title><item><title>Foreign news</title></item></channel></rss>')
      : res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"Foreign"}'),
  );
  configured = await origin((req, res) => res.writeHead(302, { location: `${foreign.base}${req.url}` }).end());
});
test.afterAll(async () => {
  await foreign?.close();
  await configured?.close();
});
test.beforeEach(() => {
  // Emptied in place, because the request handler keeps pushing to this same array.
  foreign.seen.length = 0;
  configured.seen.length = 0;
});

test('a product answer that redirects to another origin fails; that origin never gets the token', async ({ page }) => {
  await page.route('**/assets/config/prod.json', (r) => r.fulfill({ json: { apiUrl: configured.base, apiToken: 'tok-secret' } }));
  await page.goto('/product?rfidTerm=E2003412');
  await expect(page.getByRole('alert')).toContainText('Exception: Failed to load product data - ResponseCode: 0');
  await expect(visiblePage(page).locator('.centered-text')).toBeVisible();
  await untilIdle(page);
  // Exactly one entry: the token went out with a single GET and there was no retry.
  expect(configured.seen.filter((r) => r.method === 'GET').map((r) => r.token)).toEqual(['tok-secret']);
  expect(foreign.seen).toEqual([]);
});

test('a news feed that redirects to another origin fails, from the start on; that origin is never asked', async ({ page }) => {
  // The page's own early request and the app's are both sent to the configured server.
  await page.route(/\/feeds\/(en|de)\.xml$/, (route) => route.continue({ url: `${configured.base}/feeds/en.xml` }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Exception: Failed to load RSSData - ResponseCode: 0');
  await untilIdle(page);
  await expect(page.getByText('Foreign news')).toHaveCount(0);
  expect(configured.seen.map((r) => r.url)).toContain('/feeds/en.xml');
  expect(foreign.seen).toEqual([]);
});
