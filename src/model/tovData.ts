import type { TovCompanyData } from './tovCompanyData';
import type { TovDocumentData } from './tovDocumentData';
import type { TovProductData } from './tovProductData';

/** What one lookup has gathered so far: the product, then its company, then its documents. */
export class TovData {
  readonly product: TovProductData;
  readonly company?: TovCompanyData;
  readonly documents: readonly TovDocumentData[];

  constructor(product: TovProductData, company?: TovCompanyData, documents: readonly TovDocumentData[] = []) {
    this.product = product;
    this.company = company;
    this.documents = Object.freeze([...documents]);
    Object.freeze(this);
  }
}
