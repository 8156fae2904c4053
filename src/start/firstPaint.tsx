// What the page paints before any script: the home's bars, rendered at build time from the home's
// own components (scripts/startPage.ts), once in each language, with the styles they need.
import { renderToString } from 'react-dom/server';
import { supportedLanguages } from '../model/languages';
import type { Language } from '../model/languages';
import { HomeBars, homeBarsTexts } from '../screens/homeBars';
import type { HomeBarsKey } from '../screens/homeBars';
import barStyles from '../screens/homeBars.css?inline';
import iconStyles from '../widgets/common/appIcon.css?inline';

/**
 * The markup of `#start` (one `.home-frame` per language; the page's script sets the language of
 * the page, and only that one shows) and its styles. Texts come from `texts`, the translations.
 */
export function firstPaint(texts: Record<Language, Record<HomeBarsKey, string>>): { markup: string; styles: string } {
  const markup = supportedLanguages
    .map((lang) => `<div class="home-frame" lang="${lang}">${renderToString(<HomeBars texts={homeBarsTexts((key) => texts[lang][key])} />)}</div>`)
    .join('');
  const shown = supportedLanguages.map((lang) => `html[lang="${lang}"] #start > :not([lang="${lang}"])`).join(',');
  return { markup, styles: `${iconStyles}${barStyles}${shown}{display:none}` };
}
