// Runs every test: the lint and format gate, unit tests, the build, the native projects' check, then
// the browser tests; sums the runners' counts, and counts a failed gate, build or check as one failure each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { browserCounts } from './browserCounts.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureWebkit } from './webkit.mjs';
import { requireProjectNode } from './node24.mjs';

requireProjectNode('scripts/dev/test.mjs');

const chromium = ensureChromium();
ensureWebkit();
process.env.CHROMIUM_PATH = chromium;
rmSync('.test-results', { recursive: true, force: true });
mkdirSync('.test-results', { recursive: true });

function run(cmd, args) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;

const lintStatus = run('npx', ['eslint', '.']);
if (lintStatus !== 0) failed += 1;
const formatStatus = run('npx', ['prettier', '--check', '.']);
if (formatStatus !== 0) failed += 1;

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.test-results/unit.json',
]);
const unit = readJson('.test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (unitStatus !== 0 && (!unit || unit.numFailedTests === 0)) failed += 1;

const buildStatus = run('npm', ['run', 'build']);
if (buildStatus !== 0) failed += 1;

// The size budget of the JavaScript the home screen loads before its first render.
const sizeStatus = buildStatus === 0 ? run('npx', ['tsx', 'scripts/build/sizeCheck.ts']) : 1;
if (buildStatus === 0) {
  if (sizeStatus === 0) passed += 1;
  else failed += 1;
}

// The native shells: sync the fresh build into both projects, then check what they must hold.
let nativeStatus = buildStatus === 0 ? run('npm', ['run', 'native:sync', '--', '--skip-build']) : 1;
if (buildStatus === 0 && nativeStatus !== 0) {
  failed += 1;
} else if (nativeStatus === 0) {
  nativeStatus = run('npm', ['run', 'native:check']);
  const native = readJson('.test-results/native.json');
  if (native) {
    passed += native.passed;
    failed += native.failed;
  }
  if (nativeStatus !== 0 && (!native || native.failed === 0)) failed += 1;
}

const e2eStatus = run('npx', ['playwright', 'test']);
const e2e = readJson('.test-results/e2e.json');
const browser = e2e ? browserCounts(e2e) : undefined;
if (browser) {
  passed += browser.passed;
  failed += browser.failed;
  if (browser.notRun.length > 0) {
    console.log(`\n${browser.notRun.length} browser tests did not run (counted as failed):`);
    for (const name of browser.notRun) console.log(`  ${name}`);
  }
}
if (e2eStatus !== 0 && (!browser || browser.failed === 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(
  failed > 0 || lintStatus || formatStatus || unitStatus || buildStatus || sizeStatus || nativeStatus || e2eStatus ? 1 : 0,
);
