// `npm run native:sync`: builds the web app, copies it and the plugins into the Android and iOS
// projects with Capacitor's command line (on Node 24, from the npm registry where the machine's Node
// is older), then writes the build settings into both projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  entitlements,
  infoPlistStrings,
  nativeSettings,
  paths,
  usageTexts,
  withAppLinks,
  withGradleSettings,
  withLocalizedInfoPlist,
  withUsageTexts,
  withXcodeSettings,
} from './nativeProjects';
import type { UsageLanguage } from './nativeProjects';
import { onProjectNode, projectNodeMajor } from '../dev/node24.mjs';

const skipBuild = process.argv.includes('--skip-build');

function run(cmd: string, args: string[]): void {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const status = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: process.env }).status;
  if (status !== 0) {
    console.error(`native:sync: ${cmd} ${args.join(' ')} failed`);
    process.exit(status ?? 1);
  }
}

function update(file: string, change: (text: string) => string): void {
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const after = change(before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`native:sync: updated ${file}`);
  }
}

const settings = nativeSettings();
if (!skipBuild) run('npm', ['run', 'build']);
const capacitor = ['node_modules/@capacitor/cli/bin/capacitor', 'sync'];
// -y: CI has no one to answer npx's question whether to fetch the node package.
if (onProjectNode()) run(process.execPath, capacitor);
else run('npx', ['-y', '-p', `node@${projectNodeMajor}`, 'node', ...capacitor]);

update(paths.manifest, (t) => withAppLinks(t, settings.linkHosts));
update(paths.gradle, (t) => withGradleSettings(t, settings));
update(paths.pbxproj, (t) => withLocalizedInfoPlist(withXcodeSettings(t, settings)));
update(paths.infoPlist, withUsageTexts);
// The permission prompts in each language of the app, so a German iPhone asks in German.
for (const lang of Object.keys(usageTexts) as UsageLanguage[]) {
  const file = paths.infoPlistStrings(lang);
  mkdirSync(dirname(file), { recursive: true });
  update(file, () => infoPlistStrings(lang));
}
writeFileSync(paths.entitlements, entitlements(settings.linkHosts));

console.log(
  `\nnative:sync: ${settings.appId} ${settings.version} (${settings.buildNumber}); product links: ${settings.linkHosts.join(', ') || 'none'}`,
);
if (settings.skippedHosts.length > 0) {
  console.log(`native:sync: no App Links / Associated Domains for ${settings.skippedHosts.join(', ')}: not a public host name`);
}
