// Checks that the synced Android and iOS projects hold the plugins, permissions, usage texts,
// entitlements and product-link filters; writes the counts for the summary of `npm test`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { checkProjects, nativeSettings } from './nativeProjects';

const checks = checkProjects(process.cwd(), nativeSettings());
for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.detail ? `: ${c.detail}` : ''}`);
const failed = checks.filter((c) => !c.ok).length;
mkdirSync('.test-results', { recursive: true });
writeFileSync('.test-results/native.json', JSON.stringify({ passed: checks.length - failed, failed }));
console.log(`\nnative projects: ${checks.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
