/*
 * Describes what is known of a description as one value that a cubit can publish. The fields are
 * set once in the constructor, and the equality inherited from Equatable runs over props. Outcomes
 * that carry no data of their own are shared static instances.
 */
import { Equatable } from './cubit';

export enum HtmlStatus {
  none = 'none',
  init = 'init',
  htmlParsed = 'htmlParsed',
  imageUrlFound = 'imageUrlFound',
  noImageUrlFound = 'noImageUrlFound',
  error = 'error',
}

/** The parsed description for the detail screen, or the picture address for a news entry. */
export class HtmlState extends Equatable {
  readonly status: HtmlStatus;
  readonly document?: Document;
  readonly imageUrl?: string;
  readonly message?: string;

  constructor(args: { status: HtmlStatus; document?: Document; imageUrl?: string; message?: string }) {
    super();
    this.status = args.status;
    this.document = args.document;
    this.imageUrl = args.imageUrl;
    this.message = args.message;
  }

  /** `imageUrl` takes no part in equality. */
  get props(): readonly unknown[] {
    // document is compared by reference, so two documents with the same content make unequal
    // states, while two imageUrlFound states with different addresses count as equal.
    return [this.status, this.document, this.message];
  }

  static readonly initial = new HtmlState({ status: HtmlStatus.none });
  static readonly parsing = new HtmlState({ status: HtmlStatus.init });
  static readonly parsedWithoutDocument = new HtmlState({ status: HtmlStatus.htmlParsed });
  static readonly noImageUrlFound = new HtmlState({ status: HtmlStatus.noImageUrlFound });
  static readonly noDescription = new HtmlState({ status: HtmlStatus.error, message: 'No RSS-Description available' });
  static readonly notReadable = new HtmlState({ status: HtmlStatus.error, message: 'RSS-Description not Readable' });
}
