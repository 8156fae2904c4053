import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { createServer } from 'vite';
import type { Plugin, ResolvedConfig, ViteDevServer } from 'vite';
import { supportedLanguages, translationAsset } from '../../src/model/languages.ts';
import type { Language } from '../../src/model/languages.ts';
import type { PageInput } from '../../src/start/page.ts';
import type { firstPaint } from '../../src/start/firstPaint.tsx';
import { onDemandKeys, startClosure, startOnDemand } from './sizeCheck.ts';

/** What the start's preloads need of a build's output. */
type Bundle = Record<string, { type: 'chunk'; imports: string[]; facadeModuleId?: string | null } | { type: 'asset' }>;

/**
 * The page's inline script: `src/start/page.ts` with what it imports, bundled into one plain
 * script (by Rolldown, Vite's own bundler) and called with `input`.
 */
export async function pageScript(root: string, input: PageInput): Promise<string> {
  const bundle = await rolldown({
    input: join(root, 'src/start/page.ts'),
    cwd: root,
    // It runs, and shows the error screen, in any browser the app supports, not only in those the app's chunks target.
    transform: { target: 'es2019' },
    logLevel: 'warn',
  });
  let js: string;
  try {
    const { output } = await bundle.generate({ format: 'cjs', comments: false, generatedCode: { symbols: false } });
    js = output[0].code;
  } finally {
    await bundle.close();
  }
  const data = JSON.stringify(input).replace(/</g, '\\u003c');
  return `(function (exports) {\n${js.trim()}\nexports.startPage(window, document, ${data});\n})({});`;
}

/** CSS without its comments and indentation: every byte of it comes before the first paint. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

type FirstPaint = { firstPaint: typeof firstPaint };
const firstPaintModule = '/src/start/firstPaint.tsx';

/**
 * The home's bars as the page paints them first: `src/start/firstPaint.tsx`, loaded as the dev
 * server loads a module for rendering on the server (a server of its own in a build, with the
 * build's aliases, so the same runtime renders it), with the texts of the translation assets.
 */
async function renderFirstPaint(config: ResolvedConfig, dev: ViteDevServer | undefined) {
  const server =
    dev ??
    (await createServer({
      root: config.root,
      base: config.base,
      configFile: false,
      resolve: { alias: config.resolve.alias },
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    }));
  try {
    const { firstPaint } = (await server.ssrLoadModule(firstPaintModule)) as FirstPaint;
    const texts = Object.fromEntries(
      supportedLanguages.map((lang) => [
        lang,
        JSON.parse(readFileSync(join(config.root, 'public', translationAsset(lang)), 'utf8')),
      ]),
    ) as Record<Language, Record<string, string>>;
    return firstPaint(texts);
  } finally {
    if (!dev) await server.close();
  }
}

/**
 * Fills index.html's start: the home's bars painted before any script, with their styles
 * (`renderFirstPaint`), and the page's script (`pageScript`). In a build the app's styles go to
 * that script, which adds them without holding up the first paint, and what the start loads on
 * demand is preloaded with the entry's own imports, so that nothing of it waits for a chain.
 */
export function startPage(feeds: PageInput['feeds']): Plugin {
  let config: ResolvedConfig;
  let dev: ViteDevServer | undefined;
  return {
    name: 'start-page',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      dev = server;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { root, base } = config;
        const styles: string[] = [];
        if (ctx.bundle && ctx.chunk) {
          html = html.replace(/<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>\s*/g, (_, href: string) => {
            styles.push(href);
            return '';
          });
          const tags = onDemandPreloads(ctx.bundle, ctx.chunk.fileName, startOnDemand(root))
            .filter((file) => !html.includes(`"${base + file}"`))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base + file}">`);
          html = html.replace('</head>', () => tags.map((tag) => `  ${tag}\n`).join('') + '  </head>');
        }
        const painted = await renderFirstPaint(config, dev);
        const script = await pageScript(root, { feeds, styles });
        return html
          .replace('<!-- __START_STYLES__ -->', () => `<style>${compactCss(painted.styles)}</style>`)
          .replace('__START_SCRIPT__', () => script)
          .replace('__START_MARKUP__', () => painted.markup);
      },
    },
  };
}

/**
 * Every chunk of the start but the entry's own (see `startClosure`; `modules` are `startOnDemand`):
 * the entry's imports, which Vite preloads already, and what the start loads on demand.
 */
export function onDemandPreloads(bundle: Bundle, entryFile: string, modules: string[]): string[] {
  const chunkOf = (file: string) => (bundle[file]?.type === 'chunk' ? (bundle[file] as { imports: string[] }) : undefined);
  const byModule = new Map<string, string>();
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && chunk.facadeModuleId) byModule.set(chunk.facadeModuleId, file);
  }
  const also = onDemandKeys([...byModule.keys()], modules).map((id) => byModule.get(id)!);
  return startClosure(entryFile, chunkOf, also).filter((file) => file !== entryFile);
}
