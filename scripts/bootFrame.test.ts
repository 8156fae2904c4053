/*
 * Checks the start's preloads against a small hand-written bundle: which chunks count as part of
 * the start, and which imports keep their own preload lists. Only file names and import lists
 * matter, so no build is run.
 */
import { describe, expect, it } from 'vitest';
import { startChunkFiles, startPreloads } from './bootFrame';

const chunk = (imports: string[] = [], dynamicImports: string[] = []) => ({ type: 'chunk' as const, imports, dynamicImports });

describe("the start's preloads", () => {
  // entry -> pieces react, ionic, main; main's own on-demand screens are not part of the start.
  const bundle = {
    'assets/index.js': chunk(['assets/helper.js'], ['assets/react.js', 'assets/ionic.js', 'assets/main.js']),
    'assets/helper.js': chunk(),
    'assets/react.js': chunk(['assets/client.js']),
    'assets/client.js': chunk(),
    'assets/ionic.js': chunk(['assets/client.js', 'assets/core.js']),
    'assets/core.js': chunk(['assets/runtime.js'], ['assets/lazy-part.js']),
    'assets/runtime.js': chunk(),
    'assets/main.js': chunk(['assets/core.js'], ['assets/settings.js']),
    'assets/settings.js': chunk(['assets/form.js']),
    'assets/form.js': chunk(),
    'assets/lazy-part.js': chunk(),
    'assets/main.css': { type: 'asset' as const },
  };

  it('are every chunk of the entry and its pieces, with their imports, and nothing loaded on demand later', () => {
    // Both sides are sorted, so order is free but duplicates are not: client.js is reached through
    // both react.js and ionic.js, yet must be listed once. The entry itself is left out.
    expect(startChunkFiles(bundle, 'assets/index.js').sort()).toEqual(
      [
        'assets/client.js',
        'assets/core.js',
        'assets/helper.js',
        'assets/ionic.js',
        'assets/main.js',
        'assets/react.js',
        'assets/runtime.js',
      ].sort(),
    );
  });

  it("leave the entry's imports of its pieces without preload lists, and every other import as it was", () => {
    const resolve = startPreloads();
    // This HTML call has to come first: it makes the resolver remember assets/index.js as the
    // entry, which later calls compare with their hostId.
    expect(resolve('assets/index.js', ['assets/helper.js'], { hostId: 'index.html', hostType: 'html' })).toEqual([
      'assets/helper.js',
    ]);
    expect(resolve('assets/main.js', ['assets/core.js'], { hostId: 'assets/index.js', hostType: 'js' })).toEqual([]);
    // The host is main.js, not the remembered entry, so the list comes back unchanged.
    expect(resolve('assets/settings.js', ['assets/form.js'], { hostId: 'assets/main.js', hostType: 'js' })).toEqual([
      'assets/form.js',
    ]);
  });
});
