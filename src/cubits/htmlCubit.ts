import { HtmlParserService, UnreadableDescription } from '../services/htmlParserService';
import { Cubit } from './cubit';
import { HtmlState, HtmlStatus } from './htmlState';

/** A news item's description: parsed for the detail screen, or searched for the entry's picture. */
export class HtmlCubit extends Cubit<HtmlState> {
  readonly htmlParserService: Pick<HtmlParserService, 'parseHtml' | 'findFirstPicture'>;

  constructor(htmlParserService: Pick<HtmlParserService, 'parseHtml' | 'findFirstPicture'> = new HtmlParserService()) {
    super(HtmlState.initial);
    this.htmlParserService = htmlParserService;
  }

  /** Publishes the description's document for the detail screen; never throws. */
  async parseHtml(description?: string): Promise<void> {
    this.publish(HtmlState.parsing);
    if (!description) {
      this.publish(HtmlState.noDescription);
      return;
    }
    let next: HtmlState;
    try {
      const document = await this.htmlParserService.parseHtml(description);
      next =
        document === undefined ? HtmlState.parsedWithoutDocument : new HtmlState({ status: HtmlStatus.htmlParsed, document });
    } catch (e) {
      next =
        e instanceof UnreadableDescription
          ? HtmlState.notReadable
          : new HtmlState({ status: HtmlStatus.error, message: String(e) });
    }
    this.publish(next);
  }

  /** Publishes the address of the description's first picture, if it is acceptable; never throws. */
  async searchPictures(description?: string): Promise<void> {
    if (!description) {
      this.publish(HtmlState.noDescription);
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
      next =
        e instanceof UnreadableDescription
          ? HtmlState.notReadable
          : new HtmlState({ status: HtmlStatus.error, message: String(e) });
    }
    this.publish(next);
  }

  private _hasFileExtension(address: string): boolean {
    // No multiline flag: `$` matches only at the very end, not before a final line break.
    return /\.\w{1,5}$/.test(address);
  }
}
