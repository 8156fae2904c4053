/** Reads one of the app's assets (a path such as "assets/config/prod.json") as text. */
export async function loadAssetText(path: string): Promise<string> {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`Unable to load asset: ${path} (status ${res.status})`);
  return res.text();
}
