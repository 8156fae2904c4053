/*
 * Runs the page hook of the policy plugin on small hand-written pages and reads the result back
 * out of the returned HTML. Most cases go through `transform`, then `policyOf` to cut the policy
 * from the meta element, then `directive` to split one directive into its sources. The refusal of
 * broad sources and the hashing of scripts are tested on their helpers directly. Expected hashes
 * are computed here with `sha`, separately from the plugin.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { contentSecurityPolicy, extraOrigins, inlineScriptHashes } from './contentSecurityPolicy';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function transform(html: string, addresses: string[] = [], sources: string[] = []): string {
  // The handler reads nothing but the HTML, so an empty `this` and an empty context are enough to
  // call it outside a build.
  const hook = contentSecurityPolicy({ addresses, sources }).transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
}

const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
/**
 * The space after the name keeps a directive from matching a longer one with the same beginning;
 * an absent directive gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  const page =
    '<!doctype html><html><head><meta charset="UTF-8" /><style>a{}</style>' +
    '<script>document.documentElement.dataset.x = "1";</script></head>' +
    '<body><script type="module" crossorigin src="/assets/index.js"></script><script>\n  go();\n</script></body></html>';

  it('allows exactly the inline scripts of the page by their hashes, and puts the policy first in the head', () => {
    const html = transform(page);
    const scripts = directive(policyOf(html), 'script-src') ?? [];
    expect(scripts).toContain(sha('document.documentElement.dataset.x = "1";'));
    expect(scripts).toContain(sha('\n  go();\n'));
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toHaveLength(3); // the two scripts and Ionic's check
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(html).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
  });

  it("takes the place of index.html's note on where it goes", () => {
    const html = transform(page.replace('<style>', '<!-- The build puts the Content-Security-Policy here. --><style>'));
    expect(html).not.toContain('<!--');
    expect(html).toMatch(/<meta name="referrer" content="strict-origin-when-cross-origin" \/><style>/);
  });

  it('names plain-http data origins for images and requests, and never the whole http scheme', () => {
    const policy = policyOf(
      transform(page, [
        'http://test.local:8787/feeds/en.xml',
        'https://news.example.com/feed',
        'not an address',
        'http://10.0.0.2/api',
      ]),
    );
    for (const name of ['connect-src', 'img-src']) {
      expect(directive(policy, name)).toEqual(expect.arrayContaining(['https:', 'http://test.local:8787', 'http://10.0.0.2']));
      expect(directive(policy, name)).not.toContain('http:');
      expect(directive(policy, name)).not.toContain('https://news.example.com');
    }
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it.each(['http:', 'http', '*', 'data:'])('refuses %j, a whole scheme or everything, as an extra source', (source) => {
    expect(() => extraOrigins([], [source])).toThrow(/whole scheme/);
  });

  it('skips external and empty scripts when hashing', () => {
    // The external script and the empty one add no hash, while upper case and the space in
    // `</SCRIPT >` still count as a script.
    expect(inlineScriptHashes('<script src="a.js"></script><script></script><SCRIPT>x()</SCRIPT >')).toEqual([sha('x()')]);
  });
});
