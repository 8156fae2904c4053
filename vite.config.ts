import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { configAddresses, contentSecurityPolicy } from './scripts/build/contentSecurityPolicy.ts';
import { moveSandboxAddresses, movedSandboxPort, movesSandbox, sandboxPort } from './scripts/build/sandboxPort.ts';
import { startPage } from './scripts/build/startPage.ts';
import { ionicTreeShake } from './scripts/build/ionicTreeShake.ts';
import { isBuildOutput } from './scripts/dev/buildOutputs.ts';
import { feedSetting, supportedLanguages } from './src/model/languages.ts';
import { reactAliases, reactPluginOptions } from './scripts/build/reactRuntime.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Further policy sources for a build, such as the test servers on any local port.
  // The browser tests' and the benchmark's builds talk to a sandbox of their own (SANDBOX_PORT); the
  // page's inline script must carry those addresses before the policy hashes it.
  const testPort = movesSandbox(mode) ? movedSandboxPort() : undefined;
  const feedUrl = (url = '') => (testPort === undefined ? url : moveSandboxAddresses(url, testPort));
  const feeds = supportedLanguages.map((language) => [language, env[feedSetting(language)]] as const);
  const cspSources = (loadEnv(mode, process.cwd(), 'CSP_').CSP_EXTRA_SOURCES ?? '').split(/\s+/).filter(Boolean);
  return {
    // React's API on the runtime that scripts/build/reactRuntime.ts names.
    resolve: { alias: reactAliases() },
    plugins: [
      react(reactPluginOptions),
      // Lets the build drop @ionic/react's class components that no screen uses.
      ionicTreeShake(),
      // The start's pieces, one chunk each: the entry's own imports, then the pieces in the order it loads them.
      //X
      contentSecurityPolicy({
        addresses: [...feeds.map(([, url]) => url), ...configAddresses('public/assets/config')].filter(Boolean),
        sources: cspSources,
      }),
      // npm start with SANDBOX_PORT: the dev server's addresses follow the sandbox.
      sandboxPort(),
      // The home's bars, prerendered, and the page's own script; the feeds the page asks for early.
      startPage(Object.fromEntries(feeds.map(([language, url]) => [language, feedUrl(url)]))),
      VitePWA({
        // Browser tests run without a service worker, so every run sees the network as it is.
        disable: mode === 'e2e',
        injectRegister: 'script-defer',
        // The manifest's icons are precached with the other files already.
        includeManifestIcons: false,
        manifest: {
          name: 'Product Info',
          short_name: 'Product Info',
          description: 'Identify a product by NFC, QR code or RFID reader and see what the maker knows about it.',
          theme_color: '#ffeb3b',
          background_color: '#fafafa',
          display: 'standalone',
          orientation: 'portrait',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
          ],
        },
        // Our own worker (src/serviceWorker/sw.ts): precache, network-first settings, the picture cache.
        strategies: 'injectManifest',
        srcDir: 'src/serviceWorker',
        filename: 'sw.ts',
        injectManifest: {
          // The decoder's wasm too, so the scanner works offline on phones without a native detector.
          globPatterns: ['**/*.{js,css,html,svg,png,jpg,avif,webp,json,wasm}'],
          // Replaced in a deployment without a build: network-first at run time instead.
          globIgnores: ['assets/config/**', 'assets/translations/**'],
          // Only names with a content hash may skip the revision; the pictures under assets/ have none.
          dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css|wasm)$/,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          // The plugin builds the worker as one file with Rollup's old option name, which Vite 8
          // warns about; the same request in Rolldown's words.
          buildPlugins: { vite: [workerInOneFile()] },
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify(env.VITE_BUILD_NUMBER || '1'),
    },
    // Vite's cache, where it also keeps its locks (one dev server, one build of each mode per cache):
    // npm start gives each of its dev servers one of its own.
    cacheDir: process.env.APP_CACHE_DIR || undefined,
    server: { host: true, port: 5173, watch: { ignored: [(file: string) => isBuildOutput(file)] } },
    preview: { host: true, port: 4173 },
    build: {
      target: 'es2022',
      // The start is held to its own budget by scripts/build/sizeCheck.ts; its largest chunk (Ionic's
      // elements) is about 170 kB.
      chunkSizeWarningLimit: 500,
      // Read by the size check of the home screen's start (scripts/build/sizeCheck.ts).
      manifest: true,
      rolldownOptions: {
        // Ionic's per-component modules only define elements when asked; without this hint the
        // bundle would carry every Ionic component, used or not.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core[\\/]components[\\/](?!index)|react[\\/]dist)/.test(id),
        },
      },
    },
  };
});

/** Turns `output.inlineDynamicImports` of a build into Rolldown's `codeSplitting: false`. */
function workerInOneFile(): Plugin {
  return {
    name: 'worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}
