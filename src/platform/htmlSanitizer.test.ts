// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { filterInlineStyle, sanitizeDescription, splitDeclarations } from './htmlSanitizer';

/**
 * Parses the HTML into a document of its own, as sanitizeDescription takes a whole Document, and
 * hands back a detached div, so that a test can query the outcome without attaching it to the
 * page. The default log swallows its lines, for tests that look only at the markup.
 */
function sanitized(html: string, log: (line: string) => void = () => {}): HTMLElement {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const box = document.createElement('div');
  // Appending a fragment moves its children into the box, so the selectors below search the real
  // output nodes.
  box.append(sanitizeDescription(doc, log));
  return box;
}

describe('sanitizeDescription', () => {
  it.each([
    ['script element', '<p>a</p><script>window.__pwned=1</script>', 'script'],
    ['event handler', '<img src="a.png" onerror="window.__pwned=1">', '[onerror]'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">x</a>', '[href]'],
    ['data: link', '<a href="data:text/html,<script>1</script>">x</a>', '[href]'],
    ['style element', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['form', '<form action="https://evil.example"><input name="q"><button>Go</button></form>', 'form, input, button'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>', 'iframe, [srcdoc]'],
    ['base', '<base href="https://evil.example/"><p>a</p>', 'base'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['svg', '<svg onload="window.__pwned=1"><script>1</script></svg>', 'svg, script'],
    ['mathml', '<math><mtext><a href="javascript:1">x</a></mtext></math>', 'math, [href]'],
    ['object', '<object data="data:text/html,x"></object><embed src="x.swf">', 'object, embed'],
    ['video', '<video src="v.mp4" autoplay></video>', 'video'],
    ['target and ping', '<a href="https://a.example" target="_top" ping="https://b.example">x</a>', '[target], [ping], [href]'],
  ])('removes a %s', (_name, html, selector) => {
    // A selector list matches when a single one of its parts does, so null means that every listed
    // element and attribute is gone. The last row expects no [href] although its link is plain
    // https: the sanitizer strips href from every link that DOMPurify leaves.
    expect(sanitized(html).querySelector(selector)).toBeNull();
  });

  it('keeps text, link text, pictures and tables; pictures load lazily, tables get their own box', () => {
    const box = sanitized(
      '<h5 id="x">Head</h5><p>See <a href="https://example.com/more">more</a></p>' +
        '<img src="https://example.com/p.jpg" alt="P"><table><tr><td><table><tr><td>in</td></tr></table></td></tr></table>',
    );
    expect(box.querySelector('h5')?.textContent).toBe('Head');
    // Ids cannot shadow the page's globals.
    expect(box.querySelector('h5')?.id).toBe('user-content-x');
    expect(box.querySelector('a')?.textContent).toBe('more');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://example.com/p.jpg');
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    // Of the two nested tables only the outer one gets a box: the inner one finds a table among
    // its ancestors and is skipped. Hence one entry, whose first child is the outer table.
    expect([...box.querySelectorAll('.rss-table-box')].map((b) => b.firstElementChild?.tagName)).toEqual(['TABLE']);
    expect(box.querySelectorAll('table')).toHaveLength(2);
  });

  it('filters inline styles and logs each faulty one with its messages', () => {
    const lines: string[] = [];
    const box = sanitized(
      '<p style="color: red; position: fixed; colr: blue">a</p><p style="position: absolute">b</p>' +
        '<span style="width: 10 px; height: 5 px">c</span>',
      (l) => lines.push(l),
    );
    const [p1, p2] = box.querySelectorAll('p');
    // Two declarations go for different reasons: `position` parses but is not on the allowlist,
    // while `colr` is no property and is dropped by the CSS parser. Only the second kind counts as
    // an error in the log below.
    expect(p1.getAttribute('style')).toBe('color: red;');
    // With nothing left to keep, the attribute itself is removed instead of staying behind empty.
    expect(p2.hasAttribute('style')).toBe(false);
    // The second paragraph is absent here because its style parses. In the span the space between
    // number and unit makes both declarations invalid, and they are listed in the order written,
    // after the full original text.
    expect(lines).toEqual([
      'css that errored: color: red; position: fixed; colr: blue',
      'error messages:',
      'colr: blue',
      'css that errored: width: 10 px; height: 5 px',
      'error messages:',
      'width: 10 px',
      'height: 5 px',
    ]);
  });

  it('logs the first 10 faulty styles and their first 10 messages, and counts the rest', () => {
    const lines: string[] = [];
    // Twelve unknown properties, two over the limit of 10 messages. The joined text stays under
    // the 200 characters at which a logged line is clipped, so it can be compared whole.
    const many = Array.from({ length: 12 }, (_, i) => `colr${i}: x`).join('; ');
    sanitized(`<p style="${many}">a</p>` + '<span style="width: 10 px">c</span>'.repeat(50), (l) => lines.push(l));
    expect(lines.slice(0, 14)).toEqual([
      `css that errored: ${many}`,
      'error messages:',
      ...Array.from({ length: 10 }, (_, i) => `colr${i}: x`),
      '(and 2 more error messages)',
      'css that errored: width: 10 px',
    ]);
    // The input holds 51 faulty styles, one paragraph and 50 spans. Ten are written out, which
    // leaves 41 for the closing line.
    expect(lines.filter((l) => l.startsWith('css that errored: '))).toHaveLength(10);
    expect(lines.at(-1)).toBe('(and 41 more faulty styles)');
    // The first style takes 13 lines: its text, the heading, 10 messages and the count of the
    // rest. The nine spans after it take 3 lines each, and the closing count is one more, 41 in
    // all.
    expect(lines).toHaveLength(13 + 9 * 3 + 1);
  });

  it('logs nothing when every style parses', () => {
    const lines: string[] = [];
    // `position: fixed` is filtered out of the style, yet it is valid CSS, so it must not be
    // logged.
    sanitized('<p style="color: red; position: fixed">a</p>', (l) => lines.push(l));
    expect(lines).toEqual([]);
  });

  it.each([
    ["class naming the page's own styles", '<div class="rss-background scan-scrim ion-page">x</div>', 'div', 'class'],
    ['background attribute', '<table background="https://evil.example/t.png"><tr><td>x</td></tr></table>', 'table', 'background'],
    ['crossorigin with credentials', '<img src="https://example.com/a.png" crossorigin="use-credentials">', 'img', 'crossorigin'],
  ])('drops the attribute of a %s', (_name, html, selector, attribute) => {
    const el = sanitized(html).querySelector(selector);
    // The element has to survive, so that the next check is about the attribute alone.
    expect(el).not.toBeNull();
    expect(el?.hasAttribute(attribute)).toBe(false);
  });
});

describe('filterInlineStyle', () => {
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center;'],
    ['font-size: 12px; font-weight: bold', 'font-size: 12px; font-weight: bold;'],
    ['padding-left: 4px; width: 50%', 'padding-left: 4px; width: 50%;'],
    ['position: absolute; top: 0; z-index: 9', undefined],
    ['background-image: url(https://evil.example/t.png)', undefined],
    ['background: url(https://evil.example/t.png) red', 'background-color: red;'],
    // Negative margins stay: the detail body contains its content's painting and margins, so none
    // reaches the page's own header (the overlay browser tests show it).
    ['margin-top: -500px; color: blue', 'margin-top: -500px; color: blue;'],
    ['margin-top: calc(2em - 4px)', 'margin-top: calc(2em - 4px);'],
    ['margin-bottom: calc(-400px)', 'margin-bottom: calc(-400px);'],
    ['margin: 4px 8px', 'margin: 4px 8px;'],
    ['color: var(--ion-color-primary)', undefined],
  ])('%s keeps %s', (text, kept) => {
    // The kept text is the browser's own serialisation, hence the closing semicolon. Shorthands
    // are judged by their longhands: `background` with a url and red keeps just background-color,
    // and `margin: 4px 8px` passes as four margin-* properties that are joined again. A value
    // calling var() or url() is refused even where its property is allowed.
    expect(filterInlineStyle(text).style).toBe(kept);
  });

  // The page's own look of these elements wins; their other properties, and the same properties
  // on other elements, stay.
  it.each([
    ['table', 'background-color: green !important; border-collapse: separate; width: 50%', 'width: 50%;'],
    ['tr', 'border-top: 3px solid red !important; border-bottom: 5px dotted blue; color: red', 'color: red;'],
    ['th', 'background-color: blue !important; font-weight: 400', 'font-weight: 400;'],
    ['td', 'text-align: center !important; vertical-align: middle; text-align-last: right; color: red', 'color: red;'],
    ['h5', 'height: 300px; min-height: 200px; padding-bottom: 90px; text-overflow: clip; color: red', 'color: red;'],
    ['p', 'background-color: green; text-align: center', 'background-color: green; text-align: center;'],
  ])('on a %s, %s keeps %s', (tag, text, kept) => {
    // The tag picks the properties that the page keeps for itself, and `!important` does not
    // rescue them. `border-top` on a row is caught through its longhands, which all start with
    // `border-`. A `p` has no such entry, so the general allowlist alone decides.
    expect(filterInlineStyle(text, tag).style).toBe(kept);
  });

  it.each([
    ['color: notacolor; font-size: 12px', ['color: notacolor']],
    ['width: 10 px;;', ['width: 10 px']],
    ['position: absolute', []],
  ])('%s reports %j as invalid', (text, invalid) => {
    // The doubled semicolon yields empty pieces, which are not reported as faults.
    expect(filterInlineStyle(text).errored).toEqual(invalid);
  });
});

describe('splitDeclarations', () => {
  it.each([
    ['color: red; margin: 0', ['color: red', 'margin: 0']],
    ['font-family: "a;b", serif; color: red;', ['font-family: "a;b", serif', 'color: red']],
    ['background: url(x;y.png); color: red', ['background: url(x;y.png)', 'color: red']],
    ['  ; /* note */ ;color: red', ['color: red']],
    ['content: "\\";"; color: red', ['content: "\\";"', 'color: red']],
  ])('%s', (text, parts) => {
    // A semicolon inside quotes or brackets does not split, and pieces that are empty or hold only
    // a comment are left out. In the last row a backslash skips the character after it, so the
    // escaped quote does not end the string and the semicolon behind it stays inside.
    expect(splitDeclarations(text)).toEqual(parts);
  });
});
