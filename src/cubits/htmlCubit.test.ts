// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HtmlParserService, UnreadableDescription } from '../services/htmlParserService';
import { readDocument } from '../platform/htmlDocument';
import { MessageException } from '../services/messageException';
import { sanitizeDescription } from '../platform/htmlSanitizer';
import { HtmlCubit } from './htmlCubit';
import { HtmlState, HtmlStatus } from './htmlState';

/**
 * The two methods the holder calls, the same pick its constructor accepts, so a plain object can
 * stand in for the real service.
 */
type Parser = Pick<HtmlParserService, 'parseHtml' | 'findFirstPicture'>;

/** The parts the detail screen hands in. */
const detail = { readDocument, sanitize: (document: Document) => sanitizeDescription(document, () => {}) };

/**
 * Call it before the method under test: the first state can be published synchronously, and a
 * later subscription would miss it. The expected lists below hold no initial state, so subscribing
 * must not replay the current one.
 */
function watch(cubit: HtmlCubit) {
  const published: HtmlState[] = [];
  cubit.subscribe((s) => published.push(s));
  return published;
}

/** A parser service whose outcome is given; the real one never yields no document or fails on its own. */
const parserYielding = (outcome: () => Promise<undefined>): Parser => ({ parseHtml: outcome, findFirstPicture: outcome });

/**
 * The promise is rejected inside the function, at call time, so no rejection sits unhandled while
 * the tests are set up. The holder turns this error into text with `String(e)`, which is why the
 * tables expect the `Exception: ` prefix.
 */
const failing = parserYielding(() => Promise.reject(new MessageException('Parsing Html Error!')));
/**
 * Takes the `instanceof UnreadableDescription` branch: the result is the fixed `notReadable`
 * state, and the text given here is not passed on.
 */
const refusing = parserYielding(() => Promise.reject(new UnreadableDescription('nested too deep')));
const noDocument = parserYielding(() => Promise.resolve(undefined));

describe('HtmlCubit.searchPictures', () => {
  it.each<[string, string | undefined, HtmlState]>([
    ['a .jpg address', '<p>x</p><img src="https://example.com/a/pic.jpg">', found('https://example.com/a/pic.jpg')],
    ['taken as written, not trimmed or resolved', '<img src=" pics/a.webp">', found(' pics/a.webp')],
    [
      'depth first: a nested picture before a later sibling',
      '<div><p><img src="/first.png"></p></div><img src="/second.png">',
      found('/first.png'),
    ],
    ['a query part', '<img src="https://example.com/pic.jpg?w=300">', HtmlState.noImageUrlFound],
    ['a fragment', '<img src="https://example.com/pic.jpg#top">', HtmlState.noImageUrlFound],
    ['the first picture without src', '<img alt="x"><img src="https://example.com/pic.jpg">', HtmlState.noImageUrlFound],
    ['an empty src', '<img src="">', HtmlState.noImageUrlFound],
    ['no picture', '<p>Only text</p>', HtmlState.noImageUrlFound],
    ['no extension in the last segment', '<img src="https://example.com/pics/image">', HtmlState.noImageUrlFound],
    ['a bare host counts as an extension', '<img src="https://example.com">', found('https://example.com')],
    ['an extension of 5 characters', '<img src="/a.abcde">', found('/a.abcde')],
    ['an extension of 6 characters', '<img src="/a.abcdef">', HtmlState.noImageUrlFound],
    ['a final line break after the extension', '<img src="/a.jpg&#10;">', HtmlState.noImageUrlFound],
    ['no description', undefined, HtmlState.noDescription],
    ['an empty description', '', HtmlState.noDescription],
  ])('%s', async (_, description, expected) => {
    const cubit = new HtmlCubit();
    const published = watch(cubit);
    await cubit.searchPictures(description);
    // `toEqual` compares field by field, so a wrong `imageUrl` fails here although
    // `HtmlState.equals` would overlook it. The one-element list also proves that a search
    // publishes no parsing state first.
    expect(published).toEqual([expected]);
  });

  it.each<[string, Parser, HtmlState]>([
    ['a parse failure', failing, new HtmlState({ status: HtmlStatus.error, message: 'Exception: Parsing Html Error!' })],
    ['a description over the limits', refusing, HtmlState.notReadable],
  ])('publishes the error state on %s', async (_, parser, expected) => {
    const cubit = new HtmlCubit({ parser });
    const published = watch(cubit);
    // This address would be accepted, so the error state can come from nothing but the parser's
    // rejection.
    await cubit.searchPictures('<img src="/a.jpg">');
    expect(published).toEqual([expected]);
  });
});

describe('HtmlCubit.parseHtml', () => {
  it('publishes the parsing state, then the document', async () => {
    const cubit = new HtmlCubit({ detail });
    const published = watch(cubit);
    await cubit.parseHtml('<table><tr><td>1</td></tr></table>');
    expect(published.map((s) => s.status)).toEqual([HtmlStatus.init, HtmlStatus.htmlParsed]);
    expect(cubit.state.document?.querySelector('td')?.textContent).toBe('1');
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('publishes the error at once, before any wait, for an %s description', (_, description) => {
    const cubit = new HtmlCubit({ detail });
    const published = watch(cubit);
    // Deliberately not awaited: an async method runs synchronously up to its first `await`, and
    // the missing description returns before that, so both states are already in the list.
    void cubit.parseHtml(description);
    expect(published).toEqual([HtmlState.parsing, HtmlState.noDescription]);
  });

  it.each<[string, Parser, HtmlState]>([
    ['a parse failure', failing, new HtmlState({ status: HtmlStatus.error, message: 'Exception: Parsing Html Error!' })],
    ['a description over the limits', refusing, HtmlState.notReadable],
    ['no document', noDocument, HtmlState.parsedWithoutDocument],
  ])('on %s publishes the outcome on a later turn', async (_, parser, expected) => {
    const cubit = new HtmlCubit({ parser });
    const published = watch(cubit);
    const run = cubit.parseHtml('<p>x</p>');
    // Even a promise that is already settled resumes the method in a later microtask, so the
    // outcome cannot be here yet.
    expect(published).toEqual([HtmlState.parsing]);
    await run;
    expect(published).toEqual([HtmlState.parsing, expected]);
  });

  it('drops a result that arrives after close', async () => {
    const cubit = new HtmlCubit({ detail });
    const run = cubit.parseHtml('<p>x</p>');
    // Closes while the parse is pending; the late publish must neither throw, or `run` would
    // reject, nor replace the parsing state.
    cubit.close();
    await expect(run).resolves.toBeUndefined();
    expect(cubit.state).toBe(HtmlState.parsing);
  });
});

describe('HtmlState equality', () => {
  it('ignores imageUrl and compares documents by identity', () => {
    const doc = document.implementation.createHTMLDocument();
    const parsed = (d: Document) => new HtmlState({ status: HtmlStatus.htmlParsed, document: d });
    expect(found('/a.jpg').equals(found('/b.jpg'))).toBe(true);
    expect(parsed(doc).equals(parsed(doc))).toBe(true);
    // Two blank documents with the same content still differ, because the document is compared by
    // reference.
    expect(parsed(doc).equals(parsed(document.implementation.createHTMLDocument()))).toBe(false);
    expect(HtmlState.noDescription.equals(HtmlState.notReadable)).toBe(false);
  });
});

/**
 * A function declaration is hoisted, so the tables above can use it.
 */
function found(imageUrl: string): HtmlState {
  return new HtmlState({ status: HtmlStatus.imageUrlFound, imageUrl });
}

describe('HtmlCubit.safeBody', () => {
  it('shows the description through the sanitizer it was made with, and refuses without one', async () => {
    const cubit = new HtmlCubit({ detail });
    await cubit.parseHtml('<p onclick="x()">Hi<script>alert(1)</script></p>');
    const body = cubit.safeBody(cubit.state.document!);
    // `textContent` includes script text, so a script left in place would give `Hialert(1)`.
    expect(body.textContent).toBe('Hi');
    expect(body.querySelector('script, [onclick]')).toBeNull();
    expect(() => new HtmlCubit().safeBody(document)).toThrow();
  });
});

describe('HtmlCubit: overlapping calls', () => {
  it.each<['parseHtml' | 'searchPictures']>([['parseHtml'], ['searchPictures']])(
    '%s: a slow first call answering after a fast second one is dropped',
    async (method) => {
      // Resolvers in call order: index 0 answers the first call, index 1 the second. Both exist
      // once the calls return, since the parser is reached before the first `await`.
      const answers: ((v: unknown) => void)[] = [];
      const pending = () => new Promise<never>((resolve) => answers.push(resolve as (v: unknown) => void));
      const cubit = new HtmlCubit({ parser: { parseHtml: pending, findFirstPicture: pending } });
      const first = cubit[method]('<p>old</p>');
      const second = cubit[method]('<p>new</p>');
      const fresh = method === 'parseHtml' ? document.implementation.createHTMLDocument('new') : '/new.png';
      answers[1](fresh);
      await second;
      const shown = cubit.state;
      // The older answer comes last; without the drop it would overwrite the newer result.
      answers[0](method === 'parseHtml' ? document.implementation.createHTMLDocument('old') : '/old.png');
      await first;
      // Identity matters here: two found-picture states with different addresses count as equal
      // under `equals`.
      expect(cubit.state).toBe(shown);
      expect(method === 'parseHtml' ? cubit.state.document : cubit.state.imageUrl).toBe(fresh);
    },
  );
});
