import { optText, reqText, type JsonObject } from './jsonKinds';

interface CompanyFields {
  name: string;
  street?: string;
  zip?: string;
  city?: string;
  countryCode?: string;
  contact?: string;
  email?: string;
  phone?: string;
}

/** The manufacturer's company and contact. */
export class TovCompanyData {
  declare readonly name: string;
  declare readonly street?: string;
  declare readonly zip?: string;
  declare readonly city?: string;
  declare readonly countryCode?: string;
  /** The contact person. */
  declare readonly contact?: string;
  declare readonly email?: string;
  declare readonly phone?: string;

  constructor(init: CompanyFields) {
    // Only the fields given become own properties; an absent optional one reads as undefined.
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** "zip city", when both are present. */
  get zipCode(): string | undefined {
    return this.zip !== undefined && this.city !== undefined ? `${this.zip} ${this.city}` : undefined;
  }

  /** "cc - zip city", or just the zipCode when there is no country code. */
  get ccZipCode(): string | undefined {
    const zipCode = this.zipCode;
    return this.countryCode !== undefined && zipCode !== undefined ? `${this.countryCode} - ${zipCode}` : zipCode;
  }

  static fromJson(json: JsonObject): TovCompanyData {
    optText(json, 'code');
    reqText(json, 'trust_code');
    optText(json, 'customer_nr');
    optText(json, 'short');
    const name = optText(json, 'name') ?? '---';
    const street = optText(json, 'street');
    const zip = optText(json, 'zip');
    const city = optText(json, 'city');
    const countryCode = optText(json, 'country_code');
    reqText(json, 'type');
    const contact = optText(json, 'contact');
    const email = optText(json, 'email');
    const phone = optText(json, 'phone');
    reqText(json, 'id');
    reqText(json, 'insstmp');
    reqText(json, 'updstmp');
    return new TovCompanyData({ name, street, zip, city, countryCode, contact, email, phone });
  }
}
