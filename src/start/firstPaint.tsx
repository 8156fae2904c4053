// What the page paints before any script: the home's bars, rendered at build time from the home's
// own components (scripts/build/startPage.ts), once in each language, with the styles they need.
import { renderToString } from 'react-dom/server';
import { supportedLanguages } from '../model/languages';
import type { Language } from '../model/languages';
import { homeBarsTexts, homeParts } from '../screens/homeBars';
import type { HomeBarsKey } from '../screens/homeBars';
import barStyles from '../screens/homeBars.css?inline';
import iconStyles from '../widgets/common/appIcon.css?inline';

/**
 * The markup of `#start`: each part of the home's bars in each language, in a `.home-part` that
 * names both (the page's script sets the page's language, and only that one shows), and their
 * styles. Texts come from `texts`, the translations.
 */
export function firstPaint(texts: Record<Language, Record<HomeBarsKey, string>>): { markup: string; styles: string } {
  const markup = supportedLanguages
    .flatMap((lang) =>
      homeParts(homeBarsTexts((key) => texts[lang][key])).map(
        ([part, node]) => `<div class="home-part" lang="${lang}" data-part="${part}">${renderToString(node)}</div>`,
      ),
    )
    .join('');
  const shown = supportedLanguages.map((lang) => `html[lang="${lang}"] #start > :not([lang="${lang}"])`).join(',');
  return { markup, styles: `${iconStyles}${barStyles}${shown}{display:none}` };
}
