import { isoToUtcMillis, parseServerDateTime } from './isoDate';
import { fractionKeys, optInt, optText, reqList, reqText, requireObject, type JsonObject } from './jsonKinds';
import { TovParameter } from './tovParameter';

interface ProductFields {
  name?: string;
  arktx?: string;
  serial: string;
  productionDate?: string;
  productionWeek?: number;
  productionYear?: number;
  salesOrderNumber?: string;
  salesOrderPos?: string;
  materialNr?: string;
  id: string;
  manufacturerId: string;
  manufacturerKestId?: string;
  articleParameter: readonly TovParameter[];
  productParameter: readonly TovParameter[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** One product as the product API describes it. */
export class TovProductData {
  declare readonly name?: string;
  /** The article identifier text. */
  declare readonly arktx?: string;
  declare readonly serial: string;
  declare readonly productionDate?: string;
  declare readonly productionWeek?: number;
  declare readonly productionYear?: number;
  declare readonly salesOrderNumber?: string;
  declare readonly salesOrderPos?: string;
  declare readonly materialNr?: string;
  declare readonly id: string;
  declare readonly manufacturerId: string;
  /** A second manufacturer identifier, preferred by the company request. */
  declare readonly manufacturerKestId?: string;
  declare readonly articleParameter: readonly TovParameter[];
  declare readonly productParameter: readonly TovParameter[];

  constructor(init: ProductFields) {
    // Only the fields given become own properties; an absent optional one reads as undefined.
    Object.assign(this, init);
    this.articleParameter = Object.freeze([...init.articleParameter]);
    this.productParameter = Object.freeze([...init.productParameter]);
    Object.freeze(this);
  }

  /** "number/pos", the number alone without a position, absent without a number. */
  get salesOrder(): string | undefined {
    if (this.salesOrderNumber === undefined) return undefined;
    return this.salesOrderPos === undefined ? this.salesOrderNumber : `${this.salesOrderNumber}/${this.salesOrderPos}`;
  }

  /**
   * The production date as yyyy-MM-dd (in UTC when the text has an offset), else "year/week",
   * else "N/A". A date text that does not parse is shown as received, so nothing is lost.
   */
  get productionDateInfo(): string {
    if (this.productionDate !== undefined) {
      const d = parseServerDateTime(this.productionDate);
      if (d === undefined) return this.productionDate;
      const day = d.offsetMinutes === undefined ? d : utcDate(isoToUtcMillis(d));
      return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
    }
    if (this.productionYear === undefined || this.productionWeek === undefined) return 'N/A';
    return `${this.productionYear}/${this.productionWeek}`;
  }

  /**
   * Decodes one product object. `fractions` names keys whose number was written with a fraction
   * or exponent in the raw text; without it, integers are checked on the decoded value alone.
   */
  static fromJson(json: JsonObject, fractions?: ReadonlySet<string>): TovProductData {
    const articleParameter = reqList(json, 'article_parameter', (p) => TovParameter.fromJson(p));
    const productParameter = reqList(json, 'product_parameter', (p) => TovParameter.fromJson(p));
    reqText(json, 'trust_code');
    const name = optText(json, 'name');
    const arktx = optText(json, 'arktx');
    const serial = reqText(json, 'serial');
    const productionDate = optText(json, 'production_date');
    const productionWeek = optInt(json, 'production_week', fractions);
    const productionYear = optInt(json, 'production_year', fractions);
    optText(json, 'pord_order_number');
    const salesOrderNumber = optText(json, 'sales_order_number');
    const salesOrderPos = optText(json, 'sales_order_pos');
    optText(json, 'trust_hash');
    const id = reqText(json, 'id');
    reqText(json, 'article_id');
    const materialNr = optText(json, 'material_nr');
    const manufacturerId = reqText(json, 'manufacturer_id');
    const manufacturerKestId = optText(json, 'manufacturer_kest_id');
    optText(json, 'customer_id');
    return new TovProductData({
      name,
      arktx,
      serial,
      productionDate,
      productionWeek,
      productionYear,
      salesOrderNumber,
      salesOrderPos,
      materialNr,
      id,
      manufacturerId,
      manufacturerKestId,
      articleParameter,
      productParameter,
    });
  }

  /** Parses JSON text and decodes it, telling 12 from 12.0 by the raw text. */
  static fromJsonText(text: string): TovProductData {
    const json = requireObject(JSON.parse(text), 'product');
    return TovProductData.fromJson(json, fractionKeys(text));
  }

  /**
   * `fromJsonText` in three steps (the parse, the scan for fractions, the record), awaiting
   * `turn()` between them, so that a text of megabytes does not hold its thread for all of it.
   */
  static async fromJsonTextInSteps(text: string, turn: () => Promise<void>): Promise<TovProductData> {
    const json = requireObject(JSON.parse(text), 'product');
    await turn();
    const fractions = fractionKeys(text);
    await turn();
    return TovProductData.fromJson(json, fractions);
  }
}

function utcDate(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
