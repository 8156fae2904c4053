/*
 * Drives a `ScreenStack` through made-up history positions, without a browser, and checks which
 * screens remain and which callbacks ran, in order. The table cases go through `run`, which
 * replays the steps on a fresh stack and logs pops, pauses and resumes. The other tests call
 * `sync` directly to look at its result, the version, the stored entry and a throwing callback.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';

// A history position as `key@idx`; the key doubles as the screen's name in the event log.
type Step = `${string}@${number}`;

function run(steps: Step[]): { stack: ScreenStack; events: string[] } {
  const stack = new ScreenStack();
  const events: string[] = [];
  for (const step of steps) {
    const [key, idx] = step.split('@');
    // Entries are compared by identity, so an entry gets its listeners once, just after the sync
    // that pushed it; adding them again would log its events twice.
    const before = new Set(stack.entries);
    stack.sync({ key, idx: Number(idx), path: `/${key}`, state: undefined });
    for (const e of stack.entries) {
      if (before.has(e)) continue;
      e.onPop.add(() => events.push(`pop ${e.key}`));
      e.onPause.add(() => events.push(`pause ${e.key}`));
      e.onResume.add(() => events.push(`resume ${e.key}`));
    }
  }
  return { stack, events };
}

describe('ScreenStack', () => {
  // Columns: name, steps, keys left on the stack (bottom first), events in firing order. In the
  // last case `settings@1` ends product (2) and qr (1) but keeps home (0), which stays covered and
  // so gets no resume.
  it.each<[string, Step[], string[], string[]]>([
    ['a push pauses the screen below', ['home@0', 'qr@1'], ['home', 'qr'], ['pause home']],
    [
      'a pop ends the top screen and resumes the one below',
      ['home@0', 'qr@1', 'home@0'],
      ['home'],
      ['pause home', 'pop qr', 'resume home'],
    ],
    [
      'a pop of several ends each, top first, then resumes the one uncovered',
      ['home@0', 'qr@1', 'product@2', 'home@0'],
      ['home'],
      ['pause home', 'pause qr', 'pop product', 'pop qr', 'resume home'],
    ],
    [
      'a replace ends the replaced screen and neither pauses nor resumes',
      ['home@0', 'qr@1', 'nfc@1'],
      ['home', 'nfc'],
      ['pause home', 'pop qr'],
    ],
    [
      'a deep link opens home first, then the linked screen over it',
      ['default@0', 'product@1'],
      ['default', 'product'],
      ['pause default'],
    ],
    [
      'back to the same entry, as after an overlay entry, fires nothing',
      ['home@0', 'qr@1', 'qr@1'],
      ['home', 'qr'],
      ['pause home'],
    ],
    [
      'a pop and a new push in one step end the old screen without pausing or resuming',
      ['home@0', 'qr@1', 'product@2', 'settings@1'],
      ['home', 'settings'],
      ['pause home', 'pause qr', 'pop product', 'pop qr'],
    ],
  ])('%s', (_name, steps, keys, events) => {
    const result = run(steps);
    expect(result.stack.entries.map((e) => e.key)).toEqual(keys);
    expect(result.events).toEqual(events);
  });

  it('counts a version per change only, and keeps the path and state of a pushed screen', () => {
    const stack = new ScreenStack();
    const item = { title: 'x' };
    expect(stack.sync({ key: 'home', idx: 0, path: '/', state: undefined })).toBe(true);
    expect(stack.sync({ key: 'news', idx: 1, path: '/news', state: item })).toBe(true);
    // The key already on top is no change: the version stays at 2 and the undefined state does not
    // replace `item`.
    expect(stack.sync({ key: 'news', idx: 1, path: '/news', state: undefined })).toBe(false);
    expect(stack.version).toBe(2);
    expect(stack.top).toMatchObject({ path: '/news', state: item });
  });

  it('a failing callback does not keep the others from running', () => {
    const stack = new ScreenStack();
    stack.sync({ key: 'home', idx: 0, path: '/', state: undefined });
    stack.sync({ key: 'qr', idx: 1, path: '/qr', state: undefined });
    const calls: string[] = [];
    // Added before the working callback, since a Set iterates in insertion order; added last, it
    // could not show that later callbacks still run.
    stack.top!.onPop.add(() => {
      throw new Error('boom');
    });
    stack.top!.onPop.add(() => calls.push('second pop'));
    stack.entries[0].onResume.add(() => calls.push('resume'));
    stack.sync({ key: 'home', idx: 0, path: '/', state: undefined });
    expect(calls).toEqual(['second pop', 'resume']);
  });
});
