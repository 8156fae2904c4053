/*
 * Checks that startNativeShell installs the native adapters and passes on their launching link in
 * a native shell, and does neither on the web.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { startNativeShell } from './nativeShell';

/**
 * Hoisted so the mock factories can read it; `native` is looked up at each call, so a case can
 * switch it.
 */
const shell = vi.hoisted(() => ({ native: false, installs: 0 }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('./native', () => ({
  installNativeShell: () => {
    shell.installs++;
    return Promise.resolve('/product?qrCodeUrl=aHR0cHM6Ly9wLmV4YW1wbGUuY29t');
  },
}));

beforeEach(() => {
  shell.installs = 0;
});

it.each([
  [false, 0, undefined],
  [true, 1, '/product?qrCodeUrl=aHR0cHM6Ly9wLmV4YW1wbGUuY29t'],
])(
  'in a native shell (%s) the native adapters are installed %i times; the launching link is %s',
  async (native, installs, link) => {
    shell.native = native;
    await expect(startNativeShell(['p.example.com'])).resolves.toBe(link);
    expect(shell.installs).toBe(installs);
  },
);
