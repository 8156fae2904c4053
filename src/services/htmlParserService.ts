import { DepthCounter, hasSelfClosingSyntax, HtmlScanner, PictureFinder } from './htmlScan';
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

// How much text one slice of the picture search reads before it gives the screen a turn.
const sliceLength = 64 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Parses description HTML into an inert document tree (no scripts run, nothing loads). */
export class HtmlParserService {
  /**
   * Parses at once; only the outcome is delivered later. A description over the size or nesting
   * limit is refused with `UnreadableDescription` before any parsing.
   */
  parseHtml(html: string): Promise<Document | undefined> {
    try {
      if (html.length > maxDescriptionLength) throw new UnreadableDescription(`longer than ${maxDescriptionLength} characters`);
      if (nestingDepth(html, maxDescriptionDepth) > maxDescriptionDepth) {
        throw new UnreadableDescription(`nested deeper than ${maxDescriptionDepth} elements`);
      }
      return Promise.resolve(new DOMParser().parseFromString(html, 'text/html'));
    } catch (e) {
      // Programming errors pass unchanged; anything the parser itself raises is a parse failure.
      if (e instanceof TypeError || e instanceof ReferenceError || e instanceof UnreadableDescription) return Promise.reject(e);
      return Promise.reject(new MessageException('Parsing Html Error!'));
    }
  }

  /**
   * The "src" attribute of the description's first picture element, as written (undefined when
   * there is no picture or it has no "src"). One pass over the text, in slices, without a tree.
   */
  async findFirstPicture(html: string): Promise<string | undefined> {
    const scanner = new HtmlScanner(html);
    const finder = new PictureFinder();
    let sliceEnd = sliceLength;
    for (let tag = scanner.next(); tag; tag = scanner.next()) {
      if (finder.isPicture(tag)) return pictureSource(html.slice(tag.start, tag.end + 1));
      if (scanner.position >= sliceEnd) {
        await nextTurn();
        sliceEnd = scanner.position + sliceLength;
      }
    }
    return undefined;
  }
}

/** How deep the text's elements nest, counted up to just past `limit`. */
export function nestingDepth(html: string, limit: number): number {
  const scanner = new HtmlScanner(html);
  const depth = new DepthCounter();
  for (let tag = scanner.next(); tag && depth.maxDepth <= limit; tag = scanner.next()) {
    depth.add(tag, hasSelfClosingSyntax(html, tag));
  }
  return depth.maxDepth;
}

/** The "src" of one picture tag, with its character references read as the parser reads them. */
function pictureSource(tag: string): string | undefined {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(tag, 'text/html');
  } catch {
    throw new MessageException('Parsing Html Error!');
  }
  return doc.querySelector('img')?.getAttribute('src') ?? undefined;
}
