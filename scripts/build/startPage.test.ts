/*
 * Checks which chunks are preloaded for the page, on a small hand-made bundle. `onDemandPreloads`
 * finds a module's chunk by its `facadeModuleId`, then follows static imports from it and from the
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { onDemandPreloads } from './startPage';

/**
 * A chunk left with a null `facadeModuleId` can only be reached through another chunk's imports.
 */
const chunk = (imports: string[] = [], facadeModuleId: string | null = null) => ({
  type: 'chunk' as const,
  imports,
  facadeModuleId,
});

describe("the start's preloads", () => {
  const bundle = {
    'assets/index.js': chunk(['assets/helper.js', 'assets/core.js']),
    'assets/helper.js': chunk(),
    'assets/core.js': chunk(['assets/runtime.js']),
    'assets/runtime.js': chunk(),
    'assets/settings.js': chunk(['assets/form.js']),
    'assets/form.js': chunk(),
    // Loaded on demand by a library as the start runs.
    'assets/web.js': chunk(
      ['assets/helper.js', 'assets/web-part.js'],
      '/app/node_modules/@capacitor/preferences/dist/esm/web.js',
    ),
    'assets/web-part.js': chunk(),
    'assets/main.css': { type: 'asset' as const },
  };

  it("are the entry's imports and the modules the start asks for on demand with theirs, named by their path under node_modules", () => {
    expect(onDemandPreloads(bundle, 'assets/index.js', ['@capacitor/preferences/dist/esm/web.js']).sort()).toEqual(
      ['assets/core.js', 'assets/helper.js', 'assets/runtime.js', 'assets/web-part.js', 'assets/web.js'].sort(),
    );
    // The whole path after `node_modules/` must match, so sharing the file name `web.js` is not
    // enough.
    expect(onDemandPreloads(bundle, 'assets/index.js', ['other/web.js']).sort()).toEqual(
      ['assets/core.js', 'assets/helper.js', 'assets/runtime.js'].sort(),
    );
  });
});
