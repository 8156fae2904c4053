/*
 * Checks how modules are shared out among the start's pieces, on a hand-written import graph in
 * place of a bundler's. `startGroups` runs once, while the suite is collected, and both tests read
 * the map it returns, from module id to the index of its piece.
 */
import { describe, expect, it } from 'vitest';
import { startGroups } from './startChunks';

describe('startGroups', () => {
  const graph: Record<string, string[]> = {
    '/app/src/entry.ts': ['/app/src/platform/startHandOver.ts'],
    '/app/src/platform/startHandOver.ts': [],
    '/app/src/start/elements.ts': ['/m/@ionic/core/components/ion-app.js'],
    '/m/@ionic/core/components/ion-app.js': ['/m/@ionic/core/components/p-helper.js'],
    '/m/@ionic/core/components/p-helper.js': [],
    '/app/src/start/components.ts': ['/m/react-dom/client.js', '/m/@ionic/react/dist/index.js'],
    '/m/react-dom/client.js': ['/m/react/index.js'],
    '/m/react/index.js': [],
    // The bindings import every element; only the ones the start names are its own.
    '/m/@ionic/react/dist/index.js': [
      '/m/react/index.js',
      '/m/@ionic/core/components/ion-select.js',
      '/m/@ionic/core/components/p-helper.js',
    ],
    '/m/@ionic/core/components/ion-select.js': ['/m/@ionic/core/components/p-select.js'],
    '/m/@ionic/core/components/p-select.js': [],
    '/app/src/main.tsx': ['/app/src/platform/startHandOver.ts', '/app/src/screens/home.tsx'],
    '/app/src/screens/home.tsx': [],
  };
  // The order decides who owns a shared module: `startHandOver.ts` is imported by pieces 0 and 3
  // and goes to 0.
  const pieces = ['/app/src/entry.ts', '/app/src/start/elements.ts', '/app/src/start/components.ts', '/app/src/main.tsx'];
  // A module without imports has an empty array, which is truthy, so it still gets a node and a
  // group.
  const groups = startGroups(pieces, (id) => (graph[id] ? { importedIds: graph[id] } : undefined));

  it('puts each module with the first piece that reaches it, so later pieces import earlier ones', () => {
    // `p-helper.js` is reached from `ion-app.js` in piece 1 before the bindings in piece 2 import
    // it, so it gets 1.
    expect(Object.fromEntries([...groups].map(([id, i]) => [id.replace(/^\/(app|m)\//, ''), i]))).toEqual({
      'src/entry.ts': 0,
      'src/platform/startHandOver.ts': 0,
      'src/start/elements.ts': 1,
      '@ionic/core/components/ion-app.js': 1,
      '@ionic/core/components/p-helper.js': 1,
      'src/start/components.ts': 2,
      'react-dom/client.js': 2,
      'react/index.js': 2,
      '@ionic/react/dist/index.js': 2,
      'src/main.tsx': 3,
      'src/screens/home.tsx': 3,
    });
  });

  it("leaves an element that only the bindings import (a later screen's) out of the start", () => {
    // The step from the bindings to `ion-select.js` is dropped. `p-select.js` does not match the
    // element pattern itself, but only `ion-select.js` leads to it, so it is not reached either.
    expect(groups.has('/m/@ionic/core/components/ion-select.js')).toBe(false);
    expect(groups.has('/m/@ionic/core/components/p-select.js')).toBe(false);
  });
});
