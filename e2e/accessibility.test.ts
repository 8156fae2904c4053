/*
 * Checks screens for accessibility in two ways: axe analyses a table of screen states in English
 * and German, and a second group measures the contrast of single controls in English. The states
 * table serves both: an entry's function drives the page from a load to its state, and the
 * contrast tests pick entries by name, so renaming one means changing both places. Labels are
 * looked up by language, so reaching a state also shows that the screen speaks it. contrastOf does
 * its arithmetic inside the browser, where computed styles and shadow roots can be read.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { sampleProduct } from '../sandbox/catalogue';
import { centreOf, drag, settled } from './gestures';
import { expect, setDeviceLanguages, test, titleOf, visiblePage } from './helpers';

type Lang = 'en' | 'de';
const texts = {
  en: {
    home: 'Product Info',
    scan: 'Scan',
    nfcTag: 'NFC tag',
    news: 'News',
    product: 'Product information',
    tabs: ['Information', 'Contact', 'Documents'],
    qr: 'QR code',
    nfc: 'NFC tag',
    bluetooth: 'Bluetooth reader',
    preparing: 'Preparing the Bluetooth reader…',
    settings: 'Settings',
  },
  de: {
    home: 'Produktinfo',
    scan: 'Scannen',
    nfcTag: 'NFC-Tag',
    news: 'Neuigkeiten',
    product: 'Produktinformationen',
    tabs: ['Informationen', 'Kontakt', 'Dokumente'],
    qr: 'QR-Code',
    nfc: 'NFC-Tag',
    bluetooth: 'Bluetooth-Leser',
    preparing: 'Bluetooth-Leser wird vorbereitet…',
    settings: 'Einstellungen',
  },
};

/**
 * Encoded whole, so that a ':', '/' or '&' in the term stays inside the one query value.
 */
const productPath = `/product?qrCodeUrl=${encodeURIComponent(sampleProduct('full').term!)}`;

async function home(page: Page, lang: Lang): Promise<void> {
  await page.goto('/');
  await expect(titleOf(page)).toHaveText(texts[lang].home);
  await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
  await settled(page);
}

/**
 * Waits for the first form section before it touches the tabs, so the product data is there. The
 * index, 0 to 2, picks the label in texts[lang].tabs, and the tab counts as open once it carries
 * the checked class.
 */
async function productTab(page: Page, lang: Lang, index: number): Promise<void> {
  await page.goto(productPath);
  await expect(titleOf(page)).toHaveText(texts[lang].product);
  await expect(visiblePage(page).locator('.form-section').first()).toBeVisible();
  const tab = visiblePage(page).locator('ion-segment-button', { hasText: texts[lang].tabs[index] });
  await tab.click();
  await expect(tab).toHaveClass(/segment-button-checked/);
  await settled(page);
}

async function settings(page: Page, lang: Lang): Promise<void> {
  await page.goto('/settings');
  await expect(titleOf(page)).toHaveText(texts[lang].settings);
  // A string has to match the whole text, so a new version or build number must be entered here
  // too.
  await expect(visiblePage(page).locator('.settings-version')).toHaveText('v0.1.0; b1');
  await settled(page);
}

/** Each screen and state a person meets, reached the way a person reaches it. */
const states: [string, (page: Page, lang: Lang) => Promise<void>][] = [
  ['home', home],
  [
    'scan menu',
    async (page, lang) => {
      await home(page, lang);
      // Without exact, the name would match any button whose label merely contains the word, in
      // any case.
      await page.getByRole('button', { name: texts[lang].scan, exact: true }).click();
      await expect(page.getByRole('button', { name: texts[lang].nfcTag, exact: true })).toBeVisible();
      await settled(page);
    },
  ],
  [
    'news detail',
    async (page, lang) => {
      await home(page, lang);
      await page.getByRole('list').getByRole('listitem').first().getByRole('button').click();
      await expect(titleOf(page)).toHaveText(texts[lang].news);
      await settled(page);
    },
  ],
  ['product, first tab', (page, lang) => productTab(page, lang, 0)],
  ['product, second tab', (page, lang) => productTab(page, lang, 1)],
  ['product, third tab', (page, lang) => productTab(page, lang, 2)],
  [
    'QR scanner without a camera',
    async (page, lang) => {
      await page.goto('/qr');
      await expect(titleOf(page)).toHaveText(texts[lang].qr);
      await expect(visiblePage(page).locator('.qr-no-picture')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'NFC unavailable dialog',
    async (page, lang) => {
      // Runs before the page's own scripts, so the app finds no Web NFC even in a browser that has
      // it.
      await page.addInitScript(() => delete (window as unknown as { NDEFReader?: unknown }).NDEFReader);
      await page.goto('/nfc');
      await expect(titleOf(page)).toHaveText(texts[lang].nfc);
      // Axe must not run during the fade-in: half-transparent text would be measured with a lower
      // contrast than it has in the end.
      await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
    },
  ],
  [
    'Bluetooth preparing',
    async (page, lang) => {
      await page.goto('/bluetooth');
      await expect(titleOf(page)).toHaveText(texts[lang].bluetooth);
      // No wait for settled here: this is a passing state, and the analysis has to start while the
      // text is still shown.
      await expect(page.getByText(texts[lang].preparing)).toBeVisible();
    },
  ],
  [
    'Bluetooth ready',
    async (page, lang) => {
      await page.goto('/bluetooth');
      await expect(titleOf(page)).toHaveText(texts[lang].bluetooth);
      await expect(visiblePage(page).locator('.bluetooth-busy')).toHaveCount(0, { timeout: 6000 });
    },
  ],
  ['settings', settings],
  [
    'language list open',
    async (page, lang) => {
      await settings(page, lang);
      await visiblePage(page).locator('ion-select').click();
      // The array fixes number and order as well: exactly two entries, named the same way in both
      // languages.
      await expect(page.locator('ion-popover ion-radio')).toHaveText(['Deutsch', 'English']);
      await expect(page.locator('ion-popover .popover-wrapper')).toHaveCSS('opacity', '1');
    },
  ],
  [
    'development section',
    async (page, lang) => {
      await settings(page, lang);
      const c = await centreOf(visiblePage(page).locator('.settings-version'));
      // A level swipe to the right of 160 pixels across the version text: with its centre at x =
      // 200 it runs from 120 to 280.
      await drag('touch', page, { x: c.x - 80, y: c.y }, { x: c.x + 80, y: c.y });
      await expect(page.getByText('ATTENTION! - Development')).toBeVisible();
    },
  ],
];

for (const lang of ['en', 'de'] as const) {
  test.describe(`axe, ${lang}`, () => {
    for (const [name, reach] of states) {
      test(name, async ({ page }, testInfo) => {
        // Has to come before reach, which loads the page; the app chooses its language at the
        // start.
        await setDeviceLanguages(page, [lang]);
        await reach(page, lang);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // One line per broken rule, for example "serious: color-contrast (.note, .title)".
        const found = violations.map((v) => `${v.impact}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
        if (found.length) testInfo.annotations.push({ type: 'axe', description: found.join('\n') });
        // Findings of lower impact do not fail the test; they stay readable in the annotation
        // added above. Comparing the list with [] prints the findings themselves on failure.
        expect(found.filter((f) => /^(serious|critical):/.test(f))).toEqual([]);
      });
    }
  });
}

/**
 * The contrast ratio of an element's colour property (in a shadow part when `part` is given)
 * against the colours behind it, composited up to the first opaque one (white when none is).
 */
function contrastOf(target: Locator, prop: 'color' | 'backgroundColor' | 'borderTopColor', part?: string) {
  return target.first().evaluate(
    (host, [prop, part]) => {
      // The ~= operator finds the name among several in one part attribute. A missing shadow root
      // or part throws here instead of measuring something else.
      const el = part ? host.shadowRoot!.querySelector<HTMLElement>(`[part~="${part}"]`)! : host;
      // "rgb(255, 0, 0)" has no fourth number, so alpha becomes 1; "rgba(0, 0, 0, 0.5)" gives 0.5.
      const rgba = (c: string) => {
        const [r, g, b, a = 1] = c.match(/[\d.]+/g)!.map(Number);
        return [r, g, b, a];
      };
      // Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel. The result
      // counts as opaque, hence the added 1.
      const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
      const layers: number[][] = [];
      // Starts above the element, since its own background may be the very colour being measured.
      // At the top of a shadow root there is no parent element, so the walk goes on at the host;
      // at the document there is no host and it ends.
      for (let n: Element | null = el.parentElement ?? (el.getRootNode() as ShadowRoot).host; n;) {
        const c = rgba(getComputedStyle(n).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
        n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      }
      // The layers were collected from the nearest outwards, so they are painted from the right
      // end: white first, the nearest layer last.
      const back = layers.reduceRight((acc, c) => over(c, acc), [255, 255, 255, 1]);
      const fore = over(rgba(getComputedStyle(el)[prop as 'color']), back);
      // Relative luminance as WCAG uses it: channels made linear, then weighted. The weights add
      // up to 1, so white gives 1 and black 0.
      const lum = (c: number[]) =>
        c
          .slice(0, 3)
          .map((v) => v / 255)
          .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
      const [hi, lo] = [lum(fore), lum(back)].sort((a, b) => b - a);
      // Black on white gives 1.05 / 0.05 = 21, equal colours give 1. Rounding to two places comes
      // before the comparison, so 4.496 passes as 4.5.
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    },
    [prop, part] as const,
  );
}

test.describe('text and controls on white read', () => {
  // Name, screen key, measurement and least ratio: 4.5 for text, 3 for the parts of controls, as
  // in WCAG level AA.
  const cases: [string, string, (page: Page) => Promise<number>, number][] = [
    ["the NFC dialog's OK button", 'nfc', (page) => contrastOf(page.locator('ion-alert .alert-button'), 'color'), 4.5],
    [
      "the Delete button's text",
      'settings',
      (page) => contrastOf(visiblePage(page).locator('.settings-saved-data ion-button'), 'color', 'native'),
      4.5,
    ],
    [
      "the Delete button's outline",
      'settings',
      (page) => contrastOf(visiblePage(page).locator('.settings-saved-data ion-button'), 'borderTopColor', 'native'),
      3,
    ],
    [
      "a switch's track when on",
      'settings',
      (page) => contrastOf(visiblePage(page).locator('ion-toggle.toggle-checked'), 'backgroundColor', 'track'),
      3,
    ],
    [
      "a switch's handle when on, on its track",
      'settings',
      (page) => contrastOf(visiblePage(page).locator('ion-toggle.toggle-checked'), 'backgroundColor', 'handle'),
      3,
    ],
    [
      "a switch's track when off",
      'settings',
      (page) => contrastOf(visiblePage(page).locator('ion-toggle:not(.toggle-checked)'), 'backgroundColor', 'track'),
      3,
    ],
    [
      "the chosen language's radio mark",
      'languages',
      (page) => contrastOf(page.locator('ion-popover ion-radio.radio-checked'), 'borderTopColor', 'container'),
      3,
    ],
    [
      "the selected tab's mark",
      'product',
      (page) =>
        contrastOf(
          visiblePage(page).locator('ion-segment-button.segment-button-checked'),
          'backgroundColor',
          'indicator-background',
        ),
      3,
    ],
  ];
  for (const [name, screen, measure, least] of cases) {
    test(name, async ({ page }, testInfo) => {
      // Turns the short screen key into the name of a states entry; a key without an entry makes
      // the lookup below throw.
      const reach = {
        nfc: 'NFC unavailable dialog',
        // With the development section, for a switch that is off too.
        settings: 'development section',
        languages: 'language list open',
        product: 'product, first tab',
      }[screen]!;
      await states.find(([n]) => n === reach)![1](page, 'en');
      const ratio = await measure(page);
      testInfo.annotations.push({ type: 'contrast', description: `${name}: ${ratio}:1` });
      expect(ratio).toBeGreaterThanOrEqual(least);
    });
  }
});
