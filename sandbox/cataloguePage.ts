/*
 * Turns the sandbox's product fixtures into one HTML page with its styles inline. Each fixture
 * passes through toSampleProduct, which derives the search term and NFC payload from the link, and
 * then becomes one section. Fixture texts are escaped where they enter the markup, while the QR
 * code's SVG goes in as it is.
 */
import QRCode from 'qrcode';
import { nfcUriMessage, toSampleProduct } from './catalogue';
import type { ProductFixture } from './fixtures';

/**
 * Numeric references hold in element text and in quoted attributes, so the same function serves
 * the section's id: `<` becomes `&#60;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The lookahead leaves out a space after the last pair: `d10108` becomes `d1 01 08`.
 */
function spaced(hex: string): string {
  return hex.replace(/(..)(?!$)/g, '$1 ');
}

async function productCard(fixture: ProductFixture): Promise<string> {
  const p = toSampleProduct(fixture);
  const rows: string[] = [];
  if (p.link !== undefined) {
    const qr = await QRCode.toString(p.link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    rows.push(
      `<div class="qr">${qr}</div>`,
      `<dt>Product link</dt><dd><code>${escapeHtml(p.link)}</code></dd>`,
      `<dt>Search term</dt><dd><code>${escapeHtml(p.term ?? '')}</code></dd>`,
      `<dt>NFC URI record payload</dt><dd><code>${spaced(p.nfcPayloadHex ?? '')}</code></dd>`,
      `<dt>NDEF message (one short URI record)</dt><dd><code>${spaced(nfcUriMessage(p.link).toString('hex'))}</code></dd>`,
    );
  } else {
    rows.push('<dt>Product link</dt><dd>none: this product is found by its tag only</dd>');
  }
  if (p.tag !== undefined) rows.push(`<dt>Tag term</dt><dd><code>${escapeHtml(p.tag)}</code></dd>`);
  return `<section id="${escapeHtml(p.key)}">
<h2>${escapeHtml(p.title)}</h2>
${p.purpose ? `<p>${escapeHtml(p.purpose)}</p>` : ''}
<dl>${rows.join('\n')}</dl>
</section>`;
}

/** The sandbox's home page: every sample product with its QR code, NFC payload and tag term. */
export async function renderCataloguePage(products: ProductFixture[], origin: string): Promise<string> {
  // The cards keep the fixtures' order however long each QR code takes. One failing card rejects
  // the whole page, for example a link that does not parse or one whose NFC payload exceeds 255
  // bytes.
  const cards = await Promise.all(products.map(productCard));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox: sample products</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #222; }
  section { border: 1px solid #ddd; border-radius: 8px; padding: 12px 16px; margin: 16px 0; }
  h2 { margin: 0 0 4px; font-size: 1.15rem; }
  dl { margin: 8px 0 0; }
  dt { font-weight: 600; margin-top: 8px; }
  dd { margin: 2px 0 0; }
  code { word-break: break-all; }
  .qr svg { width: 200px; height: 200px; }
</style>
</head>
<body>
<h1>Sample products</h1>
<p>Scan a QR code with the app, write the NDEF payload to an NFC tag (URI record), or type a tag term
with a Bluetooth reader. Product API: <code>${escapeHtml(origin)}/prod</code> and
<code>${escapeHtml(origin)}/dev</code>. News feeds: <a href="/feeds/en.xml">English</a>,
<a href="/feeds/de.xml">German</a>. Request log: <a href="/__log">/__log</a>.</p>
${cards.join('\n')}
</body>
</html>
`;
}
