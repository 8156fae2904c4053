import type { TovCompanyData } from './tovCompanyData';
import type { TovProductData } from './tovProductData';

export const serviceSubject = 'Service request: ';
export const manufacturerSubject = 'General product request: ';

/**
 * The pre-filled request: the product's identity between two dash lines as long as the
 * manufacturer line, then room for the user's own text.
 */
export function mailBody(product: TovProductData, company?: TovCompanyData): string {
  const manufacturer = `Manufacturer: ${company?.name ?? '-'}`;
  const dashes = '-'.repeat(manufacturer.length);
  let body = `${dashes}\n`;
  if (product.arktx !== undefined && product.arktx !== '') body += `Article identifier: ${product.arktx}\n`;
  body += `Serial number: ${product.serial}\n`;
  if (product.materialNr !== undefined && product.materialNr !== '0') body += `Material number: ${product.materialNr}\n`;
  body += `Production date: ${product.productionDateInfo}\n`;
  const salesOrder = product.salesOrder;
  if (salesOrder !== undefined && salesOrder !== '') body += `Sales order: ${salesOrder}\n`;
  return `${body}${manufacturer}\n${dashes}\n\n<Insert your request here>`;
}

/** URI-component encoding that cannot throw: a lone surrogate from the server becomes U+FFFD. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** "mailto:" with the recipient, subject and body each URI-component encoded. */
export function mailLink(recipient: string, subject: string, body: string): string {
  return `mailto:${encodeComponent(recipient)}?subject=${encodeComponent(subject)}&body=${encodeComponent(body)}`;
}

/** The call link keeps the number as it is written. */
export function callLink(phone: string): string {
  return `tel:${phone}`;
}
