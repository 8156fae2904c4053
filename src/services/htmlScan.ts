/*
 * A linear pass over HTML text that reports its tags in source order, the way an HTML5 tokenizer
 * splits them (comments, doctypes and the text of script, style, title, textarea and the like are
 * skipped), and builds no document tree. Feed descriptions can be large and deeply nested, and
 * building their tree costs far more than reading them once.
 */

export interface HtmlTag {
  kind: 'start' | 'end';
  /** Lower case. */
  name: string;
  /** Offsets of the tag's text, `<` to `>` inclusive. */
  start: number;
  end: number;
}

// Elements whose content is text up to their own end tag.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

export class HtmlScanner {
  private _pos = 0;
  private _done = false;

  constructor(private readonly html: string) {}

  /** Where the scan stands, as an offset into the text. */
  get position(): number {
    return this._pos;
  }

  /** The next tag, or undefined at the end of the text. */
  next(): HtmlTag | undefined {
    const s = this.html;
    while (!this._done) {
      const lt = s.indexOf('<', this._pos);
      if (lt < 0) break;
      const c = s.charCodeAt(lt + 1);
      if (s.startsWith('<!--', lt)) {
        this._pos = commentEnd(s, lt + 4);
      } else if (c === 0x21 /* ! */ || c === 0x3f /* ? */) {
        this._pos = upTo(s, '>', lt + 2);
      } else if (c === 0x2f /* / */ && isLetter(s.charCodeAt(lt + 2))) {
        return this._tag('end', lt, lt + 2);
      } else if (c === 0x2f && s.charCodeAt(lt + 2) === 0x3e /* > */) {
        this._pos = lt + 3;
      } else if (c === 0x2f) {
        this._pos = upTo(s, '>', lt + 2);
      } else if (isLetter(c)) {
        return this._tag('start', lt, lt + 1);
      } else {
        this._pos = lt + 1;
      }
    }
    this._done = true;
    this._pos = s.length;
    return undefined;
  }

  private _tag(kind: HtmlTag['kind'], start: number, nameStart: number): HtmlTag | undefined {
    const s = this.html;
    let i = nameStart;
    while (i < s.length && !isSpace(s.charCodeAt(i)) && s[i] !== '/' && s[i] !== '>') i++;
    const name = s.slice(nameStart, i).toLowerCase();
    const end = tagEnd(s, i);
    if (end < 0) {
      // A tag cut off by the end of the text is dropped, as the parser does.
      this._done = true;
      this._pos = s.length;
      return undefined;
    }
    this._pos = end + 1;
    if (kind === 'start' && name === 'plaintext') {
      this._done = true;
    } else if (kind === 'start' && RAW_TEXT.has(name)) {
      this._pos = rawTextEnd(s, name, this._pos);
    }
    return { kind, name, start, end };
  }
}

function upTo(s: string, ch: string, from: number): number {
  const i = s.indexOf(ch, from);
  return i < 0 ? s.length : i + 1;
}

/** After `<!--`: the end of the comment, with the parser's abrupt forms `<!-->` and `<!--->`. */
function commentEnd(s: string, from: number): number {
  if (s.startsWith('>', from)) return from + 1;
  if (s.startsWith('->', from)) return from + 2;
  const re = /--!?>/g;
  re.lastIndex = from;
  const m = re.exec(s);
  return m ? m.index + m[0].length : s.length;
}

/** The offset of the `>` that closes a tag whose attributes start at `from`, or -1. */
function tagEnd(s: string, from: number): number {
  let i = from;
  const n = s.length;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 0x3e) return i;
    if (isSpace(c) || c === 0x2f) {
      i++;
      continue;
    }
    // An attribute name (its first character may be "="), then an optional value.
    i++;
    while (i < n && !isSpace(s.charCodeAt(i)) && s[i] !== '/' && s[i] !== '>' && s[i] !== '=') i++;
    let j = i;
    while (j < n && isSpace(s.charCodeAt(j))) j++;
    if (s[j] !== '=') continue;
    j++;
    while (j < n && isSpace(s.charCodeAt(j))) j++;
    const q = s[j];
    if (q === '"' || q === "'") {
      const close = s.indexOf(q, j + 1);
      if (close < 0) return -1;
      i = close + 1;
    } else {
      while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '>') j++;
      i = j;
    }
  }
  return -1;
}

/** After the start tag of a raw-text element: the offset just past its end tag. */
function rawTextEnd(s: string, name: string, from: number): number {
  const re = new RegExp(`</${name}`, 'gi');
  re.lastIndex = from;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const after = s.charCodeAt(m.index + 2 + name.length);
    if (isSpace(after) || after === 0x2f || after === 0x3e) {
      const end = tagEnd(s, m.index + 2 + name.length);
      return end < 0 ? s.length : end + 1;
    }
  }
  return s.length;
}

// Start tags that leave SVG or MathML content for HTML again.
const BREAKOUT = new Set([
  'b',
  'big',
  'blockquote',
  'body',
  'br',
  'center',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'embed',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'hr',
  'i',
  'img',
  'li',
  'listing',
  'menu',
  'meta',
  'nobr',
  'ol',
  'p',
  'pre',
  'ruby',
  's',
  'small',
  'span',
  'strong',
  'strike',
  'sub',
  'sup',
  'table',
  'tt',
  'u',
  'ul',
  'var',
]);

/**
 * Follows the tags that decide whether a picture element would land in the document: nothing
 * inside a template counts, and `<image>` is read as `<img>` outside SVG and MathML.
 */
export class PictureFinder {
  private _template = 0;
  private _foreign = 0;

  /** Whether `tag` makes a picture element of the document. */
  isPicture(tag: HtmlTag): boolean {
    const { kind, name } = tag;
    if (kind === 'end') {
      if (name === 'template' && this._template > 0) this._template--;
      else if ((name === 'svg' || name === 'math') && this._foreign > 0) this._foreign--;
      return false;
    }
    if (name === 'template') {
      this._template++;
      return false;
    }
    if (this._foreign > 0 && BREAKOUT.has(name)) this._foreign = 0;
    if (name === 'svg' || name === 'math') {
      this._foreign++;
      return false;
    }
    if (this._template > 0) return false;
    return name === 'img' || (name === 'image' && this._foreign === 0);
  }
}

// Elements that never hold children, and ones the parser closes by itself when a sibling starts.
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'image',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const SELF_CLOSING_SIBLINGS = new Set([
  'p',
  'li',
  'dt',
  'dd',
  'option',
  'optgroup',
  'tr',
  'td',
  'th',
  'thead',
  'tbody',
  'tfoot',
  'colgroup',
  'caption',
  'rb',
  'rt',
  'rtc',
  'rp',
]);

/**
 * Counts how deep the elements of a text nest, from below: elements the parser closes by itself
 * are left out, so the count never exceeds the depth of the document the parser would build.
 */
export class DepthCounter {
  private readonly _open: string[] = [];
  private _foreign = 0;
  private _max = 0;

  get maxDepth(): number {
    return this._max;
  }

  add(tag: HtmlTag, selfClosingSyntax: boolean): void {
    const { kind, name } = tag;
    if (VOID.has(name) || SELF_CLOSING_SIBLINGS.has(name)) return;
    if (kind === 'start') {
      // "<x/>" closes itself only in SVG and MathML; in HTML it opens an element like "<x>".
      if (selfClosingSyntax && this._foreign > 0) return;
      if (name === 'svg' || name === 'math') this._foreign++;
      this._open.push(name);
      if (this._open.length > this._max) this._max = this._open.length;
      return;
    }
    const at = this._open.lastIndexOf(name);
    if (at < 0) return;
    for (let i = at; i < this._open.length; i++) if (this._open[i] === 'svg' || this._open[i] === 'math') this._foreign--;
    this._open.length = at;
  }
}

/** Whether the tag's text ends in "/>". */
export function hasSelfClosingSyntax(html: string, tag: HtmlTag): boolean {
  return tag.end > tag.start && html.charCodeAt(tag.end - 1) === 0x2f;
}
