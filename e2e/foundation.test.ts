/*
 * Covers what the other screens build on: the language chosen at the start, the message for an
 * unusable configuration, the error dialog and the navigation stack. Routes, device languages and
 * saved preferences are set before the page loads, because the app reads them while starting.
 * Where no button leads to a function, appHooks gives a handle to the running app and the test
 * calls it there. Such a call may stay pending until the user goes back, so several tests hold its
 * promise and await it later.
 */
import {
  appHooks,
  dialogShown,
  expect,
  setDeviceLanguages,
  setPreference,
  stackPaths,
  test,
  titleOf,
  untilIdle,
} from './helpers';

test.describe('start language', () => {
  // Name, device languages in order of preference, saved choice if there is one, expected home
  // title and expected language code.
  const cases: [string, string[], string | undefined, string, string][] = [
    ['French device starts in English', ['fr-FR', 'fr'], undefined, 'Product Info', 'en'],
    ['German device starts in German', ['de-DE', 'de'], undefined, 'Produktinfo', 'de'],
    ['Austrian German counts as German', ['de-AT'], undefined, 'Produktinfo', 'de'],
    ['saved "de" wins over an English device', ['en-US', 'en'], 'de', 'Produktinfo', 'de'],
  ];
  for (const [name, langs, saved, title, language] of cases) {
    test(name, async ({ page }) => {
      await setDeviceLanguages(page, langs);
      if (saved) await setPreference(page, 'locale', saved);
      await page.goto('/');
      await expect(titleOf(page)).toHaveText(title);
      expect((await (await appHooks(page)).evaluate((hooks) => hooks.config())).language).toBe(language);
      // Only an explicit choice is saved.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe(saved ?? null);
    });
  }
});

test('a missing prod.json shows the start-up error, not a blank page', async ({ page }) => {
  await page.route('**/assets/config/prod.json', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('assets/config/prod.json');
});

test('a malformed prod.json shows the start-up error', async ({ page }) => {
  // The status is fine but the object is never closed, so it is the parsing that fails, not the
  // request.
  await page.route('**/assets/config/prod.json', (r) => r.fulfill({ status: 200, body: '{"apiUrl": 1' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('assets/config/prod.json');
});

test.describe('ErrorDialog', () => {
  const text = 'Exception: Failed to load product data - ResponseCode: 500';

  test('shows the text exactly; browser back closes it and keeps the screen', async ({ page }) => {
    await page.goto('/');
    await expect(titleOf(page)).toHaveText('Product Info');
    // Not awaited here: the promise settles when the dialog closes, and awaiting it now would wait
    // for a step that comes further down.
    const closed = (await appHooks(page)).evaluate((hooks, m) => hooks.showError(m).then(() => 'closed'), text);
    // Named by its header; the message as plain text, exactly; no buttons.
    const dialog = page.getByRole('alert', { name: 'Error' });
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await page.goBack();
    expect(await closed).toBe('closed');
    await expect(dialog).toHaveCount(0);
    await expect(titleOf(page)).toHaveText('Product Info');
    // Going back was used up by the dialog, so home is still the one entry.
    expect(await stackPaths(page)).toEqual(['/']);
  });

  test('a tap outside closes it', async ({ page }) => {
    await page.goto('/');
    await expect(titleOf(page)).toHaveText('Product Info');
    const closed = (await appHooks(page)).evaluate((hooks, m) => hooks.showError(m).then(() => 'closed'), text);
    await expect(page.getByRole('alert').getByText(text, { exact: true })).toBeVisible();
    // The tap must not come while the dialog is still opening. The point (10, 400) lies at the
    // left edge, beside the dialog.
    await dialogShown(page);
    await page.touchscreen.tap(10, 400);
    expect(await closed).toBe('closed');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(titleOf(page)).toHaveText('Product Info');
  });

  test('Escape closes it', async ({ page }) => {
    await page.goto('/');
    await expect(titleOf(page)).toHaveText('Product Info');
    // The tags are part of the expected text: read as markup, they would vanish from it and the
    // exact match would fail.
    const closed = (await appHooks(page)).evaluate((hooks, m) => hooks.showError(m).then(() => 'closed'), 'plain <b>text</b>');
    await expect(page.getByRole('alert').getByText('plain <b>text</b>', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await closed).toBe('closed');
  });
});

test('pushAndWaitForPop resolves on the pop, not on the push', async ({ page }) => {
  await page.goto('/');
  await expect(titleOf(page)).toHaveText('Product Info');
  await (
    await appHooks(page)
  ).evaluate((hooks) => {
    // Set before the push, so that a false read later means "not resolved yet" and not "never
    // set".
    (window as unknown as { __popped: boolean }).__popped = false;
    // Marked void and not returned, as evaluate would otherwise wait for the pop that the test
    // brings about only later.
    void hooks.pushAndWaitForPop('/settings').then(() => {
      (window as unknown as { __popped: boolean }).__popped = true;
    });
  });
  await expect.poll(() => stackPaths(page)).toEqual(['/', '/settings']);
  // Not resolved by the push, nor once the app has nothing left to do.
  await untilIdle(page);
  // A single read is enough after untilIdle; polling for false would succeed at once and miss a
  // late change.
  expect(await page.evaluate(() => (window as unknown as { __popped: boolean }).__popped)).toBe(false);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __popped: boolean }).__popped)).toBe(true);
  expect(await stackPaths(page)).toEqual(['/']);
});

test('a route opened directly has home below it', async ({ page }) => {
  await page.goto('/settings');
  // Polled, because the entry for home is added by the app during its start and not by the
  // navigation itself.
  await expect.poll(() => stackPaths(page)).toEqual(['/', '/settings']);
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  expect(new URL(page.url()).pathname).toBe('/');
});
