// The translation keys are checked by the type check: `t` and `text` take only keys of the English
// texts, and the German texts must have exactly those keys. Each case compiles the project with a
// probe file (and, where it says so, a changed translation file) held in memory.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { typeErrors } from '../../scripts/dev/typeCheck';

const root = new URL('../..', import.meta.url).pathname;
const translations = (language: string) => `${root}public/assets/translations/${language}.json`;
const texts = (language: string) => JSON.parse(readFileSync(translations(language), 'utf8')) as Record<string, string>;
const probe = `${root}src/platform/keyProbe.tsx`;
const usesKey = (key: string) =>
  `import { text, useTranslation } from './localization';\n` +
  `export const inCode = text('${key}');\n` +
  `export function InScreen() {\n  const { t } = useTranslation();\n  return <p>{t('${key}')}</p>;\n}\n`;
const without = (table: Record<string, string>, key: string) =>
  Object.fromEntries(Object.entries(table).filter(([k]) => k !== key));

function errors(files: [string, string][]): string[] {
  return typeErrors(root, new Map(files)).map((e) => `${e.file?.slice(root.length) ?? ''}: ${e.message}`);
}

describe('translation keys', { timeout: 120_000 }, () => {
  it('a key of both files compiles in code and in a screen', () => {
    expect(errors([[probe, usesKey('app_title')]])).toEqual([]);
  });

  it.each<[string, [string, string][], RegExp[]]>([
    [
      't and text with a key the English texts lack',
      [[probe, usesKey('no_such_key')]],
      [
        /^src\/platform\/keyProbe\.tsx: Argument of type '"no_such_key"' is not assignable/,
        /^src\/platform\/keyProbe\.tsx: Argument of type '"no_such_key"' is not assignable/,
      ],
    ],
    [
      'German texts without one of the English keys',
      [
        [probe, usesKey('button_scan')],
        [translations('de'), JSON.stringify(without(texts('de'), 'app_title'))],
      ],
      [/^src\/platform\/localization\.ts: .*Property 'app_title' is missing/],
    ],
    [
      'German texts with a key the English ones lack',
      [
        [probe, usesKey('button_scan')],
        [translations('de'), JSON.stringify({ ...texts('de'), nur_deutsch: 'x' })],
      ],
      [/^src\/platform\/localization\.ts: .*Property 'nur_deutsch' is missing/],
    ],
  ])('%s fail the type check, naming the key', (_, files, expected) => {
    const found = errors(files);
    expect(found, found.join('\n')).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });
});
