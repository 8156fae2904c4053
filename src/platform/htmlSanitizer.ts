import DOMPurify from 'dompurify';

/*
 * News descriptions come from an outside provider, so nothing in them may run, navigate, submit
 * or load anything but pictures. DOMPurify removes what could run; the passes below make links
 * inert and keep only harmless inline styles.
 */

const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'datalist',
  'output',
  'dialog',
  'slot',
  'audio',
  'video',
  'source',
  'track',
];

// Classes would reach the app's own styles (a feed block dressed as the page's background covers the
// article); `background` loads a picture outside the pictures' rules; `crossorigin` could send credentials.
const FORBIDDEN_ATTRIBUTES = [
  'target',
  'ping',
  'action',
  'formaction',
  'srcdoc',
  'autofocus',
  'popover',
  'popovertarget',
  'class',
  'background',
  'crossorigin',
];

// Web, mail and phone addresses, and relative ones; every other scheme goes.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const ALLOWED_PROPERTIES = new Set([
  'color',
  'background-color',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  // Where text-align is a shorthand (CSS Text 4, as in jsdom), its longhands.
  'text-align-all',
  'text-align-last',
  'text-indent',
  'text-transform',
  'text-shadow',
  'text-overflow',
  'text-wrap-mode',
  'text-wrap-style',
  'white-space',
  'white-space-collapse',
  'vertical-align',
  'word-break',
  'overflow-wrap',
  'hyphens',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'border-collapse',
  'border-spacing',
  'caption-side',
  'empty-cells',
  'table-layout',
  'list-style-type',
  'list-style-position',
]);
const ALLOWED_PREFIXES = ['font-', 'margin-', 'padding-', 'border-', 'text-decoration'];

// Functions that compute a colour or a length; anything else (url(), image-set(), var(), ...) goes.
const SAFE_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
  'color-mix',
  'calc',
  'min',
  'max',
  'clamp',
]);

function allowedProperty(name: string): boolean {
  if (ALLOWED_PROPERTIES.has(name)) return true;
  if (name.startsWith('border-image')) return false;
  return ALLOWED_PREFIXES.some((p) => name.startsWith(p));
}

/*
 * The detail screen's own look of these elements holds whatever the feed says, so their inline
 * declarations of these properties go: the table's background (and the collapsed borders that let
 * the rows' lines show), every border of a row, a header cell's background, a cell's alignment,
 * and what would let a heading show more than its two lines.
 */
const ELEMENT_OWN_PROPERTIES: Record<string, (name: string) => boolean> = {
  table: (n) => n === 'background-color' || n === 'border-collapse',
  tr: (n) => n.startsWith('border-'),
  th: (n) => n === 'background-color',
  td: (n) => n.startsWith('text-align') || n === 'vertical-align',
  h5: (n) =>
    ['text-overflow', 'height', 'min-height', 'block-size', 'min-block-size', 'padding-bottom', 'padding-block-end'].includes(n),
};

function safeValue(value: string): boolean {
  for (const m of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!SAFE_FUNCTIONS.has(m[1].toLowerCase())) return false;
  }
  return true;
}

/** Splits a style attribute into its declarations, as written (quotes and brackets respected). */
export function splitDeclarations(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      i++;
    } else if (quote) {
      if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth = Math.max(0, depth - 1);
    } else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((d) => d.trim()).filter((d) => d.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== '');
}

/**
 * Keeps the declarations of the inline style `text` of a `tag` element that the browser's CSS
 * parser accepts and the allowlist admits. `style` is the text to keep (undefined for none);
 * `errored` are the declarations the parser dropped (ones outside the allowlist go silently).
 */
export function filterInlineStyle(text: string, tag = ''): { style?: string; errored: string[] } {
  const probe = document.createElement('div').style;
  const errored = splitDeclarations(text).filter((d) => {
    probe.cssText = d;
    return probe.length === 0;
  });
  probe.cssText = text;
  const kept = document.createElement('div').style;
  const ownedByPage = ELEMENT_OWN_PROPERTIES[tag.toLowerCase()];
  for (let i = 0; i < probe.length; i++) {
    const name = probe.item(i);
    const value = probe.getPropertyValue(name);
    if (value !== '' && allowedProperty(name) && safeValue(value) && !ownedByPage?.(name)) {
      kept.setProperty(name, value, probe.getPropertyPriority(name));
    }
  }
  return { style: kept.cssText === '' ? undefined : kept.cssText, errored };
}

const clip = (text: string, max = 200) => (text.length > max ? text.slice(0, max) + '…' : text);

// A description with thousands of faulty styles must not flood the log.
const maxLoggedStyles = 10;
const maxLoggedMessages = 10;

/**
 * For each faulty style: "css that errored: " with the style text, then "error messages:", then
 * one line per message. Only the first few styles and messages each; one line counts the rest.
 */
function logFaultyStyles(faulty: { text: string; errored: string[] }[], log: (line: string) => void): void {
  for (const { text, errored } of faulty.slice(0, maxLoggedStyles)) {
    log(`css that errored: ${clip(text)}`);
    log('error messages:');
    for (const message of errored.slice(0, maxLoggedMessages)) log(clip(message));
    if (errored.length > maxLoggedMessages) log(`(and ${errored.length - maxLoggedMessages} more error messages)`);
  }
  if (faulty.length > maxLoggedStyles) log(`(and ${faulty.length - maxLoggedStyles} more faulty styles)`);
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * A safe copy of a news description's body, ready to be attached to the page: nothing in it runs,
 * links cannot be followed, pictures load lazily and tables sit in boxes of their own.
 */
export function sanitizeDescription(document: Document, log: (line: string) => void): DocumentFragment {
  purifier ??= DOMPurify(window);
  const fragment =
    purifier.sanitize(document.body ?? document.documentElement, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      // Ids and names must not shadow globals of the page (window.x by element id).
      SANITIZE_NAMED_PROPS: true,
      RETURN_DOM_FRAGMENT: true,
    }) ?? window.document.createDocumentFragment();
  for (const el of fragment.querySelectorAll('[href]')) el.removeAttribute('href');
  for (const img of fragment.querySelectorAll('img')) {
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  const faulty: { text: string; errored: string[] }[] = [];
  for (const el of fragment.querySelectorAll('[style]')) {
    const text = el.getAttribute('style') ?? '';
    const { style, errored } = filterInlineStyle(text, el.localName);
    if (errored.length > 0) faulty.push({ text, errored });
    if (style === undefined) el.removeAttribute('style');
    else el.setAttribute('style', style);
  }
  logFaultyStyles(faulty, log);
  for (const table of fragment.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue;
    const box = table.ownerDocument.createElement('div');
    box.className = 'rss-table-box';
    table.replaceWith(box);
    box.append(table);
  }
  return fragment;
}
