import { defaultTreeAdapter, Parser } from 'parse5';
import type { DefaultTreeAdapterMap, DefaultTreeAdapterTypes, TreeAdapter } from 'parse5';

/*
 * Reads description HTML with a spec-compliant HTML5 tree builder (the same tree the browser's
 * parser builds: tables move misplaced content before them, SVG and MathML have their own rules),
 * keeping of the tree only what the picture search and the nesting limit need: elements, no text.
 */

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

// The parts of a table are one level of nesting with it, as the whole and the body of a document are none.
const UNCOUNTED = new Set(['html', 'head', 'body', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup']);

// Where the parser may later insert content in front of a table that holds the element.
const FOSTERING = new Set(['table', 'tbody', 'thead', 'tfoot', 'tr']);

const depthOf = new WeakMap<ParentNode, number>();

class Stop extends Error {}

interface Reader {
  /** Called with each element as it is placed in the tree, with its depth if `depth` is set. */
  placed(element: Element, depth: number): void;
  depth?: boolean;
}

function parser(reader: Reader): Parser<DefaultTreeAdapterMap> {
  const place = (parent: ParentNode, node: ChildNode) => {
    if (!('tagName' in node)) return;
    if (!reader.depth) return reader.placed(node, 0);
    const depth = (depthOf.get(parent) ?? 0) + (UNCOUNTED.has(node.tagName) ? 0 : 1);
    depthOf.set(node, depth);
    // A template's content nests below the template, though it hangs in a fragment of its own.
    const content = (node as Partial<DefaultTreeAdapterTypes.Template>).content;
    if (content !== undefined) depthOf.set(content, depth);
    reader.placed(node, depth);
  };
  const treeAdapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    appendChild(parent, node) {
      defaultTreeAdapter.appendChild(parent, node);
      place(parent, node);
    },
    insertBefore(parent, node, reference) {
      defaultTreeAdapter.insertBefore(parent, node, reference);
      place(parent, node);
    },
    // Text plays no part, and a large description would otherwise be held twice.
    insertText() {},
    insertTextBefore() {},
  };
  // The browser's DOMParser builds its documents with scripting off (noscript content is markup).
  return new Parser({ treeAdapter, scriptingEnabled: false });
}

/**
 * How deep the elements of `html` nest in its parsed tree, counted up to just past `limit`. The
 * parts of a table (body, rows, cells) count as one level with it.
 */
export function treeDepth(html: string, limit: number): number {
  let max = 0;
  const p = parser({
    depth: true,
    placed(_, depth) {
      if (depth > max) max = depth;
      if (max > limit) throw new Stop();
    },
  });
  try {
    p.tokenizer.write(html, true);
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
  }
  return max;
}

/**
 * The "src" attribute of the first element named "img" of the parsed tree in document order, as
 * written (undefined when there is no picture or it has no "src"). Reads `html` in slices of
 * `sliceLength` characters and awaits `turn()` between them.
 */
export async function firstPictureSource(
  html: string,
  sliceLength: number,
  turn: () => Promise<void>,
): Promise<string | undefined> {
  let first: Element | undefined;
  // A picture inside a table may yet be preceded by a later one that the parser moves in front
  // of the table; then the whole text is read and the tree decides.
  let readAll = false;
  const p = parser({
    placed(element) {
      if (readAll || element.tagName !== 'img' || !inDocument(element)) return;
      if (inTable(element)) {
        readAll = true;
        return;
      }
      // Outside any table nothing can be placed before it any more.
      first = element;
      throw new Stop();
    },
  });
  try {
    for (let at = 0; at < html.length; at += sliceLength) {
      if (at > 0) await turn();
      const end = Math.min(at + sliceLength, html.length);
      p.tokenizer.write(html.slice(at, end), end === html.length);
    }
    if (html.length === 0) p.tokenizer.write('', true);
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
  }
  const picture = first ?? (readAll ? firstInOrder(p.document) : undefined);
  return picture?.attrs.find((a) => a.name === 'src' && a.namespace === undefined)?.value;
}

/** Whether `node` hangs in the document itself, not in a template's content. */
function inDocument(node: ChildNode): boolean {
  let n: ParentNode | null = node.parentNode;
  while (n !== null && 'parentNode' in n) n = n.parentNode;
  return n !== null && n.nodeName === '#document';
}

function inTable(node: ChildNode): boolean {
  for (let n = node.parentNode; n !== null && 'tagName' in n; n = n.parentNode) {
    if (FOSTERING.has(n.tagName)) return true;
  }
  return false;
}

/** The first "img" below `root` in document order; template contents are not part of the tree. */
function firstInOrder(root: ParentNode): Element | undefined {
  const stack: ChildNode[] = [...root.childNodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!('tagName' in node)) continue;
    if (node.tagName === 'img') return node;
    for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return undefined;
}
