/*
 * Checks the summary's counts against a report that Playwright itself writes, so a change in its
 * JSON format shows up here. The setup writes a config and a small suite to a temporary folder,
 * runs them once and parses the report; the test then reads that shared result.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserCounts } from './browserCounts.mjs';

const root = new URL('../..', import.meta.url).pathname;

// A real Playwright run of a small suite (no browser needed) and its real JSON report.
let report: unknown;
let dir: string;
beforeAll(() => {
  mkdirSync(join(root, '.test-results'), { recursive: true });
  dir = mkdtempSync(join(root, '.test-results', 'counts-'));
  writeFileSync(
    join(dir, 'counts.config.ts'),
    "import { defineConfig } from '@playwright/test';\n" +
      "export default defineConfig({ testDir: '.', testMatch: '*.spec.ts', reporter: [['json', { outputFile: 'report.json' }]] });\n",
  );
  writeFileSync(
    join(dir, 'counts.spec.ts'),
    `import { expect, test } from '@playwright/test';
test.describe('in order', () => {
  test.describe.configure({ mode: 'serial' });
  test('fails', () => expect(1).toBe(2));
  test('comes after the failure', () => {});
  test('comes last', () => {});
});
test('skipped on purpose', () => test.skip(true, 'not here'));
test.skip('skipped as written', () => {});
test.fixme('to be mended', () => {});
test('passes', () => {});
`,
  );
  // The exit status is not looked at, since this suite fails on purpose; a missing report makes
  // the next line throw.
  spawnSync('npx', ['playwright', 'test', '-c', join(dir, 'counts.config.ts')], { cwd: root, encoding: 'utf8' });
  report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the browser tests in the summary', () => {
  it('count a failure and the tests it kept from running as failed, name those, and leave out skips', () => {
    expect(browserCounts(report)).toEqual({
      passed: 1,
      failed: 3,
      notRun: ['counts.spec.ts › in order › comes after the failure', 'counts.spec.ts › in order › comes last'],
    });
  });
});
