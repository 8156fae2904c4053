import { describe, expect, it } from 'vitest';
import { startChunks } from './sizeCheck';

describe('startChunks', () => {
  it('takes the entry and its static imports once each, not what loads on demand', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_react.js', '_ionic.js'],
        dynamicImports: ['src/settings.tsx'],
      },
      '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
      '_ionic.js': { file: 'assets/ionic.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/settings.tsx': { file: 'assets/settings.js', imports: ['_toggle.js'] },
      '_toggle.js': { file: 'assets/toggle.js' },
      'src/worker.ts': { file: 'assets/worker.js', isEntry: true },
    };
    expect(startChunks(manifest).sort()).toEqual(['assets/index.js', 'assets/ionic.js', 'assets/react.js', 'assets/shared.js']);
  });
});
