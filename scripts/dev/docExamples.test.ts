/*
 * Checks that the READMEs' code examples still fit the project, and that the checker notices when
 * they do not. `exampleProblems` returns a list of messages, empty when all is well. The real
 * READMEs must give none; each small made-up document in the table must give a message that
 * matches its pattern; and a README with one import swapped must give exactly one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exampleProblems } from './docExamples';

/**
 * Ends in a slash, which is why `README.md` is appended to it directly below.
 */
const root = new URL('../..', import.meta.url).pathname;
const checked = ['README.md', 'sandbox/README.md'];

// Each check builds a type-checked program of the app, which takes seconds on a busy machine.
describe('the code examples of the READMEs', { timeout: 120_000 }, () => {
  it('compile against the project, each where it says it goes', () => {
    expect(
      exampleProblems(
        root,
        checked.map((path) => ({ path })),
      ),
    ).toEqual([]);
  });

  const readme = readFileSync(`${root}README.md`, 'utf8');
  const example = (place: string, lang: string, code: string) =>
    `Text.\n\n<!-- example: ${place} -->\n\`\`\`${lang}\n${code}\n\`\`\`\n`;
  it.each([
    [
      'an import of a package that is not installed',
      example(
        'new src/screens/x.tsx',
        'tsx',
        "import { useTranslation } from 'react-i18next';\nexport const x = useTranslation;",
      ),
      /^doc\.md:5: Cannot find module 'react-i18next'/,
    ],
    [
      'a type error in a new file',
      example('new src/model/x.ts', 'ts', "export const n: number = 'one';"),
      /^doc\.md:5: Type 'string' is not assignable/,
    ],
    ['a ts example without a place', 'Text.\n\n```ts\nexport const n = 1;\n```\n', /^doc\.md:3: a ts example without a place/],
    [
      'a place without an example',
      'Text.\n\n<!-- example: new src/model/x.ts -->\nMore text.\n',
      /^doc\.md:3: a place for an example, but no example after it/,
    ],
    ['a place that cannot be read', example('src/model/x.ts somewhere', 'ts', 'export {};'), /^doc\.md:3: cannot read the place/],
    [
      'an anchor that no line holds',
      example('src/model/routes.ts, after "no such line"', 'ts', 'export {};'),
      /^doc\.md:4: no line of src\/model\/routes\.ts holds/,
    ],
    [
      'a new file that exists',
      example('new src/model/routes.ts', 'ts', 'export {};'),
      /^doc\.md:4: src\/model\/routes\.ts exists already/,
    ],
    [
      'a fragment that does not fit where it goes',
      example('src/main.tsx, after "const screens"', 'ts', '  [routes.nowhere, HomeScreen],'),
      /^doc\.md:5: Property 'nowhere' does not exist/,
    ],
    [
      'a JSON fragment that breaks its file',
      example('public/assets/translations/en.json, after "{"', 'json', '  "x": "no comma"'),
      /en\.json: not JSON/,
    ],
  ])('%s fails', (_, markdown, problem) => {
    // `text` supplies the document's content, so no `doc.md` has to exist. One matching message is
    // enough, as a broken example may cause several; the full list is shown if none matches.
    const problems = exampleProblems(root, [{ path: 'doc.md', text: markdown }]);
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('fail when the worked example imports what is no longer installed', () => {
    const broken = readme.replace("from '../platform/localization'", "from 'react-i18next'");
    // `replace` returns the text unchanged when it finds nothing, so this fails clearly if the
    // README's worked example stops importing from that path.
    expect(broken).not.toBe(readme);
    // The line number is left open, so the README can grow, but a second problem fails the test.
    expect(exampleProblems(root, [{ path: 'README.md', text: broken }])).toEqual([
      expect.stringMatching(/^README\.md:\d+: Cannot find module 'react-i18next'/),
    ]);
  });
});
