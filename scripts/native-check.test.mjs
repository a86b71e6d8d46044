/*
 * Tests the checks and decisions that guard a phone build. The Android and iOS files in the
 * repository serve as the known good input: each failing case changes one detail of their text in
 * memory and expects one problem that names it, so nothing under android/ or ios/ is written.
 * Plugin registration is tested on small made-up files instead. The push test looks at a temporary
 * folder, and the backend test passes plain settings to a function that returns a reason or null.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroidManifest, checkInfoPlist, checkRegistration } from './native-check.mjs';
import { phoneBackendProblem, pushPlatforms } from './native-sync.mjs';

/**
 * Taken from this file's own folder, so the tests read the same files whatever directory they are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const read = (file) => readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const info = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');
/**
 * The checkers report only what the listed plugins need, so the cases pass this full list to
 * switch on the checks they are about.
 */
const ALL = [
  '@capacitor/camera',
  '@capacitor/geolocation',
  '@capacitor/local-notifications',
  '@capacitor-firebase/messaging',
];

describe('the committed shells', () => {
  it('carry everything the plugins need', () => {
    // This is the baseline for the cases below: as the untouched text gives no problems, a single
    // problem there must come from the edit.
    expect(checkAndroidManifest(manifest, ALL)).toEqual([]);
    expect(checkInfoPlist(info, entitlements, ALL)).toEqual([]);
  });
});

describe('AndroidManifest.xml', () => {
  // Must match the manifest character for character. `replace` leaves the text as it was when it
  // finds nothing, and the cases built on it would then see no problem at all.
  const fine = '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />';
  it.each([
    ['a permission removed', manifest.replace(fine, ''), 'android.permission.ACCESS_FINE_LOCATION'],
    // Text that only looks right (a comment) is not a permission.
    ['a permission commented out', manifest.replace(fine, `<!-- ${fine} -->`), 'ACCESS_FINE_LOCATION'],
    [
      'clear text allowed',
      manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      'usesCleartextTraffic',
    ],
    [
      'no FileProvider',
      manifest.replace('androidx.core.content.FileProvider', 'org.example.Other'),
      'FileProvider',
    ],
    [
      'another default channel',
      manifest.replace('android:value="high_importance_channel"', 'android:value="misc"'),
      'default notification channel',
    ],
  ])('%s is reported', (_name, text, problem) => {
    const problems = checkAndroidManifest(text, ALL);
    // The count matters as much as the text: one broken detail must not set off a second,
    // misleading message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('asks only for what the installed plugins need', () => {
    // The same missing location permission that is a problem with `ALL` is none here, because the
    // camera plugin alone does not ask for it.
    expect(checkAndroidManifest(manifest.replace(fine, ''), ['@capacitor/camera'])).toEqual([]);
  });

  it('refuses a file that is not XML', () => {
    // Without its closing tag the file cannot be judged, so the checker throws instead of
    // returning a list of problems.
    expect(() => checkAndroidManifest(manifest.replace('</manifest>', ''), ALL)).toThrow(/not well-formed/);
  });
});

describe('Info.plist and the entitlements', () => {
  // `\s*` bridges the line break between the key and its text, and `[^<]*` stops at the end of
  // that one string, so the match takes in no later entry.
  const cameraText = /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/;
  // Each row gives the plist, the entitlements and the expected problem. A usage text of one blank
  // counts as missing, and null stands for an entitlements file that is not there.
  it.each([
    ['a usage text removed', info.replace(cameraText, ''), entitlements, 'NSCameraUsageDescription'],
    [
      'an empty usage text',
      info.replace(cameraText, '<key>NSCameraUsageDescription</key><string> </string>'),
      entitlements,
      'NSCameraUsageDescription',
    ],
    [
      'no background mode for remote notifications',
      info.replace('<string>remote-notification</string>', '<string>fetch</string>'),
      entitlements,
      'remote-notification',
    ],
    ['no entitlements file', info, null, 'aps-environment'],
  ])('%s is reported', (_name, text, ent, problem) => {
    const problems = checkInfoPlist(text, ent, ALL);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('refuses a broken property list', () => {
    // Cuts both closing tags at once, which works only while they stand on neighbouring lines with
    // a plain line feed between them. The error has to name the file.
    expect(() => checkInfoPlist(info.replace('</dict>\n</plist>', ''), entitlements, ALL)).toThrow(
      /Info.plist/,
    );
  });
});

describe('plugin registration', () => {
  // Both plugins are registered everywhere, but in Package.swift they differ: the app plugin is
  // given by its real folder, the camera plugin by a link under symlinks/.
  const files = {
    settingsGradle: [
      "include ':capacitor-app'",
      "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
      "include ':capacitor-camera'",
      "project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
    ].join('\n'),
    buildGradle: "implementation project(':capacitor-app')\nimplementation project(':capacitor-camera')",
    androidPlugins: [{ pkg: '@capacitor/app' }, { pkg: '@capacitor/camera' }],
    packageSwift: [
      '.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),',
      '.package(name: "CapacitorCamera", path: "symlinks/CapacitorCamera")',
    ].join('\n'),
  };
  // The symlink that the sync makes for a package resolves to the package's folder.
  const resolve = (base, rel) =>
    path
      .resolve(base, rel)
      .replace(/ios\/App\/CapApp-SPM\/symlinks\/CapacitorCamera$/, 'node_modules/@capacitor/camera');

  it('accepts plugins registered on both platforms, through a symlink too', () => {
    expect(checkRegistration(['@capacitor/app', '@capacitor/camera'], files, resolve)).toEqual([]);
  });

  it('names each place a plugin is missing from', () => {
    // The package is missing from build.gradle too, yet no message says so: when the settings file
    // does not include a plugin, its absent dependency is not reported on top. The comparison also
    // fixes the order of the messages.
    expect(checkRegistration(['@capacitor/app', 'capacitor-native-settings'], files, resolve)).toEqual([
      'capacitor-native-settings is not included in android/capacitor.settings.gradle',
      'capacitor-native-settings is missing from the Android plugin list (capacitor.plugins.json)',
      'capacitor-native-settings is not a package in ios/App/CapApp-SPM/Package.swift',
    ]);
    // Here the include stays and only the dependency goes, which brings out the one message the
    // case above does not show.
    const noDependency = { ...files, buildGradle: "implementation project(':capacitor-app')" };
    expect(checkRegistration(['@capacitor/camera'], noDependency, resolve)).toEqual([
      '@capacitor/camera is not a dependency in android/app/capacitor.build.gradle',
    ]);
  });
});

describe('push in a phone build', () => {
  it('is on only for the platforms whose Firebase file is in place', () => {
    // An empty folder plays the repository root, so Firebase files that a developer really has
    // cannot change the result.
    const dir = mkdtempSync(path.join(tmpdir(), 'velda-native-'));
    try {
      expect(pushPlatforms(dir)).toEqual([]);
      mkdirSync(path.join(dir, 'android/app'), { recursive: true });
      // An empty object is enough, since only the file's presence is looked at, not its content.
      writeFileSync(path.join(dir, 'android/app/google-services.json'), '{}');
      expect(pushPlatforms(dir)).toEqual(['android']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the backend of a phone build', () => {
  it.each([
    ['an https origin', 'https://api.example.org', false, null],
    ['not set', undefined, false, 'not set'],
    ['not set, for a simulator', undefined, true, null],
    ['the stand-in on loopback', 'http://127.0.0.1:3000', false, '--allow-loopback'],
    ['the stand-in on loopback, for a simulator', 'http://localhost:3000', true, null],
    ['clear text to another machine, even with the flag', 'http://10.0.2.2:3000', true, 'not https'],
    ["the page's own origin", 'same-origin', true, 'same-origin'],
    ['not an address', 'api.example.org', false, 'not a valid address'],
  ])('%s', (_name, raw, allowLoopback, problem) => {
    const found = phoneBackendProblem(raw, allowLoopback);
    // Permission is exactly null, so it needs its own comparison; a reason is matched by a
    // fragment, which leaves the wording free to change.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
