// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readDocument } from './htmlDocument';
import { sanitizeDescription } from './htmlSanitizer';

/**
 * The yardstick for readDocument. DOMParser reads with scripting off, so noscript content arrives
 * as elements, as readDocument must also give it. Each call makes a fresh document, which matters
 * because withoutHandlers changes the one it is handed.
 */
const pageParser = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** The page parser's document without what the reader leaves out: handlers and a base element's address. */
function withoutHandlers(doc: Document): Document {
  // Both loops walk snapshots: querySelectorAll gives a static list and getAttributeNames an
  // array, so removing attributes on the way skips none. Elements inside a template's content are
  // not reached, so a sample with a handler in there would differ from the reader's tree, which
  // drops it.
  for (const el of doc.querySelectorAll('*')) {
    for (const name of el.getAttributeNames()) if (/^on/i.test(name)) el.removeAttribute(name);
  }
  // This matches a base element of whatever namespace, while the reader drops href only from an
  // HTML one; the samples use just the HTML kind.
  for (const base of doc.querySelectorAll('base')) base.removeAttribute('href');
  return doc;
}

/**
 * A Document has no outerHTML, so its top-level nodes are written one by one, which also covers
 * comments outside the html element. Of a doctype only the name is compared, not its public and
 * system ids.
 */
const serialized = (doc: Document) =>
  [...doc.childNodes]
    .map((n) =>
      n instanceof Element ? n.outerHTML : n instanceof DocumentType ? `<!DOCTYPE ${n.name}>` : `<!--${n.textContent}-->`,
    )
    .join('');

// Markup where the tree is not the text: fostering, formatting re-opened, foreign content, templates.
const markup: [string, string][] = [
  ['broken nesting', '<p>Hi <b>there<table><tr><td><img src=" a b.JPG ">'],
  ['content fostered out of a table', '<table><p>before</p><tr><td>1</td></tr><b>after</b></table>'],
  ['formatting re-opened across blocks', '<b>1<p>2</b>3</p><i>4<div>5</i>6</div>'],
  ['entities and odd attributes', '<p title="a &amp; b" data-x=\'"q"\' Lang=DE>&lt;x&gt; &copy;&nbsp;</p>'],
  [
    'SVG with its own names and a namespaced link',
    '<svg viewBox="0 0 10 10"><foreignObject><p>in</p></foreignObject><a xlink:href="/x"><text>t</text></a></svg>',
  ],
  ['MathML', '<math><mi>x</mi><mtext><b>y</b></mtext></math>'],
  ['a template, its content apart', '<template><tr><td>cell</td></tr></template><p>after</p>'],
  ['comments before, inside and after', '<!--a--><p><!--b-->x</p><!--c-->'],
  ['a doctype', '<!DOCTYPE html><p>x</p>'],
  ['a head of its own', '<html><head><title>T</title><meta charset="utf-8"></head><body class="c">b</body></html>'],
  ['noscript read as markup', '<noscript><p>shown</p></noscript>'],
  ['handlers and a base address', '<body onload="x()"><base href="https://evil.example/"><img src="x" onerror="y()" alt="a">'],
  ['handlers on SVG', '<svg onload="x()"><animate onbegin="y()" attributeName="x"></animate></svg>'],
];

describe('readDocument', () => {
  it.each(markup)('builds the tree of the page parser for %s', (_, html) => {
    // The limit of 256 is far above the nesting of these samples, so undefined here means a
    // failure and not a tree that was too deep.
    const ours = readDocument(html, 256);
    expect(ours).toBeDefined();
    expect(serialized(ours!)).toBe(serialized(withoutHandlers(pageParser(html))));
    // The body the sanitizer reads, and the template content it would see.
    expect(ours!.body.innerHTML).toBe(withoutHandlers(pageParser(html)).body.innerHTML);
  });

  it('keeps no event handler and no base address', () => {
    // The HTML parser lowercases attribute names and keeps the first of two equal ones, so onload
    // and onLoad end up as one attribute and ONERROR as onerror.
    const doc = readDocument(
      '<base href="https://evil.example/" target="_top"><body onload="a()" onLoad="b()"><img src="x" ONERROR="c()"><svg onload="d()"></svg>',
      256,
    )!;
    // Lists what is left in document order, so a surviving handler on body or svg would add an
    // entry. The target of the base element must stay: only its href is left out.
    const attributes = [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().map((n) => `${e.localName} ${n}`));
    expect(attributes).toEqual(['base target', 'img src']);
    expect(doc.baseURI).not.toContain('evil.example');
  });

  // Serialized markup shows no namespaces, so the comparison with the page parser would miss an
  // element or attribute created in the wrong one.
  it('keeps the namespaces of foreign elements and attributes', () => {
    const doc = readDocument('<svg><a xlink:href="/x"><text>t</text></a></svg><math><mi>x</mi></math>', 256)!;
    const link = doc.querySelector('a')!;
    expect([doc.querySelector('svg')!.namespaceURI, link.namespaceURI, doc.querySelector('mi')!.namespaceURI]).toEqual([
      'http://www.w3.org/2000/svg',
      'http://www.w3.org/2000/svg',
      'http://www.w3.org/1998/Math/MathML',
    ]);
    // An attribute set by its plain name has no namespace, and this lookup would then return null.
    expect(link.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('/x');
  });

  it('keeps the content of an element whose name the DOM refuses', () => {
    // The tokenizer takes "x<y" as the tag name. Where createElementNS throws for it, its children
    // go straight into the p, between "a" and "b"; where an engine accepts it, the text reads the
    // same.
    const doc = readDocument('<p>a<x<y title="t">inner</x<y>b</p>', 256)!;
    expect(doc.body.textContent).toBe('ainnerb');
  });

  it('gives no document for a tree deeper than the limit', () => {
    // The limit itself is still allowed: with 10, eleven nested divs give undefined and ten give a
    // document, although html and body enclose them.
    expect(readDocument('<div>'.repeat(11), 10)).toBeUndefined();
    expect(readDocument('<div>'.repeat(10), 10)).toBeDefined();
  });

  // The sanitizer removes handlers itself; what it makes of the reader's document is what it made of the page parser's.
  it.each<[string, string]>([
    ['img onerror', '<img src="x" onerror="window.__pwned=1">'],
    ['body onload', '<body onload="window.__pwned=1"><p>b</p></body>'],
    ['svg onload', '<svg onload="window.__pwned=1"><circle r="5"></circle></svg>'],
    ['mathml namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">'],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>'],
    ['base href', '<base href="https://evil.example/"><a href="/x">tap me</a><img src="rel.png">'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">tap me</a>'],
    ['template content', '<template><script>window.__pwned=1</script></template>'],
    ['styles', '<p style="color: red; position: fixed">x</p><table style="width: 50%"><tr><td>1</td></tr></table>'],
  ])('sanitizes %s as the page parser’s document', (_, html) => {
    // A fragment has no innerHTML, so it is moved into a div to be read. Log lines about faulty
    // styles are dropped.
    const html2 = (doc: Document) => {
      const box = document.createElement('div');
      box.append(sanitizeDescription(doc, () => {}));
      return box.innerHTML;
    };
    // Here the page parser's document keeps its handlers and base address, so equal results show
    // that leaving them out early does not change what the sanitizer returns.
    expect(html2(readDocument(html, 256)!)).toBe(html2(pageParser(html)));
  });
});
