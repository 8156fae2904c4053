import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scan, settingsSharp } from 'ionicons/icons';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { supportedLanguages } from '../src/start/pageStart.ts';
import type { PageStartInput } from '../src/start/pageStart.ts';
import { startClosure } from './sizeCheck.ts';

/** What the start's preloads need of a build's output. */
type Bundle = Record<string, { type: 'chunk'; imports: string[]; dynamicImports: string[] } | { type: 'asset' }>;

function svgOf(icon: string, className: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg.replace('<svg ', `<svg aria-hidden="true" class="${className}" `).replace(/ class='ionicon'/, '');
}

function texts(root: string): PageStartInput['texts'] {
  const out = {} as PageStartInput['texts'];
  for (const lang of supportedLanguages) {
    const t = JSON.parse(readFileSync(join(root, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<
      string,
      string
    >;
    out[lang] = { title: t.app_title, scan: t.button_scan };
  }
  return out;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The page's inline script: `src/start/pageStart.ts` as a plain script, called with `input`. The
 * module imports nothing, so its compiled text runs as it is.
 */
export function pageStartScript(root: string, input: PageStartInput): string {
  const source = readFileSync(join(root, 'src/start/pageStart.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, removeComments: true },
  }).outputText;
  const data = JSON.stringify(input).replace(/</g, '\\u003c');
  return `(function (exports) {\n${js.trim()}\nexports.pageStart(window, document, ${data});\n})({});`;
}

/**
 * Fills the frame that index.html draws before any script (texts of both languages, icons) and
 * its inline script (`pageStartScript`). In a build the app's styles go to that script, which adds
 * them without holding up the first paint, and every chunk of the start is preloaded by the page
 * itself, so all of them are asked for as soon as the page arrives, none waiting for another.
 */
export function bootFrame(feeds: PageStartInput['feeds']): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'boot-frame',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const styles: string[] = [];
        if (ctx.bundle) {
          html = html.replace(/<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>\s*/g, (_, href: string) => {
            styles.push(href);
            return '';
          });
          const entry = /<script type="module"[^>]*? src="([^"]+)"[^>]*><\/script>/.exec(html);
          if (entry) {
            const linked = new Set([...html.matchAll(/<link rel="modulepreload"[^>]*? href="([^"]+)"/g)].map((m) => m[1]));
            const preloads = startChunkFiles(ctx.bundle, entry[1].slice(base.length))
              .filter((file) => !linked.has(base + file))
              .map((file) => `\n    <link rel="modulepreload" crossorigin href="${base + file}">`)
              .join('');
            html = html.replace(entry[0], () => entry[0] + preloads);
          }
        }
        const t = texts(root);
        const script = pageStartScript(root, { texts: t, feeds, styles });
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

/** The chunks the start loads besides the entry chunk itself (see `startClosure`). */
export function startChunkFiles(bundle: Bundle, entryFile: string): string[] {
  return startClosure(entryFile, (file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? chunk : undefined;
  }).filter((file) => file !== entryFile);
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
