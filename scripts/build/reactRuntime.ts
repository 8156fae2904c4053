// The runtime behind React's API, for every build: the app, its unit tests and the browser tests'
// builds (vite.config.ts, vitest.config.ts). The app is written against React; Preact runs it through
// preact/compat at about a third of react-dom's size. To run on React itself, set this to 'react'
// and run the tests.
export const reactRuntime = 'preact' as 'preact' | 'react';

/** An alias of Vite's `resolve.alias`: the exact module name `find` resolves to `replacement`. */
export interface Alias {
  find: RegExp;
  replacement: string;
}

// React's module names and where preact/compat has each. Exact names only: `react-router` and the
// like stay themselves.
const onPreact: Record<string, string> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react-dom/client': 'preact/compat/client',
  'react-dom/server': 'preact/compat/server',
};

const exactly = (name: string) => new RegExp(`^${name.replace(/[/-]/g, '\\$&')}$`);

/**
 * The aliases that put the runtime behind React's module names. `unitTests`: React's `act` comes
 * from `react` itself; on Preact the unit tests' `react` adds Preact's own (`testReact`).
 */
export function reactAliases({ unitTests = false }: { unitTests?: boolean } = {}): Alias[] {
  if (reactRuntime === 'react') return [];
  return Object.entries(onPreact).map(([name, replacement]) => ({
    find: exactly(name),
    replacement: unitTests && name === 'react' ? testReact : replacement,
  }));
}

/**
 * Options of @vitejs/plugin-react. Its Fast Refresh drives React's renderer only: on Preact no module
 * takes it, so an edit in the dev server reloads the page instead of leaving it stale.
 */
export const reactPluginOptions = reactRuntime === 'react' ? {} : { refreshExclude: /./ };

/** The unit tests' `react` on Preact: preact/compat with `act`. */
export const testReact = new URL('./reactOnPreact.mjs', import.meta.url).pathname;
