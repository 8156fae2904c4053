// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openOverlay } from '../navigation';
import { topEntry } from '../navigation/history';
import { listenForBackButton } from './index';

/** @capacitor/app at its documented interface: the backButton event and exitApp. */
const app = vi.hoisted(() => ({
  exits: 0,
  backButton: undefined as undefined | (() => void),
  // Keeps one backButton listener, and a later registration replaces it. beforeEach registers
  // again for each test, so a press still runs a single handler.
  addListener(name: string, listener: () => void) {
    if (name === 'backButton') this.backButton = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  },
  exitApp() {
    this.exits++;
    return Promise.resolve();
  },
}));
vi.mock('@capacitor/app', () => ({ App: app }));

/**
 * Needs the awaited registration in beforeEach: before that, backButton is undefined and the call
 * throws.
 */
const press = () => app.backButton!();

describe('the hardware back button', () => {
  beforeEach(async () => {
    app.exits = 0;
    // Replaces the current entry instead of adding one, so an entry left on top by the previous
    // test becomes home with idx 0.
    window.history.replaceState({ key: 'home', idx: 0 }, '', '/');
    await listenForBackButton();
  });

  it('closes the top overlay first, then pops the screen', async () => {
    window.history.pushState({ key: 'nfc', idx: 1 }, '', '/nfc');
    const back = vi.spyOn(window.history, 'back');
    const close = vi.fn();
    const overlay = openOverlay(close);
    press();
    expect(close).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
    await overlay.closed();

    // A fresh spy counts from zero, so its single call belongs to the second press.
    const pop = vi.spyOn(window.history, 'back');
    press();
    expect(pop).toHaveBeenCalledOnce();
    expect(app.exits).toBe(0);
  });

  it('keeps a screen whose back guard refuses', () => {
    window.history.pushState({ key: 'nfc-ios', idx: 1 }, '', '/nfc');
    // The refused press must still count as handled, because a false from handleBackPress would
    // make the listener exit the app.
    topEntry().onWillPop.add(() => false);
    const back = vi.spyOn(window.history, 'back');
    press();
    expect(back).not.toHaveBeenCalled();
    expect(app.exits).toBe(0);
  });

  it('leaves the app from home', () => {
    press();
    expect(app.exits).toBe(1);
  });
});
