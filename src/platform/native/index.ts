import { App } from '@capacitor/app';
import { log } from '../log';
import { handleBackPress, pushAndWaitForPop } from '../navigation';
import { nfcManager } from '../nfc';
import { packageInfoSource } from '../packageInfo';
import { externalOpener } from '../urlLauncher';
import { CapacitorNfcManager } from './nativeNfc';
import { deepLinkFor, nativePackageInfo, openWithSystem } from './nativeApp';

/**
 * The hardware back button (Android): overlays first, then the top screen unless its back guard
 * refuses; with only home left it leaves the app.
 */
export async function listenForBackButton(backPress: () => boolean = handleBackPress): Promise<void> {
  await App.addListener('backButton', () => {
    if (!backPress()) void App.exitApp();
  });
}

/**
 * Product links that open the app. Resolves the app's address for the link that launched it;
 * links that arrive later open the product screen over the current one.
 */
export async function listenForAppLinks(
  hosts: readonly string[],
  open: (path: string) => Promise<void> = (path) => pushAndWaitForPop(path),
): Promise<string | undefined> {
  const launchUrl = (await App.getLaunchUrl())?.url;
  // iOS also reports the launching link as an event; Android does not. A link opened again after
  // the app went to the background is a new one.
  let launchEcho = launchUrl;
  await App.addListener('pause', () => {
    launchEcho = undefined;
  });
  await App.addListener('appUrlOpen', ({ url }) => {
    const echo = url === launchEcho;
    launchEcho = undefined;
    if (echo) return;
    const path = deepLinkFor(url, hosts);
    if (path === undefined) {
      log(`Not a product link: ${url}`);
      return;
    }
    open(path).catch((e: unknown) => log(String(e)));
  });
  return launchUrl === undefined ? undefined : deepLinkFor(launchUrl, hosts);
}

/**
 * Puts the native adapters behind the platform layer; resolves the address of a launching product
 * link, one of `productLinkHosts` (a build setting, handed in).
 */
export async function installNativeShell(productLinkHosts: readonly string[]): Promise<string | undefined> {
  nfcManager.instance = new CapacitorNfcManager();
  externalOpener.instance = openWithSystem;
  packageInfoSource.instance = nativePackageInfo;
  const [, deepLink] = await Promise.all([listenForBackButton(), listenForAppLinks(productLinkHosts)]);
  return deepLink;
}
