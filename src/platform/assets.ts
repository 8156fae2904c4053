import { takeEarlyAnswer } from './startHandOver';
import type { EarlyKind } from './startHandOver';

/**
 * Reads one of the app's assets (a path such as "assets/config/prod.json") as text; `early` names
 * the page's early request whose answer stands for it, if the page sent one.
 */
export async function loadAssetText(path: string, early?: EarlyKind): Promise<string> {
  const url = new URL(path, document.baseURI);
  const res = await ((early && takeEarlyAnswer(early)) ?? fetch(url));
  if (!res.ok) throw new Error(`Unable to load asset: ${path} (status ${res.status})`);
  return res.text();
}
