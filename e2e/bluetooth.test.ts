/*
 * Types into the Bluetooth reader screen as a reader does, which acts as a keyboard, and checks
 * which tag lookups arrive at a sandbox. The sandbox is started once with a single product whose
 * tag is A1b2C3. openReader points the app at it, empties its request log and opens the screen; a
 * test then sends key events and Enter and compares tagLookups with the expected terms. Because
 * the log is shared, the tests must run one after another.
 */
import { expect, stackPaths, test, titleOf } from './helpers';
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { defaultFixturesDir, writeFixtureFolder } from '../sandbox/fixtures';
import type { ProductFixture } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';

// A sandbox of our own: the tests read its request log.
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
let dir: string;
/**
 * Read once when the module loads; the set-up below copies the product and replaces only its tag.
 */
const full = (JSON.parse(readFileSync(join(defaultFixturesDir, 'products.json'), 'utf8')) as ProductFixture[]).find(
  (p) => p.key === 'full',
)!;
const productName = 'Three-phase motor HDM 132 M4';

test.beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so two runs at the same time do not share a
  // folder.
  dir = await mkdtemp(join(tmpdir(), 'bt-e2e-'));
  await writeFixtureFolder(dir, {
    // The shipped product, found by a mixed-case tag of six characters.
    products: [{ ...full, tag: 'A1b2C3' }],
  });
  // Started after the fixtures are written. The tests take the address from sandbox.url and not
  // from a fixed port.
  sandbox = await startSandbox({ port: 0, fixtures: dir });
});
test.afterAll(async () => {
  // Still undefined when the set-up failed before the start; the folder is to be removed even
  // then.
  await sandbox?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The product-by-tag terms the app asked for, in order. */
async function tagLookups(): Promise<string[]> {
  // Counting GETs alone leaves out the preflights for the same path. The term is the segment after
  // "/productrfid/", decoded: "/productrfid/A%20b/x" gives "A b".
  return sandbox.requests
    .filter((r) => r.method === 'GET' && r.path.includes('/productrfid/'))
    .map((r) => decodeURIComponent(r.path.split('/productrfid/')[1].split('/')[0]));
}

/**
 * The returned array is live: console messages go on being added while the test runs. Listener and
 * route are set before the page loads, so no early message is missed and the app reads the
 * sandbox's address at its start. It returns once the title is shown, which can be before the
 * reader is prepared.
 */
async function openReader(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.route('**/assets/config/prod.json', (r) =>
    r.fulfill({ json: { apiUrl: `${sandbox.url}/prod`, apiToken: 'sandbox-prod-token' } }),
  );
  sandbox.clearRequests();
  await page.goto('/bluetooth');
  await expect(titleOf(page)).toHaveText('Bluetooth reader');
  return lines;
}

const stack = stackPaths;

test.describe('Bluetooth reader input', () => {
  // Sandbox request logs are per file; the tests share one sandbox.
  test.describe.configure({ mode: 'serial' });

  test('six characters and Enter, typed while the layer is still being prepared, look up exactly those', async ({ page }) => {
    const lines = await openReader(page);
    // Makes sure that the typing below really falls into the preparation; otherwise the test could
    // pass without covering it.
    await expect(page.getByText('Preparing the Bluetooth reader…')).toBeVisible();
    await page.keyboard.type('A1b2C3');
    await page.keyboard.press('Enter');
    await expect(page.getByText(productName)).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/bluetooth', '/product?rfidTerm=A1b2C3']);
    // No polling needed: the product is on screen, so its lookup is already in the log.
    expect(await tagLookups()).toEqual(['A1b2C3']);
    expect(lines).toContain('Value: A1b2C3');
  });

  test('Enter shows at once that the lookup started, while the product screen is still on its way', async ({ page }) => {
    await openReader(page);
    await expect(page.getByText("Scan the product's RFID tag with your Bluetooth reader.")).toBeVisible({ timeout: 5000 });
    // The reader screen's own spinner (the product screen has one with the same name).
    const busy = page.locator('.bluetooth-body [role=progressbar]');
    // Shows that the spinner of the preparation is gone, so the one seen later comes from Enter.
    await expect(busy).toHaveCount(0);
    // A slow phone: the product screen's code takes a second to arrive.
    await page.route(/\/assets\/tovDataScreen-[^/]*\.js$/, async (r) => {
      await new Promise((done) => setTimeout(done, 1000));
      await r.continue();
    });
    await page.keyboard.type('A1b2C3');
    await page.keyboard.press('Enter');
    // Half the time the code is held back, so the spinner has to appear before the product screen
    // can.
    await expect(busy).toBeVisible({ timeout: 500 });
    await expect(busy).toHaveAttribute('aria-label', 'Loading product information…');
    await expect(page.getByText(productName)).toBeVisible();
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Bluetooth reader');
    await expect(busy).toHaveCount(0);
  });

  test('five characters and Enter give nothing; six more and Enter look up all eleven', async ({ page }) => {
    const lines = await openReader(page);
    await expect(page.getByText("Scan the product's RFID tag with your Bluetooth reader.")).toBeVisible({ timeout: 5000 });
    await page.keyboard.type('12345');
    await page.keyboard.press('Enter');
    // The second Enter shows that the short input is kept, not cleared: the log has 12345 twice.
    // The next six characters are added to it, 5 + 6 = 11.
    await page.keyboard.press('Enter');
    expect(await stack(page)).toEqual(['/', '/bluetooth']);
    await page.keyboard.type('67890a');
    await page.keyboard.press('Enter');
    await expect.poll(tagLookups).toEqual(['1234567890a']);
    expect(lines.filter((l) => l.startsWith('Value: '))).toEqual(['Value: 12345', 'Value: 12345', 'Value: 1234567890a']);
  });

  // Shift and Tab arrive as key events too, with names of several letters; neither name may end up
  // in the term.
  test('a shifted letter sent as a reader does adds only the letter', async ({ page }) => {
    await openReader(page);
    await page.keyboard.type('a1b2');
    await page.keyboard.down('Shift');
    await page.keyboard.press('C');
    await page.keyboard.up('Shift');
    await page.keyboard.type('3');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(tagLookups).toEqual(['a1b2C3']);
  });

  // A1 and b2C3 make A1b2C3. Such an event has to be told apart from a named key like Shift, whose
  // key value is also longer than one character.
  test('a key event that carries several characters adds all of them', async ({ page }) => {
    await openReader(page);
    await page.keyboard.type('A1');
    // As an iOS hardware keyboard or an input method can send them: one event, several characters.
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b2C3', bubbles: true, cancelable: true })),
    );
    await page.keyboard.press('Enter');
    await expect.poll(tagLookups).toEqual(['A1b2C3']);
  });

  test('input beyond 256 characters is left out of the term, with one note in the log', async ({ page }) => {
    const lines = await openReader(page);
    // 14 characters times 20 are 280, cut to 256, so the term fills the cap exactly. The 39
    // characters typed after it are dropped one by one, yet may cause only one note.
    const term = 'E2801160600002'.repeat(20).slice(0, 256);
    await page.keyboard.type(term + 'OVERFLOW-' + 'x'.repeat(30));
    await page.keyboard.press('Enter');
    await expect.poll(tagLookups).toEqual([term]);
    expect(lines.filter((l) => l.startsWith('Reader input is longer'))).toEqual([
      'Reader input is longer than 256 characters; the rest of it is ignored',
    ]);
    expect(lines).toContain(`Value: ${term}`);
  });

  test('a burst of several characters stops at the cap too, without splitting a character', async ({ page }) => {
    await openReader(page);
    // 250 + 5 = 255 leaves one unit free, and the emoji needs two. The letters after it are
    // dropped as well, although one C would fit: input ends at the first character that does not.
    const head = 'A'.repeat(250);
    await page.keyboard.type(head);
    // 5 more fit; the emoji (two UTF-16 units) would be cut in half at 256, so it is left out whole.
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BBBBB\u{1F44D}CC', bubbles: true, cancelable: true })),
    );
    await page.keyboard.press('Enter');
    await expect.poll(tagLookups).toEqual([`${head}BBBBB`]);
  });

  // Readers and input methods can send half a character per event: the term stays well-formed and
  // the screen keeps working.
  const halves: [string, string[], string][] = [
    ['a character split across two key events is joined', ['A1b2C3', '\uD83D', '\uDC4D'], 'A1b2C3\u{1F44D}'],
    ['a lone low half becomes U+FFFD', ['A1b2C3', '\uDC4D'], 'A1b2C3\uFFFD'],
    ['a split character cut by the cap is left out whole', ['A'.repeat(255), '\uD83D', '\uDC4D'], 'A'.repeat(255)],
  ];
  // In the capped case the first half alone would still fit, 255 + 1 = 256, but the whole
  // character would not, so neither half may stay in the term.
  for (const [name, events, term] of halves) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      // encodeURIComponent throws on half a surrogate pair, so a term that is not well-formed
      // would show up among these errors.
      page.on('pageerror', (e) => errors.push(e.message));
      await openReader(page);
      await page.evaluate((keys) => {
        for (const key of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }, events);
      await page.keyboard.press('Enter');
      await expect.poll(tagLookups).toEqual([term]);
      // No product has that tag: the product screen says so.
      await expect(page.getByText('No product could be found for this code.')).toBeVisible();
      await page.goBack();
      await expect(titleOf(page)).toHaveText('Bluetooth reader');
      // The same term again: the screen still reads.
      await page.evaluate((keys) => {
        for (const key of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }, events);
      await page.keyboard.press('Enter');
      // The log is not cleared between the two rounds, so the second lookup stands beside the
      // first.
      await expect.poll(tagLookups).toEqual([term, term]);
      expect(errors).toEqual([]);
    });
  }

  test('after back, the same term opens the product again, and the focus is back for it', async ({ page }) => {
    await openReader(page);
    await page.keyboard.type('A1b2C3');
    await page.keyboard.press('Enter');
    await expect(page.getByText(productName)).toBeVisible();
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Bluetooth reader');
    // Checked before typing, because keyboard.type sends its keys to whatever has the focus.
    await expect(page.getByTestId('bluetooth-input')).toBeFocused();
    await page.keyboard.type('A1b2C3');
    await page.keyboard.press('Enter');
    // Two entries show that the second opening asked the server again.
    await expect.poll(tagLookups).toEqual(['A1b2C3', 'A1b2C3']);
    await expect(page.getByText(productName)).toBeVisible();
  });
});
