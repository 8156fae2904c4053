/*
 * Sets up the unit tests to run in Node, without a DOM, and with a fixed build number.
 */
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { reactAliases } from './scripts/build/reactRuntime.ts';

/**
 * Defined values are inserted as code, so JSON.stringify supplies the quotes.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify('1'),
  },
  // The same runtime behind React's API as the app's build.
  resolve: { alias: reactAliases({ unitTests: true }) },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
