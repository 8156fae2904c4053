import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { productLinkPath } from '../../model/productLink';
import { Uri } from '../../model/uri';
import type { PackageInfo } from '../packageInfo';

/** The installed app's identity as the shell reports it (Android versionName/versionCode, iOS bundle versions). */
export async function nativePackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: 'Unknown' };
}

/** Opens an address in the app the system picks: the browser, the mail app, the dialler. */
export async function openWithSystem(address: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url: address });
  return completed;
}

/**
 * The app's own address for a link that opened the app: the product screen for a product link,
 * by the same path and checks as a product address opened on the web; undefined for anything else.
 */
export function deepLinkFor(link: string, hosts: readonly string[]): string | undefined {
  const uri = Uri.parse(link);
  if (uri === undefined || (uri.scheme !== 'https' && uri.scheme !== 'http')) return undefined;
  return productLinkPath(link, hosts);
}
