// Size budget of the home screen's start: the JavaScript the page loads before the home works,
// that is the entry, its imports and what the start loads on demand (`startOnDemand`), gzipped.
// Reads the build's manifest (dist/.vite/manifest.json), so it needs `vite build` first.
// Run: npx tsx scripts/build/sizeCheck.ts [dist]. Exits 1 when over the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * KiB, gzipped: today's 96.4 and 3 of room. Nearly all of it is one file: Ionic's elements and their
 * runtime, Ionic's React parts with the router, Preact and the app.
 */
export const BUDGET_KIB = 99.5;

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The modules that the start loads on demand before the home works, though the entry does not
 * import them, as the bundler names them (paths under node_modules): the web side of the preference store (read
 * at once for the saved settings), and what Ionic's router outlet imports as it connects (its
 * swipe-back gesture), read from Ionic's own file so that a new Ionic cannot drop it silently.
 */
export function startOnDemand(root = process.cwd()): string[] {
  const outlet = readFileSync(join(root, 'node_modules/@ionic/core/components/ion-router-outlet.js'), 'utf8');
  const ionic = [...outlet.matchAll(/\bimport\(\s*["']\.\/([\w.-]+\.js)["']\s*\)/g)].map((m) => `@ionic/core/components/${m[1]}`);
  return ['@capacitor/preferences/dist/esm/web.js', ...ionic];
}

/** The keys of `keys` (a manifest's or a bundle's module paths) that name one of `modules`. */
export function onDemandKeys(keys: string[], modules: string[]): string[] {
  return keys.filter((key) => modules.some((m) => key.replace(/\\/g, '/').endsWith(`node_modules/${m}`)));
}

/**
 * What the start loads, each once: `entry`, what it imports, and the `also` members that the start
 * asks for on demand (each with their imports); not what those load on demand. `links` names a
 * member's imports.
 */
export function startClosure<K>(entry: K, links: (key: K) => { imports?: K[] } | undefined, also: K[] = []): K[] {
  const seen = new Set<K>();
  const visit = (key: K) => {
    const node = links(key);
    if (seen.has(key) || !node) return;
    seen.add(key);
    for (const dep of node.imports ?? []) visit(dep);
  };
  for (const key of [entry, ...also]) visit(key);
  return [...seen];
}

/** The chunks loaded before the first render, from a Vite manifest (see `startClosure`). */
export function startChunks(manifest: Record<string, ManifestChunk>, modules: string[] = []): string[] {
  const entry =
    Object.entries(manifest).find(([key, c]) => c.isEntry && key.endsWith('index.html')) ??
    Object.entries(manifest).find(([, c]) => c.isEntry);
  if (!entry) throw new Error('the manifest names no entry');
  const also = onDemandKeys(Object.keys(manifest), modules);
  return startClosure(entry[0], (key) => manifest[key], also)
    .map((key) => manifest[key].file)
    .filter((f) => f.endsWith('.js'));
}

function main() {
  const dist = process.argv[2] ?? 'dist';
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = startChunks(manifest, startOnDemand()).map((f): [string, number] => [
    f,
    gzipSync(readFileSync(join(dist, f)), { level: 9 }).length,
  ]);
  const total = files.reduce((sum, [, n]) => sum + n, 0);
  for (const [f, n] of files.sort((a, b) => b[1] - a[1])) console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${f}`);
  const kib = total / 1024;
  console.log(
    `home JavaScript before the first render: ${kib.toFixed(1)} KiB gzipped in ${files.length} files (budget ${BUDGET_KIB} KiB)`,
  );
  if (kib > BUDGET_KIB) {
    console.log(`over the budget by ${(kib - BUDGET_KIB).toFixed(1)} KiB`);
    process.exit(1);
  }
}

if (process.argv[1]?.endsWith('sizeCheck.ts')) main();
