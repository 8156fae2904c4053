/*
 * Generates PNG and PDF files in memory, with zlib's deflate as the only outside help. A picture's
 * seed is hashed into colours and a stripe width, and its pixel rows are wrapped in checksummed
 * chunks. A document is assembled as text while the byte offset of each object is noted for the
 * table at its end. The same input gives the same picture or page, since nothing random or timed
 * goes in.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` matters: the XOR yields a signed number, and writeUInt32BE throws on a
 * negative one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits to
 * rounding.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A small landscape PNG whose colours and stripes depend on `seed`, so each picture looks different. */
export function pictureFor(seed: string, width = 480, height = 320): Buffer {
  const h = hash(seed);
  const base = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
  // The hash's top byte gives a width from 16 to 63.
  const stripe = 16 + ((h >>> 24) % 48);
  // Each row takes one filter byte and three bytes per pixel: 480 pixels make 1441 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const shade = ((x + y) / (width + height)) * 0.6 + 0.4;
      const band = Math.floor((x + 2 * y) / stripe) % 2 === 0 ? 1 : 0.82;
      for (const c of base) raw[i++] = Math.min(255, Math.round((c * 0.7 + 60) * shade * band));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pdfText(text: string): string {
  // Latin-1 only, with the string delimiters escaped.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF that shows `title` and a line of sample text. */
export function documentFor(title: string): Buffer {
  const content = [
    'BT /F1 22 Tf 56 760 Td (' + pdfText(title) + ') Tj ET',
    'BT /F1 12 Tf 56 730 Td (Sample document served by the local sandbox.) Tj ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // The offset is taken before the object is appended, so the first is 9, the length of the header
  // line. Numbers follow the array's order, on which references such as `2 0 R` depend.
  objects.forEach((body, n) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${n + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes long, so the space before the line break counts.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
