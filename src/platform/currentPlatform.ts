import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'other';

/** Android or iOS from the user agent (a browser on the phone counts as that phone). */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): PlatformKind {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac with touch.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

export function currentPlatform(): PlatformKind {
  if (Capacitor.isNativePlatform()) {
    const shell = Capacitor.getPlatform();
    return shell === 'android' || shell === 'ios' ? shell : 'other';
  }
  if (typeof navigator === 'undefined') return 'other';
  return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
}

/** The device's preferred languages, first first. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

let phoneLocale: string | undefined;

/** The phone's own locale as reported at start-up, not the language the app is shown in: news dates use it. */
export function newsDateLocale(): string {
  phoneLocale ??= deviceLanguages()[0] ?? 'en';
  return phoneLocale;
}
