import { MessageException } from './messageException';

/** Longest description the detail screen parses, in characters. */
export const maxDescriptionLength = 512 * 1024;
/** Deepest nesting of elements the detail screen parses. */
export const maxDescriptionDepth = 256;

/** A description too large or too deeply nested to be parsed without freezing the screen. */
export class UnreadableDescription extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableDescription';
  }
}

/**
 * Builds the document of a description as a lenient HTML5 parser does, nothing in it running or
 * loading; undefined when its elements nest deeper than `maxDepth`.
 */
export type DocumentReader = (html: string, maxDepth: number) => Document | undefined;

// How much text one slice of the picture search reads before it gives the screen a turn.
const sliceLength = 32 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A picture element of the tree comes only from one of these tags; a text without any has none.
const pictureTag = /<(?:img|image)[\t\n\f\r />]/i;

/** Parses description HTML into an inert document tree (no scripts run, nothing loads). */
export class HtmlParserService {
  /**
   * `readDocument` (`readDocument` of platform/htmlDocument) is needed by `parseHtml` only; the
   * news list's entries, which only search for a picture, do without it, so the home screen does
   * not load the document builder before it needs it.
   */
  constructor(private readonly _readDocument?: DocumentReader) {}

  /**
   * Parses at once; only the outcome is delivered later. A description over the size or nesting
   * limit is refused with `UnreadableDescription`, its document never built.
   */
  parseHtml(html: string): Promise<Document | undefined> {
    try {
      if (!this._readDocument) throw new TypeError('This parser was made without a document reader');
      if (html.length > maxDescriptionLength) throw new UnreadableDescription(`longer than ${maxDescriptionLength} characters`);
      const document = this._readDocument(html, maxDescriptionDepth);
      if (document === undefined) throw new UnreadableDescription(`nested deeper than ${maxDescriptionDepth} elements`);
      return Promise.resolve(document);
    } catch (e) {
      // Programming errors pass unchanged; anything the parser itself raises is a parse failure.
      if (e instanceof TypeError || e instanceof ReferenceError || e instanceof UnreadableDescription) return Promise.reject(e);
      return Promise.reject(new MessageException('Parsing Html Error!'));
    }
  }

  /**
   * The "src" attribute of the first element named "img" of the description's tree, as written
   * (undefined when there is no picture or it has no "src"). The tree is built in slices, giving
   * the screen a turn between them; the document itself is never made, so nothing in the
   * description reaches the page's own parser.
   */
  async findFirstPicture(html: string): Promise<string | undefined> {
    if (!pictureTag.test(html)) return undefined;
    const { firstPictureSource } = await import('../model/htmlTree');
    try {
      return await firstPictureSource(html, sliceLength, nextTurn);
    } catch (e) {
      if (e instanceof TypeError || e instanceof ReferenceError) throw e;
      throw new MessageException('Parsing Html Error!');
    }
  }
}
