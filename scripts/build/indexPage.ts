import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scan, settingsSharp } from 'ionicons/icons';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { supportedLanguages, translationAsset } from '../../src/model/languages.ts';
import type { PageStartInput } from '../../src/start/pageStart.ts';
import { onDemandKeys, startClosure, startOnDemand } from './sizeCheck.ts';

/** What the start's preloads need of a build's output. */
type Bundle = Record<
  string,
  | {
      type: 'chunk';
      imports: string[];
      dynamicImports: string[];
      facadeModuleId?: string | null;
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: 'asset' }
>;

function svgOf(icon: string, className: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg.replace('<svg ', `<svg aria-hidden="true" class="${className}" `).replace(/ class='ionicon'/, '');
}

function texts(root: string): PageStartInput['texts'] {
  const out = {} as PageStartInput['texts'];
  for (const lang of supportedLanguages) {
    const t = JSON.parse(readFileSync(join(root, 'public', translationAsset(lang)), 'utf8')) as Record<string, string>;
    out[lang] = { title: t.app_title, scan: t.button_scan };
  }
  return out;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The page's inline script: `src/start/pageStart.ts` with the language list it imports, bundled into
 * one plain script (by Rolldown, Vite's own bundler) and called with `input`.
 */
export async function pageStartScript(root: string, input: PageStartInput): Promise<string> {
  const bundle = await rolldown({
    input: join(root, 'src/start/pageStart.ts'),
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
  return `(function (exports) {\n${js.trim()}\nexports.pageStart(window, document, ${data});\n})({});`;
}

/**
 * Fills the frame that index.html draws before any script (texts of both languages, icons) and
 * its inline script (`pageStartScript`). In a build the app's styles go to that script, which adds
 * them without holding up the first paint, and every chunk of the start is preloaded by the page's
 * head, so all of them are asked for as soon as the page arrives, none waiting for another.
 */
export function indexPage(feeds: PageStartInput['feeds']): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'index-page',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const styles: string[] = [];
        if (ctx.bundle) {
          html = html.replace(/<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>\s*/g, (_, href: string) => {
            styles.push(href);
            return '';
          });
          // The entry and its preloads end the head, in the order the start evaluates them: asked for
          // as the page's first bytes arrive, not once its script has run, and the first piece first,
          // so that it can be evaluated while the later ones still arrive.
          let entry = '';
          html = html.replace(/<script type="module"[^>]*? src="([^"]+)"[^>]*><\/script>\s*/, (_: string, src: string) => {
            entry = src;
            return '';
          });
          html = html.replace(/<link rel="modulepreload"[^>]*? href="([^"]+)"[^>]*>\s*/g, '');
          if (entry) {
            const start = startChunkFiles(ctx.bundle, entry.slice(base.length), startOnDemand(root));
            for (const file of start.styles) if (!styles.includes(base + file)) styles.push(base + file);
            const tags = [
              `<script type="module" crossorigin src="${entry}"></script>`,
              ...start.chunks.map((file) => `<link rel="modulepreload" crossorigin href="${base + file}">`),
            ];
            html = html.replace('</head>', () => `  ${tags.join('\n    ')}\n  </head>`);
          }
        }
        const t = texts(root);
        const script = await pageStartScript(root, { texts: t, feeds, styles });
        return html
          .replace('__PAGE_START__', () => script)
          .replace('__BOOT_TITLE__', () => escapeHtml(t.en.title))
          .replace('__BOOT_SCAN__', () => escapeHtml(t.en.scan))
          .replace('__BOOT_GEAR__', () => svgOf(settingsSharp, 'boot-gear'))
          .replace('__BOOT_SCAN_ICON__', () => svgOf(scan, 'boot-scan-icon'));
      },
    },
  };
}

/**
 * The chunks the start loads besides the entry chunk itself (see `startClosure`; `modules` are
 * `startOnDemand`), and the styles those chunks bring.
 */
export function startChunkFiles(
  bundle: Bundle,
  entryFile: string,
  modules: string[] = [],
): { chunks: string[]; styles: string[] } {
  const chunkOf = (file: string) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? chunk : undefined;
  };
  const byModule = new Map<string, string>();
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && chunk.facadeModuleId) byModule.set(chunk.facadeModuleId, file);
  }
  const also = onDemandKeys([...byModule.keys()], modules).map((id) => byModule.get(id)!);
  const closure = startClosure(entryFile, chunkOf, also);
  const styles = new Set(closure.flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])]));
  return { chunks: closure.filter((file) => file !== entryFile), styles: [...styles] };
}

/**
 * `build.modulePreload.resolveDependencies`: the page preloads the start's chunks itself, so the
 * entry's imports of its pieces add no preload links of their own; every other import keeps its list.
 */
export function startPreloads() {
  let entry: string | undefined;
  return (filename: string, deps: string[], ctx: { hostId: string; hostType: 'html' | 'js' }): string[] => {
    if (ctx.hostType === 'html') {
      entry = filename;
      return deps;
    }
    return ctx.hostId === entry ? [] : deps;
  };
}
