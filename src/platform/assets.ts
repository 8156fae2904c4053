import { takeEarlyResponse } from './bootFrame';

/** Reads one of the app's assets (a path such as "assets/config/prod.json") as text. */
export async function loadAssetText(path: string): Promise<string> {
  const url = new URL(path, document.baseURI);
  const res = await (takeEarlyResponse(url.href) ?? fetch(url));
  if (!res.ok) throw new Error(`Unable to load asset: ${path} (status ${res.status})`);
  return res.text();
}
