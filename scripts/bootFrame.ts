import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scan, settingsSharp } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { startClosure } from './sizeCheck.ts';

/** What the start's preloads need of a build's output. */
type Bundle = Record<string, { type: 'chunk'; imports: string[]; dynamicImports: string[] } | { type: 'asset' }>;

interface BootFile {
  kind: 'script' | 'modulepreload' | 'stylesheet';
  href: string;
}

function svgOf(icon: string, className: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg.replace('<svg ', `<svg aria-hidden="true" class="${className}" `).replace(/ class='ionicon'/, '');
}

function texts(root: string): Record<string, { title: string; scan: string }> {
  const out: Record<string, { title: string; scan: string }> = {};
  for (const lang of ['en', 'de']) {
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
 * Fills the frame that index.html draws before any script (texts of both languages, icons, the
 * feed addresses), and in a build hands the app's script and styles to the page's own loader, which
 * starts them after the first paint.
 */
export function bootFrame(feeds: { en: string; de: string }, options: { startAfterPaint: boolean }): Plugin[] {
  let root = process.cwd();
  let base = '/';
  // Started at once, the app loads as one module, so its hooks exist by the time the page has loaded.
  const oneModule: Plugin = {
    name: 'boot-frame-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (options.startAfterPaint ? html : html.replace('/src/start.ts', '/src/main.tsx')),
    },
  };
  const frame: Plugin = {
    name: 'boot-frame',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: BootFile[] = [];
        if (ctx.bundle) {
          const take = (kind: BootFile['kind']) => (_: string, href: string) => {
            files.push({ kind, href });
            return '';
          };
          html = html
            .replace(/<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>\s*/g, take('stylesheet'))
            .replace(/<link rel="modulepreload"[^>]*? href="([^"]+)"[^>]*>\s*/g, take('modulepreload'))
            .replace(/<script type="module"[^>]*? src="([^"]+)"[^>]*><\/script>\s*/g, take('script'));
          // Every chunk the start loads, preloaded in one go from the page: the entry's own loader
          // then adds nothing (see `startPreloads`), and no chunk waits for the one importing it.
          const entry = files.find((f) => f.kind === 'script');
          const listed = new Set(files.map((f) => f.href));
          for (const file of entry ? startChunkFiles(ctx.bundle, entry.href.slice(base.length)) : []) {
            if (!listed.has(base + file)) files.push({ kind: 'modulepreload', href: base + file });
          }
          // Styles first, then the entry, then the preloads (the page adds a few per task).
          files.sort((a, b) => order(a.kind) - order(b.kind));
        }
        const t = texts(root);
        const boot = JSON.stringify({
          texts: t,
          feeds,
          files,
          afterPaint: options.startAfterPaint,
          // The same file the page preloads for its background.
          picture: `${base}assets/Background_wide.avif`,
        }).replace(/</g, '\\u003c');
        return html
          .replace('__BOOT__', () => boot)
          .replace('__BOOT_TITLE__', () => escapeHtml(t.en.title))
          .replace('__BOOT_SCAN__', () => escapeHtml(t.en.scan))
          .replace('__BOOT_GEAR__', () => svgOf(settingsSharp, 'boot-gear'))
          .replace('__BOOT_SCAN_ICON__', () => svgOf(scan, 'boot-scan-icon'));
      },
    },
  };
  return [oneModule, frame];
}

function order(kind: BootFile['kind']): number {
  return kind === 'stylesheet' ? 0 : kind === 'script' ? 1 : 2;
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
