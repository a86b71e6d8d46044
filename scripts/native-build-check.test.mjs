/*
 * Runs checkNativeBuild over the repository's Android and iOS projects, first as they stand and
 * then with one case's changes at a time. Nothing is written to disk: edit returns a map from a
 * path to its altered text, and check passes that map to projectFiles as its second argument. The
 * first suite expects an empty problem list, and that baseline is what lets the second suite blame
 * a reported problem on its own change. Two further cases cover changes that must stay accepted,
 * and the last suite tests compareVersions alone. Files are read while the suites are still being
 * collected, so the packages in node_modules must be installed beforehand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNativeBuild, compareVersions, projectFiles } from './native-build-check.mjs';
import { capacitorPlugins } from './native-check.mjs';

/**
 * Taken from this script's own folder, so the tests read the same files whatever directory they
 * are started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const read = (file) => readFileSync(path.join(root, file), 'utf8');
const pkg = JSON.parse(read('package.json'));
/**
 * capacitorPlugins calls the reader for each dependency, plugin or not, so one that is listed but
 * not installed throws here, before any test runs.
 */
const plugins = capacitorPlugins(pkg, (name) => JSON.parse(read(`node_modules/${name}/package.json`)));

/**
 * The path constants are relative to the root. The same string is used to read a file and as its
 * key among the changes, so both uses have to be spelled alike.
 */
const MAIN = 'android/app/src/main';
const ACTIVITY = `${MAIN}/java/org/veldascope/app/MainActivity.java`;
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const STYLES = `${MAIN}/res/values/styles.xml`;
const PBX = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const DELEGATE = 'ios/App/App/AppDelegate.swift';

/** A copy of a committed file with one piece replaced; the piece must be there. */
function edit(file, from, to) {
  // The text always comes from disk, so two edits of the same file do not add up: when their
  // results are spread into one object, the later one wins.
  const text = read(file);
  // A string pattern replaces only its first occurrence, as does a regular expression without the
  // g flag; the Java level and deployment target cases use g because the value may occur several
  // times. Dollar signs in the replacement are expanded: with a single capture group, '$126' means
  // group 1 followed by 26, so the Gradle line keeps its start and ends in 26.
  const changed = text.replace(from, to);
  // Without this, a pattern that stopped matching after an update of the projects would leave the
  // file intact, and the case would fail with an empty problem list that says nothing about the
  // cause. A replacement equal to the present text ends up here too.
  if (changed === text) throw new Error(`${file} has no ${from}`);
  return { [file]: changed };
}

/**
 * A null in changes stands for a file that is gone, {} leaves everything as committed, and a key
 * may name a file that is not in the repository, as the moved MainActivity does.
 */
const check = (changes) => checkNativeBuild(projectFiles(root, changes), plugins);

/** A plugin's manifest declaring a foreground service, as an upload plugin does. */
const foregroundPlugin = {
  'node_modules/@capacitor/network/android/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application><service android:name="org.example.Uploader" android:foregroundServiceType="dataSync" /></application>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE" />
</manifest>`,
};

describe('the committed phone projects', () => {
  it('would build and pass review', () => {
    // Comparing with an empty array, and not just its length, makes a failure print the problems
    // themselves.
    expect(check({})).toEqual([]);
  });
});

describe('a broken copy is refused', () => {
  // Each row holds a test name, the changes and a piece of the expected message. The edit calls
  // run while this table is built, so a single pattern that no longer matches throws during
  // collection and stops the whole file, not just its own row.
  it.each([
    [
      'a minSdk below Capacitor’s',
      edit('android/variables.gradle', /minSdkVersion = \d+/, 'minSdkVersion = 22'),
      '@capacitor/android needs minSdk 24',
    ],
    [
      'a plugin that needs a higher minSdk',
      edit(
        'node_modules/@capacitor/camera/android/build.gradle',
        /(minSdkVersion project\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion : )\d+/,
        '$126',
      ),
      '@capacitor/camera needs minSdk 26',
    ],
    [
      'a plugin that states a higher minSdk outright',
      edit(
        'node_modules/@capacitor/camera/android/build.gradle',
        /minSdkVersion project\.hasProperty\('minSdkVersion'\)[^\n]*/,
        'minSdkVersion 28',
      ),
      '@capacitor/camera needs minSdk 28',
    ],
    [
      'Java 8, as the old projects wrote it',
      edit('android/app/capacitor.build.gradle', /VERSION_21/g, 'VERSION_1_8'),
      'the app compiles for Java 8',
    ],
    [
      'a compileSdk below the plugins’',
      edit('android/variables.gradle', /compileSdkVersion = \d+/, 'compileSdkVersion = 34'),
      'needs compileSdk 36',
    ],
    [
      'a targetSdk below Capacitor’s',
      edit('android/variables.gradle', /targetSdkVersion = \d+/, 'targetSdkVersion = 33'),
      'needs targetSdk 36',
    ],
    [
      'a version the app reads removed from the variables',
      edit('android/variables.gradle', /\s*androidxAppCompatVersion = '[^']+'/, ''),
      'android/app/build.gradle reads androidxAppCompatVersion',
    ],
    [
      'an old Gradle wrapper',
      edit('android/gradle/wrapper/gradle-wrapper.properties', /gradle-[\d.]+-all/, 'gradle-8.7-all'),
      'needs Gradle 8.13 or later; the wrapper has 8.7',
    ],
    [
      'an Android Gradle plugin older than Capacitor’s',
      edit('android/build.gradle', /gradle:8\.13\.0/, 'gradle:8.7.3'),
      'Capacitor builds with Android Gradle plugin 8.13.0',
    ],
    [
      'an Android Gradle plugin the table does not know',
      edit('android/build.gradle', /gradle:8\.13\.0/, 'gradle:9.9.0'),
      'not in the compatibility table',
    ],
    [
      'an older Java level',
      edit('android/app/capacitor.build.gradle', /VERSION_21/g, 'VERSION_17'),
      'built for Java 21; the app compiles for Java 17',
    ],
    [
      'a namespace that no longer holds MainActivity',
      edit(
        'android/app/build.gradle',
        'namespace = "org.veldascope.app"',
        'namespace = "org.veldascope.field"',
      ),
      'org.veldascope.field.MainActivity',
    ],
    [
      'MainActivity declared in another package',
      edit(ACTIVITY, 'package org.veldascope.app;', 'package org.veldascope;'),
      'org.veldascope.app.MainActivity',
    ],
    [
      'MainActivity moved away',
      { [ACTIVITY]: null, [`${MAIN}/java/org/other/MainActivity.java`]: 'package org.other;' },
      'org.veldascope.app.MainActivity',
    ],
    [
      'a theme that does not exist',
      edit(STYLES, 'name="AppTheme.NoActionBarLaunch"', 'name="AppTheme.Launch"'),
      'names @style/AppTheme.NoActionBarLaunch',
    ],
    [
      'a theme whose library is not a dependency',
      edit('android/app/build.gradle', /\s*implementation "androidx\.core:core-splashscreen:[^"]+"/, ''),
      'lacks androidx.core:core-splashscreen',
    ],
    [
      'a style whose parent is nowhere',
      edit(STYLES, 'parent="Theme.SplashScreen"', 'parent="Theme.Splash"'),
      'extends Theme.Splash',
    ],
    [
      'the notification icon removed',
      { [`${MAIN}/res/drawable/launch_background.xml`]: null },
      'names @drawable/launch_background',
    ],
    [
      'the default push icon not set',
      edit(MANIFEST, 'messaging.default_notification_icon', 'messaging.icon'),
      'default_notification_icon',
    ],
    [
      'the google-services classpath removed',
      edit('android/build.gradle', /\s*classpath 'com\.google\.gms:google-services:[\d.]+'/, ''),
      'lacks the classpath com.google.gms:google-services',
    ],
    [
      'a restricted permission',
      edit(
        MANIFEST,
        '<uses-permission android:name="android.permission.CAMERA" />',
        '<uses-permission android:name="android.permission.CAMERA" /><uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
      ),
      'READ_MEDIA_IMAGES (from the app) is restricted',
    ],
    [
      'a plugin’s foreground service without its type’s permission',
      {
        ...foregroundPlugin,
        ...edit(
          MANIFEST,
          /\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_DATA_SYNC" \/>/,
          '',
        ),
      },
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC is not declared',
    ],
    [
      'a transfer to a new phone left open',
      edit(MANIFEST, /\s*android:dataExtractionRules="[^"]*"/, ''),
      'sets no android:dataExtractionRules',
    ],
    [
      'backup on without rules',
      edit(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'allows backup with no android:fullBackupContent',
    ],
    [
      'the push forwarding deleted from AppDelegate.swift',
      edit(
        DELEGATE,
        /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications[^\n]*/,
        '',
      ),
      'does not forward didRegisterForRemoteNotificationsWithDeviceToken',
    ],
    [
      'the push forwarding commented out',
      edit(
        DELEGATE,
        /(NotificationCenter\.default\.post\(name: Notification\.Name\("didReceiveRemoteNotification"\))/,
        '// $1',
      ),
      'does not forward didReceiveRemoteNotification',
    ],
    [
      'a deployment target of 13',
      edit(PBX, /IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 13.0;'),
      'needs iOS 15.0; the app’s deployment target is 13.0'.replace('’', "'"),
    ],
    [
      'a plugin that needs a newer iOS',
      edit('node_modules/@capacitor/camera/Package.swift', '.iOS(.v15)', '.iOS(.v16)'),
      '@capacitor/camera needs iOS 16.0',
    ],
    [
      'a library in the web build that calls what iOS 15.0 lacks',
      { 'ios/App/App/public/assets/list-x1.js': 'export const c=(e)=>structuredClone(e);' },
      'list-x1.js calls structuredClone',
    ],
    ['no privacy manifest', { [PRIVACY]: null }, 'PrivacyInfo.xcprivacy is missing'],
    [
      'a privacy manifest without the file dates',
      edit(PRIVACY, 'NSPrivacyAccessedAPICategoryFileTimestamp', 'NSPrivacyAccessedAPICategoryDiskSpace'),
      'does not declare NSPrivacyAccessedAPICategoryFileTimestamp, which @capacitor/filesystem use',
    ],
    [
      'a privacy manifest with an unknown reason',
      edit(PRIVACY, 'CA92.1', 'XXXX.1'),
      'gives NSPrivacyAccessedAPICategoryUserDefaults no approved reason',
    ],
    [
      'a privacy manifest outside the app target',
      edit(PBX, /\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      'not in the App target',
    ],
  ])('%s', (_name, changes, problem) => {
    const problems = check(changes);
    // Checked apart from the text so that a change that went unnoticed altogether fails here,
    // distinct from one reported in other words.
    expect(problems.length).toBeGreaterThan(0);
    // One change may cause several problems; Java 8, for instance, can be too low for more than
    // one package. Joining them lets the expected piece stand in any message, while the newline
    // keeps it from matching across two.
    expect(problems.join('\n')).toContain(problem);
  });

  it('accepts a foreground service whose permissions are declared', () => {
    // The permission put in is the one whose absence the foreground service case above reports;
    // FOREGROUND_SERVICE itself comes from the plugin's manifest.
    const manifest = read(MANIFEST).replace(
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC" />',
    );
    // The two keys are different files, so the plugin's service and the app's permission are both
    // in force for this check.
    expect(check({ ...foregroundPlugin, [MANIFEST]: manifest })).toEqual([]);
  });

  it('accepts a restricted permission a plugin brings once the app removes it', () => {
    const plugin = {
      'node_modules/@capacitor/network/android/src/main/AndroidManifest.xml':
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>',
    };
    // Shows first that the plugin's permission is refused when the app does nothing about it.
    // Otherwise the empty list at the end could also mean that plugin manifests were not looked
    // at.
    expect(check(plugin).join('\n')).toContain('READ_MEDIA_IMAGES (from @capacitor/network)');
    // The tools prefix has to be declared before tools:node can be used, or the manifest is not
    // namespace-correct XML. The declaration goes in front of the first xmlns:android.
    const removed = read(MANIFEST)
      .replace('xmlns:android=', 'xmlns:tools="http://schemas.android.com/tools" xmlns:android=')
      .replace(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove" />',
      );
    // The plugin still declares the permission here; only the app's tools:node="remove" entry
    // differs from the refused state above.
    expect(check({ ...plugin, [MANIFEST]: removed })).toEqual([]);
  });
});

describe('versions', () => {
  it.each([
    ['8.13.0', '8.13', 0],
    ['8.10.2', '8.9', 1],
    ['8.7', '8.13', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts, so compareVersions may return a difference of any size. Parts compare
    // as numbers: 8.10.2 is above 8.9 because 10 > 9, where a text comparison would say the
    // opposite, and a missing part counts as zero, making 8.13.0 equal to 8.13. toBe tells 0 from
    // -0, so equal versions must not give -0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
