import { defaultTreeAdapter, Parser } from 'parse5';
import type { DefaultTreeAdapterMap, DefaultTreeAdapterTypes, TreeAdapter } from 'parse5';

/*
 * Reads description HTML with a spec-compliant HTML5 tree builder (the same tree the browser's
 * parser builds: tables move misplaced content before them, SVG and MathML have their own rules).
 * The picture search keeps of the tree only what it needs: elements, no text.
 */

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

/** What the readers learn of an element where it is placed, from its parent alone. */
interface Placed {
  depth: number;
  /** Below a table, which the parser may still put content in front of. */
  inTable: boolean;
  /** In a template's content, which is not part of the document's tree. */
  inTemplate: boolean;
}

// The parts of a table are one level of nesting with it, as the whole and the body of a document are none.
const UNCOUNTED = new Set(['html', 'head', 'body', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup']);

// Where the parser may later insert content in front of a table that holds the element.
const FOSTERING = new Set(['table', 'tbody', 'thead', 'tfoot', 'tr']);

const top: Placed = { depth: 0, inTable: false, inTemplate: false };
const templateTop: Placed = { ...top, inTemplate: true };

class Stop extends Error {}

/** Called with each element as it is placed in the tree. */
type Reader = (element: Element, placed: Placed) => void;

function parser(reader: Reader, keepText = false): Parser<DefaultTreeAdapterMap> {
  // Kept beside the tree: the parser moves elements only within what they were placed in (the
  // adoption agency never moves one into a table), so an element's record stays true enough.
  const records = new WeakMap<ParentNode, Placed>();
  const place = (parent: ParentNode, node: DefaultTreeAdapterTypes.ChildNode) => {
    if (!('tagName' in node)) return;
    const above = parent.nodeName === '#document' ? top : records.get(parent);
    // Moved into an element that is not in the tree yet (the adoption agency's new element): it
    // was read where it was first placed, which its new place is in.
    if (above === undefined) return;
    const placed: Placed = {
      depth: above.depth + (UNCOUNTED.has(node.tagName) ? 0 : 1),
      inTable: above.inTable || ('tagName' in parent && FOSTERING.has(parent.tagName)),
      inTemplate: above.inTemplate,
    };
    records.set(node, placed);
    // A template's content nests below the template, though it hangs in a fragment of its own.
    const content = (node as Partial<DefaultTreeAdapterTypes.Template>).content;
    if (content !== undefined) records.set(content, { ...templateTop, depth: placed.depth });
    reader(node, placed);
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
  };
  if (!keepText) {
    // Text plays no part, and a large description would otherwise be held twice.
    treeAdapter.insertText = () => {};
    treeAdapter.insertTextBefore = () => {};
  }
  // The browser's DOMParser builds its documents with scripting off (noscript content is markup).
  return new Parser({ treeAdapter, scriptingEnabled: false });
}

/** The parsed tree of a description, and how deep its elements nest. */
export interface ReadTree {
  /** Counted up to just past the limit; the parts of a table (body, rows, cells) count as one level with it. */
  depth: number;
  /** The whole tree, text and comments included; absent when the elements nest deeper than the limit. */
  tree?: DefaultTreeAdapterTypes.Document;
}

/**
 * Parses `html` into its tree, unless its elements nest deeper than `limit`: then reading stops
 * there, since nested tables cost the tree builder the square of their depth.
 */
export function readTree(html: string, limit: number): ReadTree {
  let depth = 0;
  const p = parser((_, placed) => {
    if (placed.depth > depth) depth = placed.depth;
    if (depth > limit) throw new Stop();
  }, true);
  try {
    p.tokenizer.write(html, true);
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
    return { depth };
  }
  return { depth, tree: p.document };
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
  const p = parser((element, { inTable, inTemplate }) => {
    if (readAll || element.tagName !== 'img' || inTemplate) return;
    if (inTable) {
      readAll = true;
      return;
    }
    // Outside any table nothing can be placed before it any more.
    first = element;
    throw new Stop();
  });
  try {
    for (let at = 0; at < html.length; at += sliceLength) {
      if (at > 0) await turn();
      const end = Math.min(at + sliceLength, html.length);
      p.tokenizer.write(html.slice(at, end), end === html.length);
    }
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
  }
  const picture = first ?? (readAll ? firstInOrder(p.document) : undefined);
  return picture?.attrs.find((a) => a.name === 'src' && a.namespace === undefined)?.value;
}

/** The first "img" below `root` in document order; template contents are not part of the tree. */
function firstInOrder(root: ParentNode): Element | undefined {
  const stack: DefaultTreeAdapterTypes.ChildNode[] = [...root.childNodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!('tagName' in node)) continue;
    if (node.tagName === 'img') return node;
    for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return undefined;
}
