/*
 * Checks which paths the dev server ignores, by a table of paths relative to a checkout and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isBuildOutput } from './buildOutputs';

describe('build outputs', () => {
  it.each([
    ['dist/index.html', true],
    ['dist-e2e/index.html', true],
    ['dist-e2e-sw-a/assets/main.js', true],
    ['dist-bench/index.html', true],
    ['android/app/src/main/assets/public/index.html', true],
    ['ios/App/App/public/index.html', true],
    ['test-results/x/trace.zip', true],
    ['.test-results/e2e.json', true],
    ['.bench/qr-dist/index.html', true],
    ['dist', true],
    // The app's own files, even where a name begins like an output's.
    ['index.html', false],
    ['src/main.tsx', false],
    ['src/dist/x.ts', false],
    ['distance.html', false],
    ['public/assets/config/prod.json', false],
    ['e2e/home.test.ts', false],
    ['androidManifest.html', false],
  ])('%s: %s', (path, output) => {
    // The root is passed in and only the path text is compared, so `/checkout` need not exist.
    // `distance.html` fails because only a hyphen, a slash or the end may follow `dist`.
    expect(isBuildOutput(`/checkout/${path}`, '/checkout')).toBe(output);
  });
});
