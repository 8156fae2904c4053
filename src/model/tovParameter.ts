/*
 * Decodes one parameter row from JSON into a frozen object. `fromJson` reads the fields first and
 * calls the constructor last, so a bad row throws before an instance exists.
 */
import { optText, reqBool, reqText, type JsonObject } from './jsonKinds';

/** One labelled row of a product's article or product parameters. */
export class TovParameter {
  readonly field: string;
  readonly unit?: string;
  readonly value: string;
  readonly name?: string;

  constructor(init: { field: string; unit?: string; value: string; name?: string }) {
    this.field = init.field;
    this.unit = init.unit;
    this.value = init.value;
    this.name = init.name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TovParameter {
    const field = reqText(json, 'field');
    const unit = optText(json, 'unit');
    const value = reqText(json, 'value');
    // Called for its check alone, as is `reqBool` below; removing either would let incomplete rows
    // through.
    reqText(json, 'id');
    const name = optText(json, 'name');
    reqBool(json, 'value_translation');
    return new TovParameter({ field, unit, value, name });
  }
}
