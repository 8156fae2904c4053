/*
 * Checks how addresses leave and enter the app through the Capacitor plugins, which are replaced
 * by one in-memory object shared by the whole file. Outgoing addresses run through the launcher
 * with openWithSystem installed and end up in `shell.opened` or in the captured log. Incoming
 * links are set as `launchUrl` or sent with `emit` to the listeners that listenForAppLinks
 * registered, so a test has to await that call before it emits. Adapters swapped in for a test are
 * put back afterwards, since they sit in module-level holders that later tests also read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPackageInfo, packageInfoSource } from '../packageInfo';
import { externalOpener, funcLaunchUrl, launchUrl } from '../urlLauncher';
import { deepLinkFor, nativePackageInfo, openWithSystem } from './nativeApp';
import { listenForAppLinks } from './index';
import { productLinkHosts } from '../../deployment';

/** @capacitor/app and @capacitor/app-launcher at their documented interfaces. */
const shell = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  // Built inside vi.hoisted because the vi.mock factories run before the module's ordinary
  // constants exist. The plugin methods are arrow functions, so `this` stays this instance even
  // though they are called on `app` or `launcher`.
  return new (class {
    launchUrl: string | undefined;
    opened: string[] = [];
    openError: Error | undefined;
    exits = 0;
    listeners = new Map<string, Listener[]>();
    /**
     * Resets the fields in place, because the mocked modules keep pointing at this same object.
     * The new map also drops the listeners of earlier tests, which would otherwise react to later
     * events.
     */
    reset() {
      this.launchUrl = undefined;
      this.opened = [];
      this.openError = undefined;
      this.exits = 0;
      this.listeners = new Map();
    }
    /**
     * Calls the listeners synchronously, so an expectation can follow an emit directly. A name
     * nobody listens to is ignored.
     */
    emit(name: string, event?: unknown) {
      for (const l of this.listeners.get(name) ?? []) l(event);
    }
    app = {
      addListener: (name: string, listener: Listener) => {
        this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      // With no launching link the whole result is undefined, not an object with an empty url;
      // listenForAppLinks reads it with `?.url`.
      getLaunchUrl: () => Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
      getInfo: () => Promise.resolve({ name: 'Product Info', id: 'com.example.productinfo', version: '0.1.0', build: '7' }),
      exitApp: () => {
        this.exits++;
        return Promise.resolve();
      },
    };
    launcher = {
      openUrl: ({ url }: { url: string }) => {
        // Rejects before recording, so `opened` lists just the addresses the system accepted.
        if (this.openError !== undefined) return Promise.reject(this.openError);
        this.opened.push(url);
        return Promise.resolve({ completed: true });
      },
    };
  })();
});
vi.mock('@capacitor/app', () => ({ App: shell.app }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: shell.launcher }));

let logged: string[];
beforeEach(() => {
  shell.reset();
  logged = [];
  // The developer log writes through console.log, so its lines land in `logged`. The callback
  // reads the variable when it is called and therefore fills the array of the current test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});

describe('the launcher in a native shell', () => {
  beforeEach(() => {
    const web = externalOpener.instance;
    externalOpener.instance = openWithSystem;
    // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the
    // previous opener back even when the test fails.
    return () => {
      externalOpener.instance = web;
    };
  });

  it.each([
    'https://docs.example.com/manual.pdf',
    'http://docs.example.com/manual.pdf',
    'mailto:service%40example.com?subject=Service%20request%3A%20',
    'tel:+49 30 1234567',
  ])('hands %s to the system', async (address) => {
    await expect(launchUrl(address)).resolves.toBe(true);
    expect(shell.opened).toEqual([address]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'sms:+491234',
  ])('refuses %s without asking the system', async (address) => {
    // funcLaunchUrl resolves even for a refused scheme; the refusal shows up as the second log
    // line, and the empty `opened` proves the launcher was not reached.
    await funcLaunchUrl(address);
    expect(shell.opened).toEqual([]);
    expect(logged).toEqual([
      `Trying to launch url: ${address}`,
      expect.stringMatching(/^Could not launch url: Error: Refused to open the scheme/),
    ]);
  });

  it('logs a failure of the system to open an address', async () => {
    shell.openError = new Error('Unable to open');
    await funcLaunchUrl('tel:123');
    expect(logged).toEqual(['Trying to launch url: tel:123', 'Could not launch url: Error: Unable to open']);
  });
});

it('the settings read version and build number from the app info', async () => {
  const web = packageInfoSource.instance;
  packageInfoSource.instance = nativePackageInfo;
  try {
    expect(await getPackageInfo()).toMatchObject({ version: '0.1.0', buildNumber: '7', packageName: 'com.example.productinfo' });
  } finally {
    packageInfoSource.instance = web;
  }
});

const productLink = 'https://products.example.com/p/4711?lot=3';
/**
 * Base64 can contain "+", "/" and "=", which mean something else in a query, hence the second
 * encoding. This link has 41 characters, so its base64 ends in one "=", which becomes %3D.
 */
const productAddress = `/product?qrCodeUrl=${encodeURIComponent(btoa(productLink))}`;

describe('product links that open the app', () => {
  it.each<[string, string | undefined]>([
    [productLink, productAddress],
    ['http://qr.example.com/x', `/product?qrCodeUrl=${encodeURIComponent(btoa('http://qr.example.com/x'))}`],
    // As printed: no "/" added to an empty path.
    ['https://products.example.com', `/product?qrCodeUrl=${encodeURIComponent(btoa('https://products.example.com'))}`],
    ['https://evil.example.net/p/4711', undefined],
    ['https://sub.products.example.com/p/1', undefined],
    ['productinfo://products.example.com/p/1', undefined],
    ['not a link', undefined],
  ])('%s opens %s', (link, address) => {
    // Hosts must match a listed one exactly, so a subdomain of a listed host is refused. Both http
    // and https pass the scheme check, while a custom scheme fails even with a listed host.
    expect(deepLinkFor(link, productLinkHosts)).toBe(address);
  });

  it('the launching link becomes the first address, and its echo on iOS opens nothing more', async () => {
    shell.launchUrl = productLink;
    const open = vi.fn(() => Promise.resolve());
    await expect(listenForAppLinks(productLinkHosts, open)).resolves.toBe(productAddress);
    // The url equals the remembered launching link, so the handler forgets it and returns before
    // calling `open`.
    shell.emit('appUrlOpen', { url: productLink });
    expect(open).not.toHaveBeenCalled();
  });

  it('links that arrive later open the product screen; the same link again after the app was away opens again', async () => {
    shell.launchUrl = productLink;
    const open = vi.fn(() => Promise.resolve());
    await listenForAppLinks(productLinkHosts, open);
    // Pausing clears the remembered launching link, so the same url in the next event counts as a
    // new link and is opened.
    shell.emit('pause');
    shell.emit('appUrlOpen', { url: productLink });
    shell.emit('appUrlOpen', { url: 'https://evil.example.net/p/1' });
    expect(open.mock.calls).toEqual([[productAddress]]);
    expect(logged).toEqual(['Not a product link: https://evil.example.net/p/1']);
  });

  it('without a launching link the app starts at home', async () => {
    await expect(listenForAppLinks(productLinkHosts, () => Promise.resolve())).resolves.toBeUndefined();
  });
});
