import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the Android or iOS shell rather than in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * In a native shell, loads the native adapters and puts them behind the platform layer. They are
 * a chunk of their own, so the web app never loads them. Resolves the app's address for a product
 * link (of `productLinkHosts`) that launched the app.
 */
export async function startNativeShell(productLinkHosts: readonly string[]): Promise<string | undefined> {
  if (!isNativeShell()) return undefined;
  const { installNativeShell } = await import('./native');
  return installNativeShell(productLinkHosts);
}
