// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HtmlParserService } from './htmlParserService';
import { MessageException } from './messageException';

describe('HtmlParserService.parseHtml', () => {
  it('builds a document leniently from broken markup, attributes as written', async () => {
    const doc = await new HtmlParserService().parseHtml('<p>Hi <b>there<table><tr><td><img src=" a b.JPG ">');
    expect(doc?.body.querySelector('b')?.textContent).toBe('there');
    expect(doc?.querySelector('td img')?.getAttribute('src')).toBe(' a b.JPG ');
  });

  it('parses at once and delivers the document later', async () => {
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const result = new HtmlParserService().parseHtml('<p>x</p>');
    expect(spy).toHaveBeenCalledOnce();
    await expect(result).resolves.toBeInstanceOf(Document);
  });

  it.each<[string, unknown, unknown]>([
    ['a parser exception', new DOMException('bad', 'SyntaxError'), new MessageException('Parsing Html Error!')],
    ['a programming error', new TypeError('x is undefined'), new TypeError('x is undefined')],
  ])('on %s rejects with the right failure', async (_, thrown, expected) => {
    vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(() => {
      throw thrown;
    });
    const failure = await new HtmlParserService().parseHtml('<p>x</p>').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf((expected as object).constructor);
    expect(String(failure)).toBe(String(expected));
  });
});
