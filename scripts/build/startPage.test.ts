import { describe, expect, it } from 'vitest';
import { startChunkFiles, startPreloads } from './startPage';

const chunk = (
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
  facadeModuleId: string | null = null,
) => ({
  type: 'chunk' as const,
  imports,
  dynamicImports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
});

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
    'assets/main.js': chunk(['assets/core.js'], ['assets/settings.js', 'assets/web.js'], ['assets/main.css']),
    'assets/settings.js': chunk(['assets/form.js'], [], ['assets/settings.css']),
    // Loaded on demand by a library as the start runs.
    'assets/web.js': chunk(['assets/helper.js'], [], [], '/app/node_modules/@capacitor/preferences/dist/esm/web.js'),
    'assets/form.js': chunk(),
    'assets/lazy-part.js': chunk(),
    'assets/main.css': { type: 'asset' as const },
  };

  it('are every chunk of the entry and its pieces, with their imports and styles, and nothing loaded on demand later', () => {
    const start = startChunkFiles(bundle, 'assets/index.js');
    expect(start.styles).toEqual(['assets/main.css']);
    expect(start.chunks.sort()).toEqual(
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

  it('with the modules that the start asks for on demand, named by their path under node_modules', () => {
    expect(startChunkFiles(bundle, 'assets/index.js', ['@capacitor/preferences/dist/esm/web.js']).chunks).toContain(
      'assets/web.js',
    );
    expect(startChunkFiles(bundle, 'assets/index.js', ['other/web.js']).chunks).not.toContain('assets/web.js');
  });

  it("leave the entry's imports of its pieces without preload lists, and every other import as it was", () => {
    const resolve = startPreloads();
    expect(resolve('assets/index.js', ['assets/helper.js'], { hostId: 'index.html', hostType: 'html' })).toEqual([
      'assets/helper.js',
    ]);
    expect(resolve('assets/main.js', ['assets/core.js'], { hostId: 'assets/index.js', hostType: 'js' })).toEqual([]);
    expect(resolve('assets/settings.js', ['assets/form.js'], { hostId: 'assets/main.js', hostType: 'js' })).toEqual([
      'assets/form.js',
    ]);
  });
});
