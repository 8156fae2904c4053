import { MessageException } from './messageException';

/** Parses description HTML into an inert document tree (no scripts run, nothing loads). */
export class HtmlParserService {
  /** Parses at once; only the outcome is delivered later. */
  parseHtml(html: string): Promise<Document | undefined> {
    try {
      return Promise.resolve(new DOMParser().parseFromString(html, 'text/html'));
    } catch (e) {
      // Programming errors pass unchanged; anything the parser itself raises is a parse failure.
      if (e instanceof TypeError || e instanceof ReferenceError) return Promise.reject(e);
      return Promise.reject(new MessageException('Parsing Html Error!'));
    }
  }
}
