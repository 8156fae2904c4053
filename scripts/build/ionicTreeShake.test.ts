/*
 * Checks the rewrite of Ionic's bundle at three levels: the marked text it produces and what that
 * code does when run, the layouts on which it must give up, and the bundle actually installed. The
 * small sample serves the first two, so a failure in the last case alone points to a changed
 * bundle layout.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pureIonicReactClasses } from './ionicTreeShake';

const sample = `const React = { Component: class { constructor(p) { this.props = p; } } };
const createForwardRef = (c, name) => ({ c, name });
class Used extends React.Component {
    static displayName = 'Used';
    render() {
        return this.props.x * 2;
    }
}
const Wrapped = createForwardRef(Used, 'Used');
return { Used, Wrapped };`;

describe('pureIonicReactClasses', () => {
  it('keeps what the code means while marking classes and wrappers pure', () => {
    const out = pureIonicReactClasses(sample);
    expect(out).toContain('const Used = /*#__PURE__*/ (() => class Used extends React.Component {');
    expect(out).toContain('const Wrapped = /*#__PURE__*/ createForwardRef(');
    // The sample ends in a top-level `return`, so it runs only inside a function; the call hands
    // back both bindings for comparison.
    const { Used, Wrapped } = runInNewContext(`(() => {\n${out}\n})()`) as {
      Used: new (p: unknown) => { render(): number };
      Wrapped: unknown;
    };
    expect(new Used({ x: 21 }).render()).toBe(42);
    expect((Used as unknown as { displayName: string }).displayName).toBe('Used');
    expect(Wrapped).toEqual({ c: Used, name: 'Used' });
  });

  // Both cases return the input whole, with no half-made edits. In the second, the class is still
  // open when the unindented `const Wrapped` line arrives, and that line stops the rewrite.
  it.each([
    ['a class body at an unexpected indent', sample.replace('    static', 'static')],
    ['a class that never closes', sample.replace(/\n}\n/, '\n')],
  ])('leaves the file alone on %s', (_, code) => {
    expect(pureIonicReactClasses(code)).toBe(code);
  });

  it('applies to the installed @ionic/react, whose tab, back-button and nav classes it must reach', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const out = pureIonicReactClasses(readFileSync(file, 'utf8'));
    for (const name of ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton'])
      expect(out).toContain(`const ${name} = /*#__PURE__*/ (() => class ${name} extends`);
    expect(out).toContain("const IonNavInner = /*#__PURE__*/ createReactComponent('ion-nav'");
  });
});
