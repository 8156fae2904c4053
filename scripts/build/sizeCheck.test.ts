/*
 * Checks which built files count towards the size budget, on small hand-written manifests shaped
 * like Vite's. The first test follows static imports from the page's entry alone. The second gets
 * its module list from `startOnDemand`, which reads the installed Ionic under the working
 * directory, and hands that list to `startChunks` as further starting points.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, startOnDemand } from './sizeCheck';

describe('startChunks', () => {
  it('takes the entry and its imports once each, not what they load on demand', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_ionic.js', '_react.js'],
        dynamicImports: ['src/settings.tsx'],
      },
      '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
      '_ionic.js': { file: 'assets/ionic.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/settings.tsx': { file: 'assets/settings.js', imports: ['_toggle.js'] },
      '_toggle.js': { file: 'assets/toggle.js' },
      'src/worker.ts': { file: 'assets/worker.js', isEntry: true },
    };
    // `shared.js` is imported by both `ionic.js` and `react.js` but listed once. `worker.js` is an
    // entry too, yet the key ending in `index.html` is preferred.
    expect(startChunks(manifest).sort()).toEqual(['assets/index.js', 'assets/ionic.js', 'assets/react.js', 'assets/shared.js']);
  });

  it("includes what the start asks for on demand, and finds Ionic's router outlet's gesture in Ionic's own file", () => {
    const modules = startOnDemand();
    expect(modules).toContain('@capacitor/preferences/dist/esm/web.js');
    expect(modules.filter((m) => m.startsWith('@ionic/core/components/'))).toHaveLength(1);
    const manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_prefs.js'] },
      '_prefs.js': { file: 'assets/prefs.js', dynamicImports: ['node_modules/@capacitor/preferences/dist/esm/web.js'] },
      'node_modules/@capacitor/preferences/dist/esm/web.js': { file: 'assets/web.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
    };
    // Without `modules` the dynamic import is not followed, so `web.js` and the `shared.js` that
    // only it imports are missing. With them, both appear.
    expect(startChunks(manifest).sort()).toEqual(['assets/index.js', 'assets/prefs.js']);
    expect(startChunks(manifest, modules).sort()).toEqual([
      'assets/index.js',
      'assets/prefs.js',
      'assets/shared.js',
      'assets/web.js',
    ]);
  });
});
