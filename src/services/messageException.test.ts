/*
 * Pins that the bare text stays in `message`, while String(), toString() and a template literal go
 * through the overridden toString and gain the prefix.
 */
import { describe, expect, it } from 'vitest';
import { MessageException } from './messageException';

describe('MessageException', () => {
  it.each(['No Internet Connection!', ''])('keeps %j as its message and prefixes its text form', (text) => {
    const e = new MessageException(text);
    expect([e.message, String(e), e.toString(), `${e}`]).toEqual([text, ...Array<string>(3).fill(`Exception: ${text}`)]);
    expect(e).toBeInstanceOf(Error);
  });
});
