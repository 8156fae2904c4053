/*
 * Drives the app's home screen in a real browser: the news list and its feed request, paging by a
 * pull at the end of the list, the scan menu, and what a visit to the settings changes. Each test
 * builds its own sandbox before the page loads, since routes and fixtures must be in place for the
 * app's first requests. The sandbox sits in one module variable, from which tests read the request
 * log. Checks that nothing happened first wait for the app to go idle; otherwise they would pass
 * before a late request or dialog could arrive.
 */
import { expect, pushPath, setDeviceLanguages, setPreference, stackPaths, test, titleOf, untilIdle } from './helpers';
import type { Page } from '@playwright/test';
import { drag, settled } from './gestures';
import type { Input } from './gestures';
import { feedOf, homeSandbox } from './homeSandbox';
import type { HomeSandbox } from './homeSandbox';

/**
 * One variable is enough because a worker process runs its tests one after another. `start` or the
 * test itself replaces it before the log is read.
 */
let home: HomeSandbox;
// Closing stops the server and deletes its temporary fixture folder. The optional call covers a
// run whose first test fails before any sandbox exists.
test.afterEach(async () => home?.close());

const homePage = 'ion-router-outlet > .ion-page > .rss-screen';
/**
 * Role queries leave out elements hidden from assistive technology, so a count of 0 means that no
 * list entry is exposed, not that the DOM holds none.
 */
const entries = (page: Page) => page.getByRole('list').getByRole('listitem');
const scroller = (page: Page) => page.locator(`${homePage} .fetch-more-scroll`);
/**
 * The state of the pull is read from this element's class: `fetch-more-rest`, `-settling`,
 * `-loading` or `-cancelling`.
 */
const indicator = (page: Page) => page.locator(`${homePage} .fetch-more`);
// Named in either language, since some tests switch to German.
const scanButton = (page: Page) => page.getByRole('button', { name: /^(Scan|Scannen)$/ });
const settingsButton = (page: Page) => page.getByRole('button', { name: /^(Settings|Einstellungen)$/ });
/** The scan menu: open while its list is. */
const menu = (page: Page) => page.locator(`${homePage} .scan-menu ion-fab-list`);

/**
 * Device languages and preferences have to be set before this call, because it loads the app.
 * Leave out `entriesShown` when no list is expected, as with a failing feed or with the news off.
 * The final wait lets the page come to rest, so that gestures and measured boxes don't meet a
 * moving layout.
 */
async function start(page: Page, feeds: Parameters<typeof homeSandbox>[1], entriesShown?: number) {
  home = await homeSandbox(page, feeds);
  await page.goto('/');
  // Compared with undefined rather than tested for truth, so that a passed 0 would still be
  // checked.
  if (entriesShown !== undefined) await expect(entries(page)).toHaveCount(entriesShown);
  await settled(page);
}

async function scrollToEnd(page: Page) {
  // The browser clamps the value to `scrollHeight - clientHeight`, so assigning the full height
  // lands exactly on the end.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  // `scrollTop` can be fractional while the two heights are whole numbers, hence the tolerance of
  // one pixel.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
}

/** Drags up (dy < 0) or down over the list, from its lower part. */
async function pull(page: Page, input: Input, dy: number, fromFraction = 0.75) {
  // The box is measured anew for each pull. `boundingBox` gives null for an invisible element, so
  // the list must be on screen here.
  const box = (await scroller(page).boundingBox())!;
  // With a list 600 px high, the default fraction starts the drag 450 px below its top, which
  // leaves an upward pull of 140 px well inside the list.
  const from = { x: box.x + box.width / 2, y: box.y + box.height * fromFraction };
  await drag(input, page, from, { x: from.x, y: from.y + dy }, { moves: 16 });
}

/** More than a sixth of the visible height. */
async function armedPull(page: Page) {
  // For a visible height of 600 px this gives -(100 + 40) = -140: upwards, and 40 px past the
  // sixth at which a pull counts.
  const box = (await scroller(page).boundingBox())!;
  return -(box.height / 6 + 40);
}

/**
 * Call this between two pulls, so that the next one doesn't start while the indicator is still
 * settling or loading. The timeout also limits how long the loading look may last.
 */
async function waitForRest(page: Page) {
  await expect(indicator(page)).toHaveClass(/fetch-more-rest/, { timeout: 3000 });
}

/**
 * Both languages are served, and each title names its language, so a test can tell from the first
 * entry which feed the app chose.
 */
const feeds20 = { feedFiles: { 'en.xml': feedOf(20), 'de.xml': feedOf(20, 'de') } };

test('the news on: the spinner over the background, then 8 entries', async ({ page }) => {
  // The feed is held back for 1200 ms so that the spinner stays long enough to be seen. `start`
  // isn't used here because it returns only after the page has settled.
  home = await homeSandbox(page, { ...feeds20, feeds: { 'en.xml': { delayMs: 1200 } } });
  await page.goto('/');
  await expect(page.locator(`${homePage} .rss-progress ion-spinner`)).toBeVisible();
  await expect(page.locator(`${homePage} .home-background`)).toHaveCSS('background-image', /Background_wide\.avif/);
  await expect(entries(page)).toHaveCount(8);
  await expect(page.locator(`${homePage} .rss-progress`)).toHaveCount(0);
  await expect(entries(page).first()).toContainText('en news 1');
  // The whole log is compared, so a second request for the feed would fail the test as well.
  expect(home.gets('feed')).toEqual(['/feeds/en.xml']);
  // The style check above covers the AVIF picture by name only. The JPEG is therefore loaded by
  // hand: `decode` rejects if the file is missing or broken, and the width shows that a real
  // picture came.
  const picture = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, '/assets/Background_wide.jpg');
  expect(picture[0]).toBeGreaterThan(100);
});

/** Opens the product screen for the tag "TAG1" the way a reader screen does, without waiting for its pop. */
async function openTag1(page: Page): Promise<void> {
  await pushPath(page, '/product?rfidTerm=TAG1');
}

test('a German phone asks for the German feed at the first load', async ({ page }) => {
  await setDeviceLanguages(page, ['de-DE', 'de']);
  await start(page, feeds20, 8);
  await expect(entries(page).first()).toContainText('de news 1');
  expect(home.gets('feed')).toEqual(['/feeds/de.xml']);
  await expect(titleOf(page)).toHaveText('Produktinfo');
});

// The paging tests run for both kinds of input, and `as const` keeps the two names as literals
// that fit the `Input` type.
for (const input of ['touch', 'mouse'] as const) {
  test.describe(`pull-up paging by ${input}`, () => {
    test('three pulls at the end show 13, 18, then 20 entries, with the loading look in between', async ({ page }) => {
      await start(page, feeds20, 8);
      // From 8 entries, a pull adds up to 5: 8 + 5 = 13, 13 + 5 = 18, and then just the 2 that are
      // left of the 20.
      for (const count of [13, 18, 20]) {
        await scrollToEnd(page);
        await pull(page, input, await armedPull(page));
        // Settling passes into loading by itself, so the check accepts whichever of the two it
        // happens to catch.
        await expect(indicator(page)).toHaveClass(/fetch-more-(settling|loading)/);
        await expect(page.getByText('Loading…', { exact: true })).toBeVisible();
        await expect(entries(page)).toHaveCount(count);
        await waitForRest(page);
      }
      // One more pull with the feed used up: the indicator must come back to rest and the count
      // must stay at 20.
      await scrollToEnd(page);
      await pull(page, input, await armedPull(page));
      await waitForRest(page);
      await expect(entries(page)).toHaveCount(20);
    });

    test('a short pull at the end cancels; pulling down at the top does nothing', async ({ page }) => {
      await start(page, feeds20, 8);
      // Starts at 30 % of the height to leave room below: in a 600 px list the finger or mouse
      // goes from 180 px down to 380 px.
      await pull(page, input, 200, 0.3);
      // Once the app has nothing left to do, no load has started.
      await untilIdle(page);
      await expect(entries(page)).toHaveCount(8);
      await expect(indicator(page)).toHaveClass(/fetch-more-rest/);
      await scrollToEnd(page);
      const box = (await scroller(page).boundingBox())!;
      // The counterpart of `armedPull`, 40 px short of the sixth: for 600 px it pulls 100 - 40 =
      // 60 px upwards.
      await pull(page, input, -(box.height / 6 - 40));
      // The way back may already be over when the class is read, so rest is accepted too.
      await expect(indicator(page)).toHaveClass(/fetch-more-cancelling|fetch-more-rest/);
      await waitForRest(page);
      await expect(entries(page)).toHaveCount(8);
    });
  });
}

test('a touch drag that starts mid-list and reaches the end does nothing; a new one from the end does', async ({ page }) => {
  await start(page, feeds20, 8);
  // Leaves 120 px to scroll. Of the 500 px drag below, the larger part therefore lies beyond the
  // end and would be long enough to load if it counted.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 120));
  await pull(page, 'touch', -500, 0.85);
  // Once the app has nothing left to do, no load has started.
  await untilIdle(page);
  // Proves that the drag did reach the end. Without this, a drag that stopped short would also
  // leave 8 entries and the test would show nothing.
  expect(await scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
  await expect(entries(page)).toHaveCount(8);
  await pull(page, 'touch', await armedPull(page));
  await expect(entries(page)).toHaveCount(13);
});

test('a 5-item feed shows 5 entries; a pull shows the loading look and adds nothing', async ({ page }) => {
  await start(page, { feedFiles: { 'en.xml': feedOf(5) } }, 5);
  await scrollToEnd(page);
  await pull(page, 'touch', await armedPull(page));
  // The loading look appears although the feed has no further items, so it can't be taken as a
  // sign that entries will follow.
  await expect(indicator(page)).toHaveClass(/fetch-more-loading/);
  await waitForRest(page);
  await expect(entries(page)).toHaveCount(5);
});

test('a failing feed shows the error dialog once, over the background alone', async ({ page }) => {
  await start(page, { feeds: { 'en.xml': { status: 503 } } });
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Exception: Failed to load RSSData - ResponseCode: 503');
  // Once the app has nothing left to do, no second dialog has come.
  await untilIdle(page);
  await expect(dialog).toHaveCount(1);
  await expect(page.locator(`${homePage} .rss-body`)).toBeVisible();
  // The body element itself stays and has no children, which is what leaves the background alone
  // on view.
  await expect(page.locator(`${homePage} .rss-body > *`)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing the dialog with Escape must not navigate: home is still the single page on the stack.
  expect(await stackPaths(page)).toEqual(['/']);
});

test('news off: no feed request, and the scan and settings buttons work', async ({ page }) => {
  // Preferences are stored as strings, and this one must be in place before the app reads it at
  // its start.
  await setPreference(page, 'rss', 'false');
  await start(page, feeds20);
  // Once the app has nothing left to do, no feed request has gone out.
  await untilIdle(page);
  expect(home.gets('feed')).toEqual([]);
  await expect(page.locator(`${homePage} .rss-body > *`)).toHaveCount(0);
  await scanButton(page).click();
  await page.getByRole('button', { name: 'QR code' }).click();
  await expect(titleOf(page)).toHaveText('QR code');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  await settled(page);
  await settingsButton(page).click();
  await expect(titleOf(page)).toHaveText('Settings');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Product Info');
  // Nor on the return from the settings, once the app has nothing left to do.
  await untilIdle(page);
  expect(home.gets('feed')).toEqual([]);
});

test.describe('the scan menu', () => {
  // Button name, path and screen title of an action.
  const actions: [string, string, string][] = [
    ['QR code', '/qr', 'QR code'],
    ['NFC tag', '/nfc', 'NFC tag'],
    ['Bluetooth reader', '/bluetooth', 'Bluetooth reader'],
  ];
  test('each action opens its screen and closes the menu; one back returns home', async ({ page }) => {
    await start(page, feeds20, 8);
    await expect(page.locator(`${homePage} .scan-fab-label`)).toHaveText('Scan');
    // The three rounds share one page, so a menu left open or a stray history entry from one
    // action would break the next.
    for (const [name, path, title] of actions) {
      await scanButton(page).click();
      await expect(menu(page)).toHaveJSProperty('activated', true);
      await page.getByRole('button', { name, exact: true }).click();
      await expect(titleOf(page)).toHaveText(title);
      expect(await stackPaths(page)).toEqual(['/', path]);
      // A single step back is enough, so the opened menu must not leave a history step of its own
      // between home and the screen.
      await page.goBack();
      await expect(titleOf(page)).toHaveText('Product Info');
      expect(await stackPaths(page)).toEqual(['/']);
      await expect(menu(page)).toHaveJSProperty('activated', false);
      await expect(scanButton(page)).toHaveAttribute('aria-expanded', 'false');
      await settled(page);
    }
  });

  /** The menu shown open or closed, and the Scan button announcing it so. */
  async function menuIs(page: Page, open: boolean) {
    await expect(menu(page)).toHaveJSProperty('activated', open);
    await expect(page.getByRole('button', { name: 'Scan', exact: true, expanded: open })).toBeVisible();
  }
  // The open menu marks the current history entry with `__overlay`. The value is defined while the
  // menu is open and undefined once it has closed, and the optional access covers an entry without
  // state.
  const menuEntry = (page: Page) => page.evaluate(() => (history.state as { __overlay?: number } | null)?.__overlay);

  test('back with the menu open closes it and stays home; Escape and a second tap close it too', async ({ page }) => {
    await start(page, feeds20, 8);
    await menuIs(page, false);
    await scanButton(page).click();
    await menuIs(page, true);
    await expect(page.getByRole('button', { name: 'NFC tag', exact: true })).toBeVisible();
    // This step back is used up by the menu's own history entry, so the path stays at home.
    await page.goBack();
    await menuIs(page, false);
    await expect(page.getByRole('button', { name: 'NFC tag', exact: true })).toBeHidden();
    expect(await stackPaths(page)).toEqual(['/']);
    await expect(titleOf(page)).toHaveText('Product Info');
    for (const closeBy of ['Escape', 'tap'] as const) {
      await scanButton(page).click();
      await menuIs(page, true);
      if (closeBy === 'Escape') await page.keyboard.press('Escape');
      else await scanButton(page).click();
      await menuIs(page, false);
    }
    // After closing by key or tap, the mark must be gone too; otherwise the next step back would
    // be spent on a menu that is no longer there.
    expect(await menuEntry(page)).toBeUndefined();
  });

  test('Escape and a tap right after each other, again and again: the menu follows the last, and one Escape still closes it', async ({
    page,
  }) => {
    await start(page, feeds20, 8);
    // Clicking at fixed coordinates avoids the checks a locator click makes first, which would put
    // time between the key and the tap.
    const box = (await scanButton(page).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await scanButton(page).click();
    await menuIs(page, true);
    // A round begins with the menu open: Escape closes it and the tap opens it again, so it must
    // end open. Repeating this brings out leftovers that would pile up over the rounds.
    for (let i = 0; i < 6; i++) {
      // No wait between the two: the tap comes before the frame after the Escape.
      await page.keyboard.press('Escape');
      await page.mouse.click(centre.x, centre.y);
      await untilIdle(page);
      await menuIs(page, true);
      expect(await menuEntry(page)).toBeDefined();
    }
    // After six rounds, one Escape must still do, which shows that the quick reopenings haven't
    // stacked up several history entries.
    await page.keyboard.press('Escape');
    await menuIs(page, false);
    await untilIdle(page);
    expect(await menuEntry(page)).toBeUndefined();
    expect(await stackPaths(page)).toEqual(['/']);
    // The other way round: an Escape right after the tap that opened the menu closes it.
    for (let i = 0; i < 6; i++) {
      await page.mouse.click(centre.x, centre.y);
      await page.keyboard.press('Escape');
      await untilIdle(page);
      await menuIs(page, false);
      expect(await menuEntry(page)).toBeUndefined();
    }
    await page.mouse.click(centre.x, centre.y);
    await menuIs(page, true);
  });

  test('the open Scan button shows its close icon in place of the scan icon', async ({ page }) => {
    await start(page, feeds20, 8);
    await scanButton(page).click();
    await menuIs(page, true);
    await untilIdle(page);
    // Both icons are read in one call, so the values belong to the same moment.
    const icons = await page.locator(`${homePage} .scan-fab-button`).evaluate((button) => {
      const shown = (selector: string) => {
        const icon = button.querySelector(selector)!;
        return {
          drawn: Boolean(icon.querySelector('svg path')),
          opacity: getComputedStyle(icon).opacity,
          width: Math.round(icon.getBoundingClientRect().width),
        };
      };
      return { close: shown('.scan-fab-close'), scan: shown('.scan-fab-icon').opacity };
    });
    // The close icon at the size of the button's icon; without its own drawing it would be an empty disc.
    expect(icons).toEqual({ close: { drawn: true, opacity: '1', width: 24 }, scan: '0' });
  });

  test('keyboard: the scan button opens the menu, its actions take focus and open their screen', async ({ page }) => {
    await start(page, feeds20, 8);
    // Through the entries to the scan button, then the settings button.
    const focused = () =>
      page.evaluate(() => {
        // Focus may sit on an element inside a button, so the search goes upwards from it.
        // Anything else is reported by its class name, by which the news rows are counted below.
        const el = document.activeElement;
        return el?.closest('.scan-fab-button') ? 'scan' : el?.closest('.settings-button') ? 'settings' : el?.className;
      });
    const seen: string[] = [];
    // The expected way takes 10 stops: 8 entries, the scan button and the settings button. The
    // limit of 14 allows a few others and ends the loop if the settings button can't be reached.
    for (let i = 0; i < 14 && !seen.includes('settings'); i++) {
      await page.keyboard.press('Tab');
      seen.push(String(await focused()));
    }
    expect(seen.filter((s) => s.includes('news-row'))).toHaveLength(8);
    expect(seen.slice(-2)).toEqual(['scan', 'settings']);
    // Focus is on the settings button now, so one step backwards returns to the scan button, which
    // Enter then opens.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveJSProperty('activated', true);
    await expect(scanButton(page)).toHaveAttribute('aria-expanded', 'true');
    const qr = page.getByRole('button', { name: 'QR code', exact: true });
    await qr.focus();
    await page.keyboard.press('Enter');
    await expect(titleOf(page)).toHaveText('QR code');
  });
});

test('the settings button has a name and shows its tooltip on focus', async ({ page }) => {
  await start(page, feeds20, 8);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).focus();
  await expect(page.locator(`${homePage} .tooltip`)).toHaveCSS('opacity', '1');
});

test.describe('back from the settings', () => {
  test('news off clears the list; news on loads it again', async ({ page }) => {
    await start(page, feeds20, 8);
    await settingsButton(page).click();
    await page.getByRole('switch', { name: 'Show news' }).click();
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Product Info');
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator(`${homePage} .rss-body > *`)).toHaveCount(0);
    // Coming back with the news off must not ask for the feed: the one request is that of the
    // first load.
    expect(home.gets('feed')).toHaveLength(1);
    await settled(page);
    await settingsButton(page).click();
    await expect(titleOf(page)).toHaveText('Settings');
    await page.getByRole('switch', { name: 'Show news' }).click();
    await page.goBack();
    await expect(entries(page)).toHaveCount(8);
    expect(home.gets('feed')).toHaveLength(2);
  });

  test('choosing Deutsch: German interface, the German feed after back, and "de" to the product API', async ({ page }) => {
    // The product's answer is a bare `null`, since the test looks at the address of the lookup and
    // not at what the screen makes of it.
    await start(page, { ...feeds20, products: [{ key: 't', title: 'T', tag: 'TAG1', response: { raw: 'null' } }] }, 8);
    await settingsButton(page).click();
    await settled(page);
    await page.locator('ion-router-outlet > .ion-page > .settings-screen ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
    await expect(titleOf(page)).toHaveText('Einstellungen');
    // As a person would: back once the language list has closed.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Produktinfo');
    await expect(entries(page).first()).toContainText('de news 1');
    // Compared in order: one request per language, the German one following the change.
    expect(home.gets('feed')).toEqual(['/feeds/en.xml', '/feeds/de.xml']);
    await openTag1(page);
    // `openTag1` returns before the lookup has gone out, hence the polling. The pattern pins the
    // language as the last path segment, and the one-element array rules out a second lookup.
    await expect
      .poll(() => home.gets('api'))
      .toEqual([expect.stringMatching(/^\/prod\/api\/v1\/productDataPublic\/productrfid\/TAG1\/de\?/)]);
  });

  test('the test system: the next product lookup goes to the dev address', async ({ page }) => {
    await start(page, { ...feeds20, products: [{ key: 't', title: 'T', tag: 'TAG1', response: { raw: 'null' } }] }, 8);
    await settingsButton(page).click();
    await settled(page);
    const row = page.locator('ion-router-outlet > .ion-page > .settings-screen .settings-version');
    const box = (await row.boundingBox())!;
    // Drags 200 px to the right along the middle of the version row before the test looks for the
    // switch.
    await drag('touch', page, { x: box.x + 60, y: box.y + box.height / 2 }, { x: box.x + 260, y: box.y + box.height / 2 });
    await page.getByRole('switch', { name: 'Call Test System API' }).click();
    await expect(page.getByRole('switch', { name: 'Call Test System API' })).toBeChecked();
    await page.goBack();
    await expect(titleOf(page)).toHaveText('Product Info');
    await openTag1(page);
    // The sandbox gives the two environments different path prefixes, so `/dev` in the log shows
    // which configuration the app used.
    await expect
      .poll(() => home.gets('api'))
      .toEqual([expect.stringMatching(/^\/dev\/api\/v1\/productDataPublic\/productrfid\/TAG1\/en\?/)]);
  });
});
