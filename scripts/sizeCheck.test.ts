/*
 * Pins which built files count as loaded at start, using a hand-written manifest: static imports
 * are followed all the way, the entry's own dynamic import counts with its imports, and what that
 * piece loads dynamically does not.
 */
import { describe, expect, it } from 'vitest';
import { startChunks } from './sizeCheck';

describe('startChunks', () => {
  it('takes the entry, its imports and its own pieces once each, not what those load on demand', () => {
    const manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'], dynamicImports: ['src/main.tsx'] },
      '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
      'src/main.tsx': { file: 'assets/main.js', imports: ['_ionic.js', '_react.js'], dynamicImports: ['src/settings.tsx'] },
      '_ionic.js': { file: 'assets/ionic.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/settings.tsx': { file: 'assets/settings.js', imports: ['_toggle.js'] },
      '_toggle.js': { file: 'assets/toggle.js' },
      'src/worker.ts': { file: 'assets/worker.js', isEntry: true },
    };
    // React and shared are each reached by two routes yet listed once; the worker stays out
    // although it has `isEntry`. Sorting makes the returned order irrelevant.
    expect(startChunks(manifest).sort()).toEqual([
      'assets/index.js',
      'assets/ionic.js',
      'assets/main.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
  });
});
