import { html as parse5Html } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { readTree } from '../model/htmlTree';

type TreeNode = DefaultTreeAdapterTypes.ChildNode;
type TreeParent = DefaultTreeAdapterTypes.ParentNode;

/*
 * The page's own parser (DOMParser) would compile every inline event handler of a description
 * against the page's policy and report each one, though nothing runs. So the description is read
 * into a tree by our tree builder and copied into an inert document, leaving out what the page's
 * DOM acts on the moment it is set: event handler attributes, and a base element's address (it
 * would set the document's base address). The sanitizer removes both anyway.
 */

function leftOut(element: DefaultTreeAdapterTypes.Element, name: string): boolean {
  return /^on/i.test(name) || (element.tagName === 'base' && element.namespaceURI === parse5Html.NS.HTML && name === 'href');
}

/**
 * The document of `html`, built as the browser's parser would build it (scripting off), or
 * undefined when its elements nest deeper than `maxDepth`. Nothing in it runs or loads.
 */
export function readDocument(html: string, maxDepth: number): Document | undefined {
  const { tree } = readTree(html, maxDepth);
  return tree && inertDocument(tree);
}

/** A DOM document holding the tree `tree`, without its event handlers and base address. */
export function inertDocument(tree: DefaultTreeAdapterTypes.Document): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.replaceChildren();
  // Iterative: the parts of tables do not count towards the depth limit, so trees nest deeper.
  const stack: [TreeNode, Node][] = [];
  const push = (from: TreeParent, into: Node) => {
    for (let i = from.childNodes.length - 1; i >= 0; i--) stack.push([from.childNodes[i], into]);
  };
  push(tree, doc);
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [node, into] = top;
    if (node.nodeName === '#text') {
      into.appendChild(doc.createTextNode((node as DefaultTreeAdapterTypes.TextNode).value));
    } else if (node.nodeName === '#comment') {
      into.appendChild(doc.createComment((node as DefaultTreeAdapterTypes.CommentNode).data));
    } else if ('tagName' in node) {
      const element = copyElement(doc, node);
      // A name the DOM refuses (engines differ in what they allow): its content stays in place.
      if (element === undefined) {
        push(node, into);
        continue;
      }
      into.appendChild(element);
      // A template's content lives in a fragment of its own, as in the tree.
      const content = (node as Partial<DefaultTreeAdapterTypes.Template>).content;
      push(content ?? node, content ? (element as HTMLTemplateElement).content : element);
    } else if (node.nodeName === '#documentType') {
      const { name, publicId, systemId } = node;
      into.appendChild(doc.implementation.createDocumentType(name, publicId, systemId));
    }
  }
  return doc;
}

function copyElement(doc: Document, node: DefaultTreeAdapterTypes.Element): Element | undefined {
  let element: Element;
  try {
    element = doc.createElementNS(node.namespaceURI, node.tagName);
  } catch {
    return undefined;
  }
  for (const attr of node.attrs) {
    if (leftOut(node, attr.name)) continue;
    try {
      if (attr.namespace)
        element.setAttributeNS(attr.namespace, attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name, attr.value);
      else element.setAttribute(attr.name, attr.value);
    } catch {
      // An attribute name the DOM refuses; the sanitizer would not keep it.
    }
  }
  return element;
}
