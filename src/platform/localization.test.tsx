// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

// React's act warns about an unsupported environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The gaps are deliberate: English has an empty app_title and no button_qr, to tell an empty text
 * from an absent one.
 */
const tables: Record<string, string> = {
  '/assets/translations/en.json': JSON.stringify({ button_scan: 'Scan', app_title: '' }),
  '/assets/translations/de.json': JSON.stringify({ button_scan: 'Scannen' }),
};

/** A fresh copy of the module, against translation files as `files` answers them. */
async function localization(files: Record<string, string | number> = tables) {
  // The module keeps its loaded tables, current language and listeners at module level. Without
  // the reset, the import would return the earlier copy, and a table loaded by one test would
  // spare the next its fetch.
  vi.resetModules();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: URL) => {
      // A number is answered as that status with an empty body, a string as a 200, and an unlisted
      // path as a 404.
      const body = files[url.pathname];
      return Promise.resolve(
        typeof body === 'number'
          ? new Response('', { status: body })
          : new Response(body ?? '', { status: body === undefined ? 404 : 200 }),
      );
    }),
  );
  return import('./localization');
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A language saved by one test could otherwise decide the start language of the next.
  localStorage.clear();
});

describe('localization', () => {
  it('looks texts up in the language shown; a key the served texts lack shows as itself, an empty text stays empty', async () => {
    const l10n = await localization();
    expect(await l10n.initLocalization()).toBe('en');
    expect([l10n.text('button_scan'), l10n.text('app_title'), l10n.text('button_qr'), document.documentElement.lang]).toEqual([
      'Scan',
      '',
      'button_qr',
      'en',
    ]);
  });

  it('a switch of language redraws what shows texts, and is saved; the current language again does nothing', async () => {
    const l10n = await localization();
    await l10n.initLocalization();
    function Label() {
      const { t, i18n } = l10n.useTranslation();
      return `${t('button_scan')} ${i18n.language}`;
    }
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<Label />));
    expect(el.textContent).toBe('Scan en');
    // Awaiting the switch inside act covers the load, the redraw through the listeners and the
    // saving, which comes last.
    await act(() => l10n.switchLanguage('de'));
    expect([el.textContent, l10n.currentLanguage(), localStorage.getItem('CapacitorStorage.locale')]).toEqual([
      'Scannen de',
      'de',
      'de',
    ]);
    // With the saved value gone, a second switch to "de" that did not return early would write it
    // again.
    localStorage.removeItem('CapacitorStorage.locale');
    await l10n.switchLanguage('de');
    expect(localStorage.getItem('CapacitorStorage.locale')).toBeNull();
    act(() => root.unmount());
  });

  it.each([
    ['missing', undefined],
    ['answered 500', 500],
    ['not JSON', '<!doctype html>'],
    ['not one object', '["Scan"]'],
  ])('a translation file %s fails the start, naming the file', async (_, body) => {
    const l10n = await localization({ '/assets/translations/en.json': body as string | number });
    // Turns the rejection into a value. Had the start succeeded, this would be a language code and
    // fail the class check.
    const failure = await l10n.initLocalization().catch((e: unknown) => e);
    // The class must come from the same import, since each fresh copy of the module defines its
    // own.
    expect(failure).toBeInstanceOf(l10n.TranslationsUnavailable);
    expect((failure as InstanceType<typeof l10n.TranslationsUnavailable>).asset).toBe('assets/translations/en.json');
  });
});
