/*
 * Exercises the project rewriters and the checks on the repository's own Android and iOS files,
 * read relative to the working directory, so it must run from the repository root. For the checks,
 * a temporary project is filled with those files and fixed settings, one file is damaged, and the
 * check of the matching name must turn from true to false. The remaining tests call the rewriters,
 * the settings reader and the start-up scan directly. Temporary folders collect in one shared
 * list, which is emptied after each test along with stubbed environment variables.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeSettings } from './nativeProjects';
import {
  checkProjects,
  entitlements,
  infoPlistStrings,
  isLinkableHost,
  nativeSettings,
  paths,
  startupCode,
  withAppLinks,
  withGradleSettings,
  withLocalizedInfoPlist,
  withXcodeSettings,
} from './nativeProjects';

/**
 * The table of damages below repeats these values as literals, such as "versionCode 7", so a
 * change here has to be made there too. Two link hosts let one be dropped while the other stays.
 */
const settings: NativeSettings = {
  appId: 'com.example.productinfo',
  appName: 'Product Info',
  version: '0.1.0',
  buildNumber: '7',
  linkHosts: ['products.example.com', 'qr.example.com'],
  skippedHosts: ['localhost'],
};

/** The committed projects with `settings` written into them, then `change` applied to one file. */
function projectChecks(change?: { file: string; edit: (text: string) => string }) {
  const root = mkdtempSync(join(tmpdir(), 'native-'));
  // Registered before anything is copied, so the folder is removed even if a later step throws.
  dirs.push(root);
  // checkProjects reads the root's package.json unconditionally and would throw without it.
  copyFileSync('package.json', join(root, 'package.json'));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    // The edit works on the text after the settings were written in, so it damages exactly what
    // the check will read.
    writeFileSync(join(root, file), change?.file === file ? change.edit(text) : text);
  };
  write(paths.manifest, withAppLinks(readFileSync(paths.manifest, 'utf8'), settings.linkHosts));
  write(paths.gradle, withGradleSettings(readFileSync(paths.gradle, 'utf8'), settings));
  write(paths.pbxproj, withLocalizedInfoPlist(withXcodeSettings(readFileSync(paths.pbxproj, 'utf8'), settings)));
  // Copied without withUsageTexts, so the comparison with the English texts judges the committed
  // Info.plist itself.
  write(paths.infoPlist, readFileSync(paths.infoPlist, 'utf8'));
  write(paths.infoPlistStrings('en'), infoPlistStrings('en'));
  write(paths.infoPlistStrings('de'), infoPlistStrings('de'));
  write(paths.entitlements, entitlements(settings.linkHosts));
  // Keyed by check name; two checks of the same name would collapse into the later one.
  return new Map(checkProjects(root, settings).map((c) => [c.name, c.ok]));
}

/**
 * Declared below the function that uses it, which works because projectChecks runs only inside
 * tests, after the module has been evaluated.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // delete them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

describe('the check of the synced projects', () => {
  // Each row holds the check's name, the file to damage and the edit. The name must equal the
  // string that checkProjects composes, including hosts and version.
  it.each<[string, string, (text: string) => string]>([
    [
      'manifest asks for android.permission.NFC',
      paths.manifest,
      (t) => t.replace(/<uses-permission android:name="android.permission.NFC" \/>/, ''),
    ],
    [
      'manifest asks for android.permission.CAMERA',
      paths.manifest,
      (t) => t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
    ],
    [
      'manifest marks android.hardware.nfc as not required',
      paths.manifest,
      (t) => t.replace('"android.hardware.nfc" android:required="false"', '"android.hardware.nfc" android:required="true"'),
    ],
    ['App Links filter for products.example.com', paths.manifest, (t) => withAppLinks(t, ['qr.example.com'])],
    ['App Links filter for qr.example.com', paths.manifest, (t) => t.replace(/ android:autoVerify="true"/g, '')],
    ['Android version is 0.1.0 (7)', paths.gradle, (t) => t.replace('versionCode 7', 'versionCode 1')],
    [
      'Info.plist explains NFCReaderUsageDescription',
      paths.infoPlist,
      (t) => t.replace(/<key>NFCReaderUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
    ],
    [
      'Info.plist explains NSCameraUsageDescription',
      paths.infoPlist,
      (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
    ],
    [
      "Info.plist's NSCameraUsageDescription is the English text of native:sync",
      paths.infoPlist,
      (t) => t.replace('The camera scans', 'A camera scans'),
    ],
    [
      'de.lproj/InfoPlist.strings explains NSCameraUsageDescription and NFCReaderUsageDescription',
      paths.infoPlistStrings('de'),
      (t) => t.replace(/^"NFCReaderUsageDescription" = .*$/m, ''),
    ],
    [
      'de.lproj/InfoPlist.strings is the one native:sync writes',
      paths.infoPlistStrings('de'),
      (t) => t.replace('Kamera', 'Camera'),
    ],
    [
      'Xcode bundles InfoPlist.strings in every language',
      paths.pbxproj,
      (t) => t.replace(/\n\t*\w+ \/\* InfoPlist\.strings in Resources \*\/,/, ''),
    ],
    ['Xcode bundles InfoPlist.strings in every language', paths.pbxproj, (t) => t.replace(/(knownRegions = \([^)]*)de,\n/, '$1')],
    [
      'entitlements allow NFC tag reader sessions',
      paths.entitlements,
      (t) => t.replace('<string>TAG</string>', '<string>NDEF</string>'),
    ],
    ['associated domain applinks:products.example.com', paths.entitlements, () => entitlements(['qr.example.com'])],
    [
      'Xcode signs the app with its entitlements',
      paths.pbxproj,
      (t) => t.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''),
    ],
    [
      'iOS bundle id is com.example.productinfo',
      paths.pbxproj,
      (t) => t.replace('PRODUCT_BUNDLE_IDENTIFIER = com.example.productinfo;', 'PRODUCT_BUNDLE_IDENTIFIER = x.y;'),
    ],
  ])('fails "%s" when the project lacks it', (name, file, edit) => {
    // The undamaged project has to pass first. That proves the name exists, since an unknown one
    // gives undefined, and that the failure after it comes from the edit. An edit that matches
    // nothing leaves the check true and fails the test.
    expect(projectChecks().get(name)).toBe(true);
    expect(projectChecks({ file, edit }).get(name)).toBe(false);
  });

  it('writes the localized prompts into the Xcode project once, however often it syncs', () => {
    const once = withLocalizedInfoPlist(readFileSync(paths.pbxproj, 'utf8'));
    expect(withLocalizedInfoPlist(withLocalizedInfoPlist(once))).toBe(once);
    // Regions already in the project keep their order and a missing language is appended, hence
    // "de" after "Base".
    expect(once).toMatch(/knownRegions = \(\n\t+en,\n\t+Base,\n\t+de,\n\t+\);/);
    for (const lang of ['en', 'de']) expect(once).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
  });

  it('quotes the prompts as a strings file reads them', () => {
    expect(infoPlistStrings('de')).toMatch(/^"NSCameraUsageDescription" = "Die Kamera liest [^"]+ weiß\.";$/m);
  });

  it('reports the synced parts that are missing', () => {
    const checks = projectChecks();
    // The temporary project holds nothing that Capacitor's sync produces, so the missing plugin
    // list becomes a failed check instead of an exception.
    expect(checks.get(`${paths.androidPlugins} exists`)).toBe(false);
    expect(checks.get('iOS has the web app')).toBe(false);
  });
});

describe('the product-link settings', () => {
  it('rewrites the App Links block in place, so a sync with other hosts leaves only those', () => {
    const once = withAppLinks(readFileSync(paths.manifest, 'utf8'), ['a.example.com', 'b.example.com']);
    const twice = withAppLinks(once, ['c.example.com']);
    // Repeating the same hosts must give identical text, or each sync would show up as a change.
    expect(withAppLinks(twice, ['c.example.com'])).toBe(twice);
    expect(twice).toContain('android:host="c.example.com"');
    expect(twice).not.toMatch(/a\.example\.com|b\.example\.com/);
  });

  // The refused hosts fail for different reasons: the name localhost, its subdomains, four groups
  // of digits, and a name without a dot.
  it.each<[string, boolean]>([
    ['products.example.com', true],
    ['localhost', false],
    ['app.localhost', false],
    ['192.168.1.20', false],
    ['intranet', false],
  ])('%s can be a verified link host: %s', (host, linkable) => {
    expect(isLinkableHost(host)).toBe(linkable);
  });

  it('refuses a host setting that is not a host name, which would end up in the manifest', () => {
    // loadEnv lets the process environment win over .env files, so the stub decides the hosts. The
    // first is valid, which shows that one bad entry is enough to throw.
    vi.stubEnv('VITE_PRODUCT_LINK_HOSTS', 'products.example.com,x"/><evil a="');
    expect(() => nativeSettings()).toThrow(/not a host name/);
  });
});

it('the start-up code is the page scripts and their static imports, not what loads on demand', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  // The script is named only inside JSON, without a script tag of its own, as a boot script in the
  // page would list it.
  writeFileSync(join(dir, 'index.html'), '<script>boot({"files":[{"kind":"script","href":"/assets/a.js"}]})</script>');
  // Written without spaces, as a bundler emits it: the import of b.js is static, while that of
  // c.js is a call and must not be followed.
  writeFileSync(join(dir, 'assets/a.js'), 'import{x}from"./b.js";const l=()=>import("./c.js");/*A*/');
  writeFileSync(join(dir, 'assets/b.js'), '/*B*/');
  writeFileSync(join(dir, 'assets/c.js'), '/*C*/');
  const code = startupCode(dir);
  expect(code).toContain('/*A*/');
  expect(code).toContain('/*B*/');
  expect(code).not.toContain('/*C*/');
});
