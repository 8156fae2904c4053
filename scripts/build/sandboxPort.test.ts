/*
 * Tests the two pure functions behind the dev server's port move: one rewrites addresses in a
 * text, the other decides from the environment whether a move is needed. No server or file is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { moveSandboxAddresses, movedSandboxPort } from './sandboxPort';

describe('moveSandboxAddresses', () => {
  it.each([
    ['{ "apiUrl": "http://localhost:8787/prod" }', '{ "apiUrl": "http://localhost:9000/prod" }'],
    ['http://127.0.0.1:8787/feeds/en.xml', 'http://127.0.0.1:9000/feeds/en.xml'],
    ['http://localhost:8787', 'http://localhost:9000'],
    ['http://localhost:8787?a http://localhost:8787#b', 'http://localhost:9000?a http://localhost:9000#b'],
    // Not the sandbox on its default port: left alone.
    ['http://localhost:87870/x', 'http://localhost:87870/x'],
    ['https://localhost:8787/x', 'https://localhost:8787/x'],
    ['http://feeds.example.com:8787/x', 'http://feeds.example.com:8787/x'],
    ['http://mylocalhost:8787/x', 'http://mylocalhost:8787/x'],
  ])('%s becomes %s', (text, moved) => {
    expect(moveSandboxAddresses(text, 9000)).toBe(moved);
  });
});

describe('movedSandboxPort', () => {
  // Undefined means no move: that covers a missing or malformed value, one outside 1 to 65535, and
  // the default 8787 itself, where rewriting would change nothing.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['8787', undefined],
    ['9000', 9000],
    ['9000x', undefined],
    ['0', undefined],
    ['70000', undefined],
  ])('SANDBOX_PORT=%j moves the addresses to %j', (value, port) => {
    expect(movedSandboxPort({ SANDBOX_PORT: value })).toBe(port);
  });
});
