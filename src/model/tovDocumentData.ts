/*
 * Decodes one document from JSON into a frozen object with a name and an optional address.
 * `fromJson` also reads fields it does not keep, because the readers throw on a missing required
 * text or a wrong type.
 */
import { optText, reqText, type JsonObject } from './jsonKinds';

/** One document of a product. */
export class TovDocumentData {
  readonly name: string;
  /** The address from which the document is opened. */
  readonly azureLink?: string;

  constructor(init: { name: string; azureLink?: string }) {
    this.name = init.name;
    this.azureLink = init.azureLink;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TovDocumentData {
    reqText(json, 'id');
    // `??` replaces a missing name but keeps an empty one.
    const name = optText(json, 'name') ?? '---';
    reqText(json, 'link');
    const azureLink = optText(json, 'azureLink');
    optText(json, 'category');
    optText(json, 'language_code');
    reqText(json, 'trust_code');
    optText(json, 'user_id');
    optText(json, 'documentSetId');
    return new TovDocumentData({ name, azureLink });
  }
}
