import { HtmlParserService, UnreadableDescription } from '../services/htmlParserService';
import type { DocumentReader } from '../services/htmlParserService';
import { Cubit } from './cubit';
import { HtmlState, HtmlStatus } from './htmlState';

/** What a description's holder works with. */
export interface HtmlParts {
  /** The app's own, with `detail`'s document reader, by default. */
  parser?: Pick<HtmlParserService, 'parseHtml' | 'findFirstPicture'>;
  detail?: { readDocument: DocumentReader; sanitize: (document: Document) => DocumentFragment };
}

/** A news item's description: parsed for the detail screen, or searched for the entry's picture. */
export class HtmlCubit extends Cubit<HtmlState> {
  readonly htmlParserService: Pick<HtmlParserService, 'parseHtml' | 'findFirstPicture'>;

  private readonly _sanitize?: (document: Document) => DocumentFragment;

  /**
   * The detail screen hands in the document reader and the sanitizer (`detail`); the list's
   * entries, which only search for a picture, do without them, so the home screen does not load them.
   */
  constructor({ parser, detail }: HtmlParts = {}) {
    super(HtmlState.initial);
    this.htmlParserService = parser ?? new HtmlParserService(detail?.readDocument);
    this._sanitize = detail?.sanitize;
  }

  /** The parsed description as nodes that are safe to show. */
  safeBody(document: Document): DocumentFragment {
    if (!this._sanitize) throw new Error('This holder was made without a sanitizer');
    return this._sanitize(document);
  }

  /** Publishes the description's document for the detail screen; never throws. */
  async parseHtml(description?: string): Promise<void> {
    // A newer call replaces this one: its outcome is dropped.
    const op = this.startOperation();
    op.publish(HtmlState.parsing);
    if (!description) {
      op.publish(HtmlState.noDescription);
      return;
    }
    let next: HtmlState;
    try {
      const document = await this.htmlParserService.parseHtml(description);
      next =
        document === undefined ? HtmlState.parsedWithoutDocument : new HtmlState({ status: HtmlStatus.htmlParsed, document });
    } catch (e) {
      next = this._failure(e);
    }
    op.publish(next);
  }

  /** A description refused as unreadable, or any other failure with its text. */
  private _failure(e: unknown): HtmlState {
    return e instanceof UnreadableDescription
      ? HtmlState.notReadable
      : new HtmlState({ status: HtmlStatus.error, message: String(e) });
  }

  /** Publishes the address of the description's first picture, if it is acceptable; never throws. */
  async searchPictures(description?: string): Promise<void> {
    const op = this.startOperation();
    if (!description) {
      op.publish(HtmlState.noDescription);
      return;
    }
    let next: HtmlState;
    try {
      // Only the first picture counts; its address is used exactly as written.
      const src = await this.htmlParserService.findFirstPicture(description);
      next =
        src && this._hasFileExtension(src)
          ? new HtmlState({ status: HtmlStatus.imageUrlFound, imageUrl: src })
          : HtmlState.noImageUrlFound;
    } catch (e) {
      next = this._failure(e);
    }
    op.publish(next);
  }

  private _hasFileExtension(address: string): boolean {
    // No multiline flag: `$` matches only at the very end, not before a final line break.
    return /\.\w{1,5}$/.test(address);
  }
}
