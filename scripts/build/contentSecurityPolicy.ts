// The built app's Content-Security-Policy and Referrer-Policy: a second layer behind the news
// sanitizer. The policy goes into index.html as a meta element and, for static hosts that can send
// headers (a meta policy does not reach workers), into dist/_headers.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Ionic's React wrapper tests whether the browser knows an event by setting the handler attribute
 * "return;" on a scratch element. That one harmless text is allowed as a handler, nothing else.
 */
const EVENT_SUPPORT_CHECK = "'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='";

const BASE: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'https:'],
  'connect-src': ["'self'", 'https:'],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-src': ["'none'"],
};

/**
 * Origins the policy must name besides `https:`: those of plain-http addresses (a test server),
 * and any further sources given as they are. Never the whole `http:` scheme.
 */
export function extraOrigins(addresses: readonly string[], sources: readonly string[] = []): string[] {
  const out = new Set<string>();
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol === 'http:') out.add(url.origin);
  }
  for (const s of sources) {
    if (/^(\*|[a-z][a-z0-9+.-]*:?)$/i.test(s)) throw new Error(`A whole scheme is no source for the policy: ${s}`);
    out.add(s);
  }
  return [...out];
}

/** The sha256 sources of every inline script of `html`, in document order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The policy text for a page with `scriptHashes`, whose data comes from `origins`. */
export function policyText(origins: readonly string[], scriptHashes: readonly string[]): string {
  const directives = { ...BASE };
  directives['script-src'] = [...BASE['script-src'], EVENT_SUPPORT_CHECK, ...scriptHashes];
  directives['img-src'] = [...BASE['img-src'], ...origins];
  directives['connect-src'] = [...BASE['connect-src'], ...origins];
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The API addresses of the configuration assets in `dir` (prod.json, dev.json, ...). */
export function configAddresses(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { apiUrl?: unknown }).apiUrl)
    .filter((a): a is string => typeof a === 'string');
}

const escapeAttr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Puts the policy into the built index.html, first thing in its head, so it covers every element
 * after it; the inline scripts present at that point are allowed by their hashes. Build only: the
 * dev server's own inline scripts and socket stay as they are.
 */
export function contentSecurityPolicy(options: { addresses: readonly string[]; sources?: readonly string[] }): Plugin {
  const origins = extraOrigins(options.addresses, options.sources);
  let outDir = 'dist';
  let policy: string | undefined;
  return {
    name: 'content-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        policy = policyText(origins, inlineScriptHashes(html));
        const meta =
          `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />` +
          `<meta name="referrer" content="${REFERRER_POLICY}" />`;
        // In place of index.html's note that says where it goes; else right after the charset,
        // which must stay within the first bytes of the file.
        const note = /<!-- The build puts the Content-Security-Policy[\s\S]*?-->/.exec(html);
        if (note) return html.replace(note[0], meta);
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
      },
    },
    writeBundle(output) {
      if (policy === undefined) return;
      const headers = `/*\n  Content-Security-Policy: ${policy}\n  Referrer-Policy: ${REFERRER_POLICY}\n`;
      writeFileSync(join(output.dir ?? outDir, '_headers'), headers);
    },
    // The preview sends the same policy as a header, so the worker runs under it too.
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        const file = join(outDir, '_headers');
        if (existsSync(file)) {
          for (const m of readFileSync(file, 'utf8').matchAll(/^\s+([A-Za-z-]+): (.*)$/gm)) res.setHeader(m[1], m[2]);
        }
        next();
      });
    },
  };
}
