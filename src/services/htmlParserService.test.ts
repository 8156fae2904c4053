// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HtmlParserService, UnreadableDescription } from './htmlParserService';
import { readTree } from '../model/htmlTree';
import { readDocument } from '../platform/htmlDocument';
import { MessageException } from './messageException';

/** The parser service as the detail screen makes it. */
const detailParser = () => new HtmlParserService(readDocument);

/** How deep the elements of a parsed document nest, the parts of a table counting as one level with it. */
function documentDepth(doc: Document): number {
  // The scaffolding the parser adds by itself counts for nothing, so 256 nested divs measure 256
  // and not 258 with html and body. Table parts add nothing either: `<table><tr><td>` is one
  // level, with or without the tbody the parser inserts.
  const uncounted = new Set(['html', 'head', 'body', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup']);
  let max = 0;
  const stack: [Element, number][] = [[doc.documentElement, 0]];
  // An explicit stack instead of recursion, so a very deep tree cannot exhaust the call stack. The
  // loop ends when pop finds the stack empty and yields undefined.
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [el, above] = top;
    // An uncounted element passes its parent's depth on unchanged, so its children are measured as
    // if they hung directly from the nearest counted ancestor.
    const depth = above + (uncounted.has(el.localName) ? 0 : 1);
    max = Math.max(max, depth);
    for (const child of el.children) stack.push([child, depth]);
    // A template keeps its parsed content in a separate fragment, not among its children. Without
    // this line a template around 200 divs would measure 1 instead of 201.
    if (el instanceof HTMLTemplateElement) for (const child of el.content.children) stack.push([child, depth]);
  }
  return max;
}

describe('HtmlParserService.parseHtml', () => {
  it('builds a document leniently from broken markup, attributes as written', async () => {
    // Nothing in the markup is closed, and the parser still has to put the picture in the cell.
    // The address is compared through getAttribute, because the src property would resolve it and
    // lose the spaces.
    const doc = await detailParser().parseHtml('<p>Hi <b>there<table><tr><td><img src=" a b.JPG ">');
    expect(doc?.body.querySelector('b')?.textContent).toBe('there');
    expect(doc?.querySelector('td img')?.getAttribute('src')).toBe(' a b.JPG ');
  });

  it('parses at once and delivers the document later', async () => {
    const read = vi.fn(readDocument);
    const result = new HtmlParserService(read).parseHtml('<p>x</p>');
    // Checked before anything is awaited: the reader must have run by the time parseHtml returns
    // its promise.
    expect(read).toHaveBeenCalledOnce();
    await expect(result).resolves.toBeInstanceOf(Document);
  });

  // The service lets TypeError and ReferenceError through unchanged and turns other reader errors
  // into a MessageException. A DOMException belongs to the second group, so its own text does not
  // reach the caller.
  it.each<[string, unknown, unknown]>([
    ['a parser exception', new DOMException('bad', 'SyntaxError'), new MessageException('Parsing Html Error!')],
    ['a programming error', new TypeError('x is undefined'), new TypeError('x is undefined')],
  ])('on %s rejects with the right failure', async (_, thrown, expected) => {
    // The reader throws synchronously, yet parseHtml must answer with a rejected promise. The
    // catch turns that rejection into a plain value, so its class and its text can both be
    // checked.
    const failure = await new HtmlParserService(() => {
      throw thrown;
    })
      .parseHtml('<p>x</p>')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf((expected as object).constructor);
    // The expected error is a separate object from the thrown one, so class and text are compared,
    // not identity.
    expect(String(failure)).toBe(String(expected));
  });
});

describe('HtmlParserService.findFirstPicture', () => {
  // Each case is read by the browser's parser too: the pass over the text must find what the tree holds.
  it.each<[string, string]>([
    ['a plain picture', '<p>x</p><img src="https://example.com/a.jpg">'],
    ['upper case, unquoted, odd spacing', '<P><IMG  ALT=x SRC=/a.png >'],
    ['character references in the address', '<img src="/a.jpg?x=1&amp;y=2&#10;">'],
    ['a ">" inside a quoted attribute', '<a title="1 > 0 <img src=/no.jpg>"><img src="/yes.jpg"></a>'],
    ['a picture in a comment', '<!-- <img src="/no.jpg"> --><img src="/yes.jpg">'],
    ['the comment forms that end at once', '<!--><img src="/a.jpg"><!---><img src="/b.jpg">'],
    [
      'pictures in script, style, title and textarea',
      '<script>"<img src=/1.jpg>"</script><style>/*<img src=/2.jpg>*/</style><title><img src=/3.jpg></title><textarea><img src=/4.jpg></textarea><img src="/yes.jpg">',
    ],
    ['an end tag that only looks like the raw text end', '<script>"</scripty><img src=/no.jpg>"</script><img src="/yes.jpg">'],
    ['a picture inside a template', '<template><img src="/no.jpg"></template><img src="/yes.jpg">'],
    ['<image> read as a picture', '<image src="/a.jpg">'],
    ['an SVG image is no picture', '<svg><image href="/no.jpg" src="/no.jpg"/></svg><img src="/yes.jpg">'],
    ['a picture that breaks out of SVG', '<svg><img src="/a.jpg"></svg>'],
    ['a doctype and a processing instruction', '<!DOCTYPE html><?xml version="1.0"?><img src="/a.jpg">'],
    ['a bogus end tag with a picture in it', '</ <img src="/no.jpg">x<img src="/yes.jpg">'],
    ['a tag cut off by the end', '<p>x</p><img src="/a.jpg"'],
    ['no "src" on the first picture', '<img alt="x"><img src="/b.jpg">'],
    ['plaintext hides the rest', '<plaintext><img src="/a.jpg">'],
    ['no picture', '<p>Only text &lt;img src=/a.jpg&gt;</p>'],
    // Where the tree's order is not the text's order.
    [
      'a picture directly in a table, moved before it',
      '<table><tr><td><img src="/cell.jpg"></td></tr><img src="/moved.jpg"></table>',
    ],
    ['a picture in a table before any row', '<table><img src="/moved.jpg"><tr><td><img src="/cell.jpg">'],
    ['a picture in a cell of a table after one', '<p><img src="/first.jpg"></p><table><img src="/moved.jpg"></table>'],
    ['SVG style is markup, not text', '<svg><style><img src="/breaks-out.jpg"></style></svg><img src="/later.jpg">'],
    ['SVG title is markup, not text', '<svg><title><img src="/breaks-out.jpg"></title></svg><img src="/later.jpg">'],
    ['HTML inside foreignObject', '<svg><foreignObject><img src="/inside.jpg"></foreignObject></svg><img src="/later.jpg">'],
    ['an SVG image inside foreignObject is HTML', '<svg><foreignObject><image src="/inside.jpg"></foreignObject></svg>'],
    ['CDATA in SVG hides a tag', '<svg><![CDATA[<img src="/hidden.jpg">]]></svg><img src="/later.jpg">'],
    ['a picture in MathML text', '<math><mi><img src="/mi.jpg"></mi></math>'],
    ['formatting re-opened inside a template', '<template><b><p><img src="/no.jpg"></b></template><img src="/yes.jpg">'],
    ['formatting re-opened around a picture', '<a href="/x"><div><span><img src="/a.jpg"></a><img src="/b.jpg">'],
    ['a template inside a table', '<table><template><img src="/no.jpg"></template><tr><td><img src="/yes.jpg">'],
    ['a picture after unclosed formatting across a block', '<b><p>x</b><img src="/a.jpg">'],
    ['the "src" of a duplicate attribute', '<img src="/first.jpg" SRC="/second.jpg">'],
  ])('%s', async (_, html) => {
    // The tree's order decides, not the text's: a picture placed directly in a table is moved
    // before it, so /moved.jpg wins over the earlier /cell.jpg. querySelector does not look into
    // template content. A missing attribute gives null here but undefined from the service, hence
    // the fallback.
    const expected = new DOMParser().parseFromString(html, 'text/html').querySelector('img')?.getAttribute('src') ?? undefined;
    // Made without a document reader, which this search must not need.
    await expect(new HtmlParserService().findFirstPicture(html)).resolves.toBe(expected);
  });

  it('reads a long description in slices, giving the screen turns in between', async () => {
    const order: string[] = [];
    // The text is 30,000 times 15 characters, about 450,000, while a slice is 32 * 1024, so the
    // search spans some 14 slices.
    const search = new HtmlParserService()
      .findFirstPicture('<table><tr><td>'.repeat(30_000) + '<img src="/late.jpg">')
      .then((src) => order.push(`found ${src}`));
    // A timer callback runs only once the search yields to the event loop. A search that held the
    // thread to its end would record its result first.
    setTimeout(() => order.push('turn'), 0);
    await search;
    expect(order).toEqual(['turn', 'found /late.jpg']);
  });
});

describe('HtmlParserService.parseHtml limits', () => {
  // Depth is n times the counted elements in `open`: a table with its row and cell is three tags
  // but one level.
  const nested = (open: string, close: string, n: number) => open.repeat(n) + 'x' + close.repeat(n);

  // Cases at or under the limits: 256 levels is still allowed, and thousands of tags are fine
  // while the tree stays shallow. Each new paragraph closes the one before, so 5000 of them are
  // one level deep.
  it.each<[string, string]>([
    ['256 nested elements', nested('<div>', '</div>', 256)],
    ['many paragraphs the parser closes itself', '<p>x'.repeat(5000)],
    ['unclosed inline elements inside closed blocks', '<div><span>x</div>'.repeat(5000)],
    ['100 nested tables', nested('<table><tr><td>', '</td></tr></table>', 100)],
    ['self-closed SVG shapes', `<svg>${'<g/>'.repeat(1000)}</svg>`],
  ])('parses %s', async (_, html) => {
    await expect(detailParser().parseHtml(html)).resolves.toBeInstanceOf(Document);
  });

  // Sloppy markup that the parser closes or never nests: the count follows the tree, not the tags.
  it.each<[string, string]>([
    ['300 unclosed links', '<a href="/x">x'.repeat(300)],
    ['300 unclosed headings', '<h2>x'.repeat(300)],
    ['300 unclosed buttons', '<button>x'.repeat(300)],
    ['300 unclosed nobr', '<nobr>x'.repeat(300)],
    ['300 unclosed forms', '<form>x'.repeat(300)],
    ['300 unclosed list items', '<ul>' + '<li>x'.repeat(300)],
    ['300 unclosed options', '<select>' + '<option>x'.repeat(300)],
    ['300 nested inline elements', '<span>x'.repeat(300)],
    ['300 nested blocks', '<div>x'.repeat(300)],
    ['a link reopened in 300 paragraphs', '<a href="/x">' + '<p>x'.repeat(300)],
    ['nested lists', '<ul><li>x'.repeat(100)],
    ['nested tables with a division in each', '<table><tr><td><div>x'.repeat(100)],
    ['content fostered out of nested tables', '<table><tr><td><table><div>x'.repeat(50)],
    ['a template', '<template>' + '<div>'.repeat(200) + '</template>'],
  ])('counts the depth of %s as its tree nests', (_, html) => {
    const tree = documentDepth(new DOMParser().parseFromString(html, 'text/html'));
    // With a limit of 256 the count stops at 257, one past it: 300 nested divs must give 257,
    // while 100 nested lists, two levels each, must give exactly 200.
    expect(readTree(html, 256).depth).toBe(Math.min(tree, 257));
  });

  // A second one of these tags closes the first or, for a form, is ignored, so 300 tags stay far
  // below the depth limit.
  it.each(['<a href="/x">', '<h2>', '<button>', '<nobr>', '<form>'])('parses 300 unclosed %s', async (open) => {
    await expect(detailParser().parseHtml(`${open}x`.repeat(300))).resolves.toBeInstanceOf(Document);
  });

  // Each case breaks one limit. The tables' 450,000 characters are under the 524,288 allowed, so
  // their depth refuses them; the long paragraph is one level deep but 7 characters over, the
  // length of its own two tags.
  it.each<[string, string]>([
    ['257 nested elements', nested('<div>', '</div>', 257)],
    ['30,000 nested tables (450 KB)', '<table><tr><td>'.repeat(30_000)],
    ['a text longer than 512 KiB', '<p>' + 'x'.repeat(512 * 1024) + '</p>'],
  ])('refuses %s without building its document', async (_, html) => {
    const spy = vi.spyOn(document.implementation, 'createHTMLDocument');
    // Awaited before the spy is read, so the outcome is settled by then. The class matters too:
    // this refusal must not be turned into the general parsing failure.
    await expect(detailParser().parseHtml(html)).rejects.toBeInstanceOf(UnreadableDescription);
    expect(spy).not.toHaveBeenCalled();
  });
});
