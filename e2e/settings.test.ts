/*
 * Drives the settings screen in a browser: language, news switch, the swipe that reveals the
 * development section, the environment switch and keyboard access. Most tests start with
 * `openSettings`, act on the controls, and then compare what is shown with the app's own
 * configuration, read through `config`, or with the values in localStorage. Opening the screen and
 * going back both wait for the page to settle, so the next step does not act on a page still in
 * transition.
 */
import { appHooks, expect, pushPath, sandboxPort, setDeviceLanguages, test, titleOf, untilIdle, visiblePage } from './helpers';
import type { Page } from '@playwright/test';
import { centreOf, drag, settled } from './gestures';

type Config = { language: string; environment: string; showRss: boolean; apiUrl: string };
/**
 * The result is a snapshot taken inside the page, so a test has to call this again after each
 * change.
 */
const config = async (page: Page): Promise<Config> => (await appHooks(page)).evaluate((hooks) => hooks.config());

const settings = (page: Page) => visiblePage(page).locator(':scope > .settings-screen');
const versionRow = (page: Page) => settings(page).locator('.settings-version');
const devSection = (page: Page) => settings(page).getByText('ATTENTION! - Development');
const envToggle = (page: Page) => page.getByRole('switch', { name: 'Call Test System API' });

/**
 * Accepts either title because the device language may have been set to German beforehand.
 * Settling comes last, since a swipe takes its coordinates from where the version row is at that
 * moment.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(titleOf(page)).toHaveText(/^(Settings|Einstellungen)$/);
  await expect(versionRow(page)).toHaveText('v0.1.0; b1');
  await settled(page);
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Back|Zurück)$/ }).click();
  await settled(page);
}

/**
 * Centres the path on the row: with dx 160 and dy 0 the drag runs from 80 pixels left of the
 * centre to 80 pixels right of it. A negative dx reverses the direction.
 */
async function swipeVersionRow(page: Page, input: 'touch' | 'mouse', dx: number, dy: number): Promise<void> {
  const c = await centreOf(versionRow(page));
  await drag(input, page, { x: c.x - dx / 2, y: c.y - dy / 2 }, { x: c.x + dx / 2, y: c.y + dy / 2 });
}

test('a fresh start: device language selected, news on, version shown, no development section', async ({ page }) => {
  // Set before the first navigation, so that the app already finds German when it starts.
  await setDeviceLanguages(page, ['de-DE', 'de']);
  await openSettings(page);
  await expect(titleOf(page)).toHaveText('Einstellungen');
  const select = settings(page).locator('ion-select');
  await expect(select).toHaveJSProperty('value', 'de');
  // A single toggle, the one for news; a revealed development section would add the environment
  // switch as a second.
  await expect(settings(page).locator('ion-toggle')).toHaveCount(1);
  await expect(settings(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(devSection(page)).toHaveCount(0);
  await select.click();
  await expect(page.locator('ion-popover ion-radio')).toHaveText(['Deutsch', 'English']);
});

test('back or Escape with the language list open closes the list and keeps the settings', async ({ page }) => {
  await openSettings(page);
  const list = page.locator('ion-popover');
  // Both ways run on the same page, so the second round also shows that the list opens again after
  // being closed by back.
  for (const close of ['back', 'Escape'] as const) {
    await settings(page).locator('ion-select').click();
    await expect(list.locator('ion-radio')).toHaveText(['Deutsch', 'English']);
    if (close === 'back') await page.goBack();
    else await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    // Had back left the settings instead of closing the list, the title would be that of another
    // page.
    await expect(titleOf(page)).toHaveText('Settings');
    await expect(settings(page).locator('ion-select')).toHaveJSProperty('value', 'en');
  }
  // The list left no history entry behind: one back leaves the settings.
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
});

test('choosing Deutsch turns the interface German and it stays German after a reload', async ({ page }) => {
  await openSettings(page);
  await expect(titleOf(page)).toHaveText('Settings');
  await settings(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  await expect(titleOf(page)).toHaveText('Einstellungen');
  await expect(settings(page).getByText('Neuigkeiten anzeigen')).toBeVisible();
  // Polled, because the stored value may be written after the title has already changed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('de');
  await goBack(page);
  await expect(titleOf(page)).toHaveText('Produktinfo');
  expect((await config(page)).language).toBe('de');
  // The reload discards what the page held in memory, so German afterwards has to come from what
  // was saved.
  await page.reload();
  await expect(titleOf(page)).toHaveText('Produktinfo');
  expect((await config(page)).language).toBe('de');
});

test.describe('the version row reveals the development section only on a horizontal swipe', () => {
  // Each case gives name, input, dx, dy and whether the section should appear. The left swipe
  // drifts 8 pixels vertically and still counts, 12 pixels sideways is too short, and 10 across
  // with 120 down is mainly vertical.
  const cases: [string, 'touch' | 'mouse', number, number, boolean][] = [
    ['touch swipe to the right', 'touch', 160, 0, true],
    ['touch swipe to the left', 'touch', -160, 8, true],
    ['mouse swipe', 'mouse', 160, 0, true],
    ['a tap', 'mouse', 0, 0, false],
    ['a short wobble', 'touch', 12, 0, false],
    ['a vertical drag', 'touch', 10, 120, false],
  ];
  for (const [name, input, dx, dy, reveals] of cases) {
    test(name, async ({ page }) => {
      await openSettings(page);
      // No movement at all means a real tap, not a drag of zero length; the input column plays no
      // part here.
      if (dx === 0 && dy === 0) await versionRow(page).tap();
      else await swipeVersionRow(page, input, dx, dy);
      if (reveals) {
        await expect(devSection(page)).toBeVisible();
        // Revealing the section must not itself switch the environment.
        await expect(envToggle(page)).toHaveJSProperty('checked', false);
      } else {
        // The section stays hidden, even once the app has nothing left to do.
        await untilIdle(page);
        await expect(devSection(page)).toHaveCount(0);
      }
    });
  }

  test('the arrow keys do it for keyboard users', async ({ page }) => {
    await openSettings(page);
    await versionRow(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect(devSection(page)).toBeVisible();
  });
});

test('the test system: switched on, kept while the settings close; reopened hidden, revealed on', async ({ page }) => {
  await openSettings(page);
  await swipeVersionRow(page, 'touch', 160, 0);
  await envToggle(page).click();
  await expect(envToggle(page)).toHaveJSProperty('checked', true);
  expect(await config(page)).toMatchObject({ environment: 'dev', apiUrl: `http://localhost:${sandboxPort}/dev` });
  await goBack(page);
  await expect(titleOf(page)).toHaveText('Product Info');
  await pushPath(page, '/settings');
  await expect(titleOf(page)).toHaveText('Settings');
  await settled(page);
  // Being revealed is forgotten when the screen closes, whereas the chosen environment is kept, as
  // the switch shows after the next swipe.
  await expect(devSection(page)).toHaveCount(0);
  await swipeVersionRow(page, 'mouse', 160, 0);
  await expect(envToggle(page)).toHaveJSProperty('checked', true);
  await envToggle(page).click();
  await expect(envToggle(page)).toHaveJSProperty('checked', false);
  expect((await config(page)).environment).toBe('prod');
});

test('the environment switch keeps its position when the test configuration fails to load', async ({ page }) => {
  // Only the test configuration is made to fail; the production one still loads, so the app starts
  // normally.
  await page.route('**/assets/config/dev.json', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await openSettings(page);
  await swipeVersionRow(page, 'touch', 160, 0);
  await envToggle(page).click();
  // The switch stays off, even once the app has nothing left to do.
  await untilIdle(page);
  await expect(envToggle(page)).toHaveJSProperty('checked', false);
  // Environment and address are checked together, so a half-done change, with one of them already
  // switched, would fail too.
  expect(await config(page)).toMatchObject({ environment: 'prod', apiUrl: `http://localhost:${sandboxPort}/prod` });
});

test('the news switch changes the setting at once and saves it', async ({ page }) => {
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Show news' });
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  expect((await config(page)).showRss).toBe(false);
  // The configuration changes at once but the saved value may follow later; reloading before it is
  // there could bring the old setting back.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rss'))).toBe('false');
  // The reload opens the settings again, over home.
  await page.reload();
  await expect(titleOf(page)).toHaveText('Settings');
  expect((await config(page)).showRss).toBe(false);
});

test('keyboard: tab reaches back, language, version row and the news switch in order, with a visible focus', async ({ page }) => {
  await openSettings(page);
  const order: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        let el = document.activeElement;
        // For focus inside a web component, `document.activeElement` gives just the outer host, so
        // this descends through open shadow roots to the element that really has it.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        // Inside a shadow root this steps back out to its host; in the plain document the root has
        // no `host`, and the element itself is used.
        const host = (el?.getRootNode() as ShadowRoot).host ?? el;
        // Climbs to the nearest known control. The version row is a plain div and so gets a
        // suffix, giving 'div.version'; focus on anything else yields the text 'undefined', which
        // fails the comparison below.
        return (
          host.closest('ion-button,ion-select,ion-toggle,.settings-version')?.tagName.toLowerCase() +
          (host.closest('.settings-version') ? '.version' : '')
        );
      }),
    );
  }
  expect(order).toEqual(['ion-button', 'ion-select', 'div.version', 'ion-toggle']);
  // The fourth Tab left the focus on the news switch, so Space turns that one off.
  await page.keyboard.press('Space');
  await expect(settings(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
});

test('after a switch to Deutsch in the app, the names that screen readers announce are German too', async ({ page }) => {
  // The scan menu is drawn in English first: its buttons take their names when first drawn.
  const actions = { en: ['QR code', 'NFC tag', 'Bluetooth reader'], de: ['QR-Code', 'NFC-Tag', 'Bluetooth-Leser'] };
  await page.goto('/');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  for (const name of actions.en) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // Closes the scan menu, so that the Settings button of the page can be used next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(titleOf(page)).toHaveText('Settings');
  await settled(page);
  await settings(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  await expect(titleOf(page)).toHaveText('Einstellungen');
  // The announced name joins the label and the selected value, and both must be German.
  await expect(page.getByRole('button', { name: 'Sprache, Deutsch' })).toBeVisible();
  await goBack(page);
  await expect(titleOf(page)).toHaveText('Produktinfo');
  for (const name of ['Scannen', 'Einstellungen']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Without `exact`, 'Scan' would also match 'Scannen', and the count could not be zero.
  await expect(page.getByRole('button', { name: 'Scan', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Scannen', exact: true }).click();
  for (const name of actions.de) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // The English and German names differ by as little as a hyphen, as in 'NFC tag' and 'NFC-Tag',
  // so the old ones are checked to be gone as well.
  for (const name of actions.en) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
});
