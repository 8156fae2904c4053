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

const FORBIDDEN_ATTRIBUTES = ['target', 'ping', 'action', 'formaction', 'srcdoc', 'autofocus', 'popover', 'popovertarget'];

// Web, mail and phone addresses, and relative ones; every other scheme goes.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const ALLOWED_PROPERTIES = new Set([
  'color',
  'background-color',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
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

function safeValue(name: string, value: string): boolean {
  for (const m of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!SAFE_FUNCTIONS.has(m[1].toLowerCase())) return false;
  }
  // A negative margin could pull the body over the page's own header.
  if (name.startsWith('margin-') && value.trim().startsWith('-')) return false;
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
 * Keeps the declarations of `text` that the browser's CSS parser accepts and the allowlist
 * admits. Dropped declarations are logged; ones outside the allowlist go silently.
 * Returns the style text to keep, or undefined for none.
 */
export function filterInlineStyle(text: string, log: (line: string) => void): string | undefined {
  const probe = document.createElement('div').style;
  const errored = splitDeclarations(text).filter((d) => {
    probe.cssText = d;
    return probe.length === 0;
  });
  if (errored.length > 0) {
    log('css that errored: ' + text);
    log('error messages:');
    for (const d of errored) log('invalid declaration: ' + d);
  }
  probe.cssText = text;
  const kept = document.createElement('div').style;
  for (let i = 0; i < probe.length; i++) {
    const name = probe.item(i);
    const value = probe.getPropertyValue(name);
    if (value !== '' && allowedProperty(name) && safeValue(name, value)) {
      kept.setProperty(name, value, probe.getPropertyPriority(name));
    }
  }
  return kept.cssText === '' ? undefined : kept.cssText;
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
  for (const el of fragment.querySelectorAll('[style]')) {
    const style = filterInlineStyle(el.getAttribute('style') ?? '', log);
    if (style === undefined) el.removeAttribute('style');
    else el.setAttribute('style', style);
  }
  for (const table of fragment.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue;
    const box = table.ownerDocument.createElement('div');
    box.className = 'rss-table-box';
    table.replaceWith(box);
    box.append(table);
  }
  return fragment;
}
