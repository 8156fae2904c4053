import type { Plugin } from 'vite';

/** What the grouping needs of the module graph: a module's static imports. */
export interface ModuleLinks {
  importedIds: readonly string[];
}

// Ionic's React bindings import the module of every element; the home's elements are named by the
// start's own piece (src/start/elements.ts), so the bindings' imports of elements do not count.
const bindings = /[\\/]@ionic[\\/]react[\\/]dist[\\/]/;
const element = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/;

/**
 * The start's modules, each named by the first of `pieces` (module ids, in the order the start
 * evaluates them) whose static imports reach it. Modules only loaded on demand are not named.
 */
export function startGroups(pieces: readonly string[], links: (id: string) => ModuleLinks | undefined): Map<string, number> {
  const group = new Map<string, number>();
  pieces.forEach((piece, i) => {
    const todo = [piece];
    while (todo.length) {
      const id = todo.pop()!;
      if (group.has(id)) continue;
      const node = links(id);
      if (!node) continue;
      group.set(id, i);
      for (const dep of node.importedIds) if (!(bindings.test(id) && element.test(dep))) todo.push(dep);
    }
  });
  return group;
}

/**
 * One chunk for each piece of the start (`pieces`: source paths such as "src/start/elements.ts", the
 * entry first, whose own imports make the first chunk), in
 * place of the bundler's many small shared ones: over one connection after another, each file of the
 * start costs a round trip of its own. Code that a later screen shares with the start stays in the
 * start's chunk, which that screen then imports. The build only.
 */
export function startChunks(pieces: readonly string[]): Plugin {
  let group = new Map<string, number>();
  const names = pieces.map((p) => `start-${p.replace(/^.*[\\/]/, '').replace(/\.[jt]sx?$/, '')}`);
  return {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      const ids = new Set(this.getModuleIds());
      const root = process.cwd().replace(/\\/g, '/');
      const full = pieces.map((p) => [...ids].find((id) => id.replace(/\\/g, '/') === `${root}/${p}`) ?? p);
      group = startGroups(full, (id) => {
        const info = ids.has(id) ? this.getModuleInfo(id) : null;
        return info ? { importedIds: info.importedIds } : undefined;
      });
      // The entry stays a chunk of its own: it waits for the pieces, which import what it imports.
      group.delete(full[0]);
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          // Each piece takes only what it reaches itself (see `startGroups`), not the whole of what
          // its modules import: the bindings' imports of every element would pull them all in.
          groups: names.map((name, i) => ({
            name,
            priority: names.length - i,
            test: (id: string) => group.get(id) === i,
            includeDependenciesRecursively: false,
          })),
        },
      };
    },
  };
}
