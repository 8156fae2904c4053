// The build settings that the Android and iOS projects carry (app id, version, product-link hosts),
// how `npm run native:sync` writes them, and the checks that the synced projects hold them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { loadEnv } from 'vite';
import capacitorConfig from '../../capacitor.config';
import pkg from '../../package.json' with { type: 'json' };
import type { Language } from '../../src/model/languages';

/**
 * The same values are written by the sync and expected by the checks, so both have to run with the
 * same environment. buildNumber stays a string because it is pasted into the project files as
 * text.
 */
export interface NativeSettings {
  appId: string;
  appName: string;
  version: string;
  buildNumber: string;
  /** Product-link hosts that get App Links and Associated Domains. */
  linkHosts: string[];
  /** Product-link hosts that cannot be verified for an app (localhost, addresses). */
  skippedHosts: string[];
}

/** The plugins the native adapters need; every dependency with native parts is checked as well. */
const requiredPlugins = ['@capacitor/app', '@capacitor/app-launcher', '@capacitor/preferences', '@capgo/capacitor-nfc'];

/**
 * Labels of 1 to 63 letters, digits and inner hyphens, joined by dots, 253 characters at most. A
 * single label and a dotted IPv4 address match as well, so isLinkableHost has to sort those out.
 */
const hostName = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/** Whether a product-link host can be an App Link / Associated Domain: a public DNS name. */
export function isLinkableHost(host: string): boolean {
  // Turns away IPv6 addresses such as ::1, which nativeSettings lets through as a known but
  // unlinkable kind of host.
  if (!hostName.test(host)) return false;
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  if (/^\d+(\.\d+){3}$/.test(host)) return false;
  // A name without a dot, such as "intranet", is no public DNS name.
  return host.includes('.');
}

/** The settings from capacitor.config.ts, package.json and the build's VITE_ settings (.env and the environment). */
export function nativeSettings(root = process.cwd()): NativeSettings {
  // root decides only where the .env files are read; app id, name and version come from the
  // modules imported above, whatever root is.
  const env = loadEnv('production', root, 'VITE_');
  // An unset or empty setting splits into one empty string, which the filter drops, so the result
  // is no hosts. "a.com, ,b.com" gives two.
  const hosts = (env.VITE_PRODUCT_LINK_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h.length > 0);
  for (const h of hosts) {
    // Hosts end up in XML and property lists; anything but a host name is a mistake in the settings.
    if (!hostName.test(h) && !/^[0-9a-f:.]+$/i.test(h)) throw new Error(`VITE_PRODUCT_LINK_HOSTS: "${h}" is not a host name`);
  }
  // The || also turns an empty setting into build 1.
  const buildNumber = env.VITE_BUILD_NUMBER || '1';
  // Allows 1 to 999999999 without leading zeros, which stays within the 32-bit integer of
  // Android's versionCode.
  if (!/^[1-9]\d{0,8}$/.test(buildNumber))
    throw new Error(`VITE_BUILD_NUMBER must be a whole number above 0, not "${buildNumber}"`);
  const { appId, appName } = capacitorConfig;
  // At least two parts joined by dots, each starting with a letter. Hyphens are refused because an
  // Android application id cannot hold them.
  if (!appId || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId))
    throw new Error(`capacitor.config.ts: bad appId "${appId}"`);
  return {
    appId,
    appName: appName ?? appId,
    version: pkg.version,
    buildNumber,
    linkHosts: hosts.filter(isLinkableHost),
    skippedHosts: hosts.filter((h) => !isLinkableHost(h)),
  };
}

/**
 * Relative to the repository root: the sync uses them from the working directory, checkProjects
 * joins them to its root argument. The plugin lists, the Swift package and the web pages are left
 * by Capacitor's sync; the others receive the build settings or usage texts.
 */
export const paths = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidSettings: 'android/capacitor.settings.gradle',
  androidWeb: 'android/app/src/main/assets/public/index.html',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  /** The permission prompts of one language, beside Info.plist. */
  infoPlistStrings: (lang: UsageLanguage) => `ios/App/App/${lang}.lproj/InfoPlist.strings`,
  iosWeb: 'ios/App/App/public/index.html',
};

/** The iOS permission prompts in each language of the app; the English ones are Info.plist's own too. */
export const usageTexts = {
  en: {
    NSCameraUsageDescription: 'The camera scans the QR code printed on a product, to show what the maker knows about it.',
    NFCReaderUsageDescription: 'NFC reads the tag attached to a product, to show what the maker knows about it.',
  },
  de: {
    NSCameraUsageDescription:
      'Die Kamera liest den QR-Code, der auf ein Produkt gedruckt ist, um zu zeigen, was der Hersteller darüber weiß.',
    NFCReaderUsageDescription: 'NFC liest den Tag an einem Produkt, um zu zeigen, was der Hersteller darüber weiß.',
  },
} as const satisfies Record<Language, Record<string, string>>;
/**
 * Derived from the table, so a language added there reaches the strings files, the Xcode project
 * and the checks without another list to maintain.
 */
export type UsageLanguage = keyof typeof usageTexts;
type UsageKey = keyof (typeof usageTexts)['en'];
/**
 * The key order sets the line order of each strings file and the wording of a check name that the
 * tests repeat.
 */
const usageKeys = Object.keys(usageTexts.en) as UsageKey[];

/** One language's InfoPlist.strings: each usage text as a quoted, escaped string. */
export function infoPlistStrings(lang: UsageLanguage): string {
  // Backslashes and quotes are escaped before line breaks, so the backslash of a new \n is not
  // doubled. For example, say "hi" becomes "say \"hi\"" with its outer quotes.
  const quote = (t: string) => `"${t.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\n')}"`;
  return [
    '/* Written by `npm run native:sync` from scripts/native/nativeProjects.ts (usageTexts). */',
    ...usageKeys.map((k) => `${quote(k)} = ${quote(usageTexts[lang][k])};`),
    '',
  ].join('\n');
}

/** Info.plist with the English usage texts, which iOS shows where no language of its own fits. */
export function withUsageTexts(plist: string): string {
  // Both keys must already stand in the plist, each followed by a string; replaceOnce throws
  // otherwise, because nothing here adds a missing key.
  let out = plist;
  for (const k of usageKeys) {
    // The ampersand goes first; later it would escape the &lt; and &gt; that the other two steps
    // produce.
    const text = usageTexts.en[k].replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    out = replaceOnce(out, new RegExp(`(<key>${k}</key>\\s*<string>)[^<]*(</string>)`), `$1${text}$2`);
  }
  return out;
}

// Object ids of the localized InfoPlist.strings in the Xcode project: fixed, so a sync writes the
// same project every time.
const stringsIds = { buildFile: 'A1F0C0DE0000000000000001', group: 'A1F0C0DE0000000000000002' };
/**
 * Appends the language's position as two hex digits to a 22-digit prefix, giving the 24 digits of
 * an Xcode object id: "en" ends in 0100, "de" in 0101. Neither collides with the build file (0001)
 * or the group (0002). Reordering the languages changes the ids, but the next sync first removes
 * whatever carries the shared prefix.
 */
const stringsFileId = (lang: UsageLanguage) =>
  `A1F0C0DE00000000000001${Object.keys(usageTexts).indexOf(lang).toString(16).padStart(2, '0').toUpperCase()}`;

/**
 * The Xcode project with InfoPlist.strings as a resource in every language of `usageTexts` (a
 * variant group, as Xcode makes one), and those languages among its known regions. Idempotent.
 */
export function withLocalizedInfoPlist(pbxproj: string): string {
  const langs = Object.keys(usageTexts) as UsageLanguage[];
  // What an earlier sync wrote goes first, so the result is the same however often it runs.
  const ours = `${stringsIds.group} /* InfoPlist.strings */ = {`;
  // Cuts the whole group, from its opening line to the first closing brace on a line of its own.
  // This has to precede the line filter, which would remove the group's header and children but
  // leave its remaining lines as broken syntax.
  let out = pbxproj.replace(new RegExp(`\\n\\t*${escapeRegExp(ours)}[\\s\\S]*?\\n\\t*\\};`), '');
  // The other entries of an earlier sync each fit on one line and carry the shared id prefix, so
  // dropping those lines removes them completely.
  out = out
    .split('\n')
    .filter((line) => !line.includes('A1F0C0DE'))
    .join('\n');
  // Puts the lines directly behind the first match. A missing anchor throws, so a project with
  // another layout is never written half changed.
  const insertAfter = (text: string, anchor: RegExp, lines: string[]) => {
    const m = anchor.exec(text);
    if (!m) throw new Error(`${paths.pbxproj}: no ${String(anchor)}`);
    const at = m.index + m[0].length;
    return text.slice(0, at) + lines.map((l) => '\n' + l).join('') + text.slice(at);
  };
  // The build file points at the variant group, not at one language, so a single resource entry
  // bundles all translations.
  out = insertAfter(out, /\/\* Begin PBXBuildFile section \*\//, [
    `\t\t${stringsIds.buildFile} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${stringsIds.group} /* InfoPlist.strings */; };`,
  ]);
  out = insertAfter(
    out,
    /\/\* Begin PBXFileReference section \*\//,
    langs.map(
      (l) =>
        `\t\t${stringsFileId(l)} /* ${l} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${l}; path = ${l}.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
    ),
  );
  const group = [
    `\t\t${stringsIds.group} /* InfoPlist.strings */ = {`,
    '\t\t\tisa = PBXVariantGroup;',
    '\t\t\tchildren = (',
    ...langs.map((l) => `\t\t\t\t${stringsFileId(l)} /* ${l} */,`),
    '\t\t\t);',
    '\t\t\tname = InfoPlist.strings;',
    '\t\t\tsourceTree = "<group>";',
    '\t\t};',
  ];
  out = insertAfter(out, /\/\* Begin PBXVariantGroup section \*\//, group);
  // The isa line is part of the anchor because other objects, such as a target, can carry the same
  // "App" comment.
  out = insertAfter(out, /\/\* App \*\/ = \{\n\t*isa = PBXGroup;\n\t*children = \(/, [
    `\t\t\t\t${stringsIds.group} /* InfoPlist.strings */,`,
  ]);
  // Listing the build file in the resources phase is what gets the strings copied into the app.
  // This is the second of the two mentions that checkProjects counts.
  out = insertAfter(out, /\/\* Resources \*\/ = \{\n\t*isa = PBXResourcesBuildPhase;\n\t*buildActionMask = \d+;\n\t*files = \(/, [
    `\t\t\t\t${stringsIds.buildFile} /* InfoPlist.strings in Resources */,`,
  ]);
  // Merges rather than replaces: "en, Base" plus the languages "en, de" gives "en, Base, de",
  // because a Set keeps the first occurrence and its order. The closing parenthesis sits one tab
  // left of the entries.
  return out.replace(/knownRegions = \(\n([^)]*)\);/, (_all, list: string) => {
    const regions = list
      .split('\n')
      .map((r) => r.trim().replace(/,$/, ''))
      .filter(Boolean);
    const indent = /^\t*/.exec(list)![0] || '\t\t\t\t';
    const all = [...new Set([...regions, ...langs])];
    return `knownRegions = (\n${all.map((r) => `${indent}${r},\n`).join('')}${indent.slice(1)});`;
  });
}

/**
 * Needed because the group's opening line contains asterisks, dots and a brace, which a pattern
 * would read as operators.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Both markers must match the manifest character for character. After a change of wording here,
 * the block in an existing manifest is no longer found until its markers are changed too.
 */
const linksStart = '<!-- product-links: written by `npm run native:sync` from VITE_PRODUCT_LINK_HOSTS -->';
const linksEnd = '<!-- end of product-links -->';

/** The manifest with one verified App Links filter per host, http and https, between the markers. */
export function withAppLinks(manifest: string, hosts: readonly string[]): string {
  const start = manifest.indexOf(linksStart);
  const end = manifest.indexOf(linksEnd);
  // A missing end marker gives -1, so the second comparison catches it as well as markers in the
  // wrong order.
  if (start < 0 || end < start) throw new Error(`${paths.manifest}: the product-links markers are missing`);
  // The text between the previous line break and the start marker, reused for each line so the
  // block stays aligned with its surroundings.
  const indent = manifest.slice(manifest.lastIndexOf('\n', start) + 1, start);
  // Android combines the data elements within one filter, so the two schemes and the host together
  // cover both https and http links to that host.
  const filters = hosts.map((host) =>
    [
      '<intent-filter android:autoVerify="true">',
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      '    <data android:scheme="https" />',
      '    <data android:scheme="http" />',
      `    <data android:host="${host}" />`,
      '</intent-filter>',
    ]
      .map((line) => indent + line)
      .join('\n'),
  );
  // The join supplies the indent of each filter's first line, so it is cut off there. With no
  // hosts the two markers remain on adjacent lines, and a later sync can still find them.
  const block = [linksStart, ...filters.map((f) => f.slice(indent.length)), linksEnd].join('\n' + indent);
  return manifest.slice(0, start) + block + manifest.slice(end + linksEnd.length);
}

/** build.gradle with the app id as application id, and the version and build number. */
export function withGradleSettings(gradle: string, s: NativeSettings): string {
  // Each step changes the first match and throws if there is none. versionCode is written without
  // quotes because Gradle expects a number.
  return replaceOnce(
    replaceOnce(
      replaceOnce(gradle, /applicationId "[^"]*"/, `applicationId "${s.appId}"`),
      /versionCode \d+/,
      `versionCode ${s.buildNumber}`,
    ),
    /versionName "[^"]*"/,
    `versionName "${s.version}"`,
  );
}

/** The Xcode project with the app id as bundle id, and the version and build number, in every configuration. */
export function withXcodeSettings(pbxproj: string, s: NativeSettings): string {
  // Replaces globally since Xcode repeats these settings per configuration. A setting that is
  // absent passes silently here; checkProjects notices it by counting.
  return pbxproj
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.buildNumber};`);
}

/** The app's entitlements: NFC tag reading and the product-link hosts as associated domains. */
export function entitlements(hosts: readonly string[]): string {
  // Builds the complete file instead of editing one, and the sync overwrites the old file with it,
  // so a further entitlement belongs in this list. Without hosts the domains array is empty.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<!-- Written by `npm run native:sync`; the hosts come from VITE_PRODUCT_LINK_HOSTS. -->',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>com.apple.developer.nfc.readersession.formats</key>',
    '\t<array>',
    '\t\t<string>TAG</string>',
    '\t</array>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    ...hosts.map((h) => `\t\t<string>applinks:${h}</string>`),
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * Takes a pattern without the global flag: that flag would replace all matches and make test()
 * remember a position. The replacement may use $1 and $2, so a literal dollar sign has to be
 * doubled.
 */
function replaceOnce(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`${pattern.source} not found`);
  return text.replace(pattern, replacement);
}

// ---- checks ----

export interface Check {
  /**
   * Serves as the key by which the tests look a result up, so it should be unique within one run.
   */
  name: string;
  ok: boolean;
  detail?: string;
}

type XmlNode = Record<string, unknown>;

/**
 * The XML parser returns undefined for no element, a bare object for one and an array for several;
 * this makes all three a list.
 */
const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Attributes keep their plain names, such as android:name, and their values stay strings, which is
 * why later comparisons use 'true' and 'false' in quotes.
 */
function parseManifest(xml: string): XmlNode {
  return new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml) as XmlNode;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's top-level dictionary. */
export function parsePlist(xml: string): { [key: string]: PlistValue } {
  // A plist dictionary pairs keys and values by position alone, so document order must survive
  // parsing; the default form would group elements by tag. Tag values stay text so that codes and
  // identifiers are not turned into numbers.
  const tree = new XMLParser({
    preserveOrder: true,
    ignoreDeclaration: true,
    ignoreAttributes: true,
    parseTagValue: false,
  }).parse(xml) as XmlNode[];
  const value = (node: XmlNode): PlistValue => {
    // In the ordered form a node is an object with its tag as key and its children as a list; ':@'
    // is where the parser keeps attributes.
    const tag = Object.keys(node).find((k) => k !== ':@')!;
    const children = (node[tag] ?? []) as XmlNode[];
    const text = () => children.map((c) => (typeof c['#text'] === 'string' ? c['#text'] : '')).join('');
    switch (tag) {
      case 'dict': {
        const out: { [key: string]: PlistValue } = {};
        // Children alternate between key and value, so <key>A</key><true/> becomes A: true. A last
        // key without a value is ignored.
        for (let i = 0; i + 1 < children.length; i += 2) {
          const key = value(children[i]);
          if (typeof key === 'string') out[key] = value(children[i + 1]);
        }
        return out;
      }
      case 'array':
        return children.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(text());
      // Covers string and key elements, and leaves types without a case of their own, such as
      // dates, as their text.
      default:
        return text();
    }
  };
  const plist = tree.find((n) => 'plist' in n);
  const dict = ((plist?.plist ?? []) as XmlNode[]).find((n) => 'dict' in n);
  if (!dict) throw new Error('not a property list');
  return value(dict) as { [key: string]: PlistValue };
}

/** The JavaScript a page loads before any dynamic import: the entry scripts and their static imports. */
export function startupCode(webDir: string): string {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Script tags, and the files a boot script in the page appends (named as JSON strings).
  const queue = [...html.matchAll(/["']\/?([\w./-]+\.js)["']/g)].map((m) => m[1]);
  // Lets each file count once and ends the loop when modules import each other.
  const seen = new Set<string>();
  let code = '';
  while (queue.length > 0) {
    const file = queue.shift()!;
    // Quoted names in the page that match no file in the web folder are passed over.
    if (seen.has(file) || !existsSync(join(webDir, file))) continue;
    seen.add(file);
    const text = readFileSync(join(webDir, file), 'utf8');
    code += text;
    const dir = dirname(file);
    // Matches an import at the start of a statement, with or without bindings. An opening
    // parenthesis can't match, so import("./c.js") is left out.
    for (const m of text.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"`()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      // Resolved against the importing file: "./b.js" in assets/a.js becomes assets/b.js, the same
      // form as the names taken from the page, so repeats are recognised.
      queue.push(join(dir, m[1]));
    }
  }
  return code;
}

/** Every check of the synced projects against the settings. */
export function checkProjects(root: string, s: NativeSettings): Check[] {
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail?: string) => checks.push({ name, ok, detail });
  // A missing file becomes one failed check and undefined, and the checks that depend on its
  // content are skipped. A file that exists adds no check of its own.
  const read = (file: string): string | undefined => {
    const path = join(root, file);
    if (existsSync(path)) return readFileSync(path, 'utf8');
    check(`${file} exists`, false);
    return undefined;
  };

  const rootPkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  // An installed dependency counts as a native plugin if its package.json has a "capacitor" entry;
  // one that is not installed is left out.
  const nativeDeps = Object.keys(rootPkg.dependencies).filter((d) => {
    const file = join(root, 'node_modules', d, 'package.json');
    return existsSync(file) && (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined;
  });
  // The required plugins come first and are checked even if package.json no longer lists them.
  const plugins = [...new Set([...requiredPlugins, ...nativeDeps])];

  // Plugins and web assets, as `cap sync` leaves them.
  const androidPlugins = read(paths.androidPlugins);
  const androidSettings = read(paths.androidSettings);
  const iosPackage = read(paths.iosPackage);
  for (const p of plugins) {
    if (androidPlugins !== undefined) {
      const list = JSON.parse(androidPlugins) as { pkg: string }[];
      check(
        `Android registers ${p}`,
        list.some((e) => e.pkg === p),
      );
    }
    if (androidSettings !== undefined) check(`Gradle includes ${p}`, androidSettings.includes(`node_modules/${p}/android`));
    if (iosPackage !== undefined) check(`Swift package includes ${p}`, iosPackage.includes(`node_modules/${p}"`));
  }
  check('Android has the web app', existsSync(join(root, paths.androidWeb)));
  check('iOS has the web app', existsSync(join(root, paths.iosWeb)));
  if (existsSync(join(root, paths.androidWeb))) {
    // WebViews without document-start scripts get Capacitor's bridge as an inline script right
    // after "<head>"; the page's policy must come later, or it would block the bridge.
    const html = readFileSync(join(root, paths.androidWeb), 'utf8');
    const head = html.indexOf('<head>');
    const policy = html.search(/<meta\s+http-equiv="Content-Security-Policy"/i);
    // A page without a policy passes, since nothing can block the bridge then; a page without a
    // plain <head> tag fails.
    check('the page policy comes after the place of the shell bridge', head >= 0 && (policy < 0 || policy > head));
    const startup = startupCode(join(root, dirname(paths.androidWeb)));
    // The plugin names may appear in code that loads on demand, but not in what the page loads at
    // start.
    check('the web app starts without the native plugins', !/CapacitorNfc|AppLauncher/.test(startup));
  }

  // Android manifest: permissions, features, App Links.
  const manifestText = read(paths.manifest);
  if (manifestText !== undefined) {
    const manifest = (parseManifest(manifestText).manifest ?? {}) as XmlNode;
    const names = (tag: string) => asList(manifest[tag] as XmlNode | XmlNode[]).map((n) => n['android:name']);
    for (const perm of ['android.permission.INTERNET', 'android.permission.NFC', 'android.permission.CAMERA']) {
      check(`manifest asks for ${perm}`, names('uses-permission').includes(perm));
    }
    const features = asList(manifest['uses-feature'] as XmlNode | XmlNode[]);
    for (const f of ['android.hardware.nfc', 'android.hardware.camera']) {
      // A feature that is not declared fails too. The entry is needed because Android derives a
      // required camera from the camera permission, and stores then hide the app from devices
      // without one.
      const feature = features.find((n) => n['android:name'] === f);
      check(`manifest marks ${f} as not required`, feature?.['android:required'] === 'false');
    }
    const activities = asList(((manifest.application ?? {}) as XmlNode).activity as XmlNode | XmlNode[]);
    const filters = activities.flatMap((a) => asList(a['intent-filter'] as XmlNode | XmlNode[]));
    for (const host of s.linkHosts) {
      // One single filter has to meet all conditions; a host in one filter and autoVerify in
      // another do not add up to a verified link.
      const found = filters.some((f) => {
        const data = asList(f.data as XmlNode | XmlNode[]);
        const categories = asList(f.category as XmlNode | XmlNode[]).map((c) => c['android:name']);
        return (
          f['android:autoVerify'] === 'true' &&
          asList(f.action as XmlNode | XmlNode[]).some((a) => a['android:name'] === 'android.intent.action.VIEW') &&
          categories.includes('android.intent.category.DEFAULT') &&
          categories.includes('android.intent.category.BROWSABLE') &&
          data.some((d) => d['android:scheme'] === 'https') &&
          data.some((d) => d['android:host'] === host)
        );
      });
      check(`App Links filter for ${host}`, found);
    }
  }
  const gradle = read(paths.gradle);
  if (gradle !== undefined) {
    check(`Android application id is ${s.appId}`, gradle.includes(`applicationId "${s.appId}"`));
    check(
      `Android version is ${s.version} (${s.buildNumber})`,
      gradle.includes(`versionName "${s.version}"`) && gradle.includes(`versionCode ${s.buildNumber}`),
    );
  }

  // iOS: usage texts, NFC identifiers, entitlements, and the project that signs with them.
  const infoText = read(paths.infoPlist);
  if (infoText !== undefined) {
    const info = parsePlist(infoText);
    for (const key of ['NSCameraUsageDescription', 'NFCReaderUsageDescription']) {
      const text = info[key];
      // A text of blanks counts as missing.
      check(`Info.plist explains ${key}`, typeof text === 'string' && text.trim().length > 0);
    }
    for (const k of usageKeys) {
      // The parser has decoded the XML escapes by now, so the plain text from the table is the
      // right side to compare with.
      check(`Info.plist's ${k} is the English text of native:sync`, info[k] === usageTexts.en[k]);
    }
    const ids = info['com.apple.developer.nfc.readersession.iso7816.select-identifiers'];
    check('Info.plist selects the NDEF application of ISO 7816 tags', Array.isArray(ids) && ids.includes('D2760000850101'));
    const codes = info['com.apple.developer.nfc.readersession.felica.systemcodes'];
    check('Info.plist polls the NDEF system code of FeliCa tags', Array.isArray(codes) && codes.includes('12FC'));
  }
  const entText = read(paths.entitlements);
  if (entText !== undefined) {
    const ent = parsePlist(entText);
    const formats = ent['com.apple.developer.nfc.readersession.formats'];
    check('entitlements allow NFC tag reader sessions', Array.isArray(formats) && formats.includes('TAG'));
    const domains = ent['com.apple.developer.associated-domains'];
    for (const host of s.linkHosts) {
      check(`associated domain applinks:${host}`, Array.isArray(domains) && domains.includes(`applinks:${host}`));
    }
  }
  for (const lang of Object.keys(usageTexts) as UsageLanguage[]) {
    const strings = read(paths.infoPlistStrings(lang));
    if (strings !== undefined) {
      // Reads lines of the form "key" = "value"; and accepts escaped characters within the value,
      // so \" does not end it. The values stay escaped, which is enough to see whether they are
      // blank.
      const found = new Map([...strings.matchAll(/^"([^"]+)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
      const complete = usageKeys.every((k) => (found.get(k) ?? '').trim().length > 0);
      check(`${lang}.lproj/InfoPlist.strings explains ${usageKeys.join(' and ')}`, complete);
      // Compares the complete file, so a changed word, a different order or an edited heading
      // comment fails even when both texts are present.
      check(`${lang}.lproj/InfoPlist.strings is the one native:sync writes`, strings === infoPlistStrings(lang));
    }
  }
  const pbxproj = read(paths.pbxproj);
  if (pbxproj !== undefined) {
    const count = (text: string) => pbxproj.split(text).length - 1;
    check(
      'Xcode bundles InfoPlist.strings in every language',
      pbxproj === withLocalizedInfoPlist(pbxproj) && count('/* InfoPlist.strings in Resources */') === 2,
    );
    // Build settings repeat per configuration and exactly two occurrences are expected, here and
    // for the bundle id and versions. Another configuration or target with the same setting
    // changes that number.
    check('Xcode signs the app with its entitlements', count('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;') === 2);
    check(`iOS bundle id is ${s.appId}`, count(`PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`) === 2);
    check(
      `iOS version is ${s.version} (${s.buildNumber})`,
      count(`MARKETING_VERSION = ${s.version};`) === 2 && count(`CURRENT_PROJECT_VERSION = ${s.buildNumber};`) === 2,
    );
  }
  return checks;
}
