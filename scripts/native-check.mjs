// Syncs the native projects, then checks that they still carry what the app's plugins need:
// the Android permissions and manifest entries, the iOS usage texts and push capability, every
// Capacitor plugin of package.json registered on both platforms, what would fail the phone builds
// or store review (native-build-check.mjs), and no drift from the committed files.
// Usage: node scripts/native-check.mjs [--no-sync]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlistText } from 'plist';
import { checkNativeBuild, projectFiles } from './native-build-check.mjs';
import { nativeSync } from './native-sync.mjs';

/**
 * The parent of this script's folder, so the check works from any current directory.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Attributes are looked up by this namespace and not by the text "android:", so a manifest that
 * binds another prefix to it reads the same.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const CHANNEL_ID = 'high_importance_channel';

/** What each plugin needs from the native projects beyond being registered. */
export const NEEDS = {
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor/camera': {
    android: ['CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    fileProvider: true,
  },
  // Shares files through the app's own FileProvider.
  '@capacitor/share': { fileProvider: true },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor-firebase/messaging': { android: ['POST_NOTIFICATIONS'], push: true },
  '@capgo/capacitor-uploader': {
    android: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS'],
  },
};

/**
 * Depending on the fault, the parser either reports through onError or throws. Both routes end in
 * the same list, so callers see one kind of error that names the file. Warnings are passed over.
 */
function parseXml(text, what) {
  const errors = [];
  let doc;
  try {
    doc = new DOMParser({
      onError: (level, msg) => {
        if (level !== 'warning') errors.push(msg);
      },
    }).parseFromString(text, 'text/xml');
  } catch (e) {
    errors.push(e.message);
  }
  // A text without a root element is refused as well, even if the parser reported nothing, so
  // callers can rely on documentElement.
  if (errors.length || !doc?.documentElement) throw new Error(`${what} is not well-formed XML: ${errors[0]}`);
  return doc;
}

/**
 * Finds the tag at any depth below the node, and copies the result to an array so that find, some
 * and map can be used on it.
 */
const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));
const androidAttr = (el, name) => el.getAttributeNS(ANDROID_NS, name);

/** Problems in AndroidManifest.xml for the given plugins. */
export function checkAndroidManifest(text, plugins) {
  const doc = parseXml(text, 'AndroidManifest.xml');
  const problems = [];
  // The prefix is cut off to match the short names in NEEDS: android.permission.CAMERA becomes
  // CAMERA. A permission from another namespace keeps its full name and so cannot pass for one of
  // them.
  const granted = new Set(
    elements(doc, 'uses-permission').map((el) => androidAttr(el, 'name').replace('android.permission.', '')),
  );
  // INTERNET is required whatever the plugins are. The set keeps a permission that several plugins
  // need, such as POST_NOTIFICATIONS, from being reported more than once, and a plugin without an
  // entry in NEEDS adds nothing.
  const wanted = new Set(['INTERNET', ...plugins.flatMap((p) => NEEDS[p]?.android ?? [])]);
  for (const perm of wanted)
    if (!granted.has(perm))
      problems.push(`AndroidManifest.xml lacks the permission android.permission.${perm}`);

  // The checks below all look at or inside this element, so without it they are skipped and the
  // permission problems found so far are returned.
  const app = elements(doc, 'application')[0];
  if (!app) return [...problems, 'AndroidManifest.xml has no <application>'];
  // The attribute has to be written out: leaving it off is reported just like "true".
  if (androidAttr(app, 'usesCleartextTraffic') !== 'false')
    problems.push('AndroidManifest.xml must set android:usesCleartextTraffic="false" on <application>');

  if (plugins.some((p) => NEEDS[p]?.fileProvider)) {
    const provider = elements(app, 'provider').find(
      (el) => androidAttr(el, 'name') === 'androidx.core.content.FileProvider',
    );
    // The single quotes matter: ${applicationId} is the literal placeholder that Gradle fills in
    // at build time, not a JavaScript template. The file_paths test comes only after the provider
    // itself has matched, so at most one of the two problems is reported.
    if (!provider || androidAttr(provider, 'authorities') !== '${applicationId}.fileprovider')
      problems.push(
        'AndroidManifest.xml lacks the FileProvider "${applicationId}.fileprovider" the camera and sharing need',
      );
    else if (!elements(provider, 'meta-data').some((m) => androidAttr(m, 'resource') === '@xml/file_paths'))
      problems.push('the FileProvider in AndroidManifest.xml does not name @xml/file_paths');
  }
  if (plugins.some((p) => NEEDS[p]?.push)) {
    const channel = elements(app, 'meta-data').find(
      (el) => androidAttr(el, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // The value must equal CHANNEL_ID exactly; a missing entry and a different channel give the
    // same message.
    if (!channel || androidAttr(channel, 'value') !== CHANNEL_ID)
      problems.push(`AndroidManifest.xml must name "${CHANNEL_ID}" as the default notification channel`);
  }
  return problems;
}

function parsePlist(text, what) {
  let value;
  try {
    value = parsePlistText(text);
  } catch (e) {
    throw new Error(`${what} is not a readable property list: ${e.message}`);
  }
  // A property list may also hold a bare string or an array at the top. Arrays need their own test
  // because typeof calls them objects too.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${what} is not a dictionary`);
  return value;
}

/** Problems in Info.plist (and the app's entitlements) for the given plugins. */
export function checkInfoPlist(text, entitlementsText, plugins) {
  const info = parsePlist(text, 'Info.plist');
  const problems = [];
  // The set drops usage keys that two plugins share, so each gives one problem at most.
  for (const key of new Set(plugins.flatMap((p) => NEEDS[p]?.ios ?? []))) {
    // A text of spaces alone counts as missing.
    if (typeof info[key] !== 'string' || !info[key].trim())
      problems.push(`Info.plist lacks the usage text ${key}`);
  }
  if (plugins.some((p) => NEEDS[p]?.push)) {
    // A missing or malformed list becomes an empty one, so it is reported as lacking the mode
    // instead of failing on includes.
    const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
    if (!modes.includes('remote-notification'))
      problems.push('Info.plist lacks the background mode "remote-notification"');
    // null means there is no entitlements file, which is reported below as a missing push
    // capability. A file that is there but unreadable throws instead.
    const entitlements = entitlementsText === null ? {} : parsePlist(entitlementsText, 'App.entitlements');
    if (!['development', 'production'].includes(entitlements['aps-environment']))
      problems.push('App.entitlements lacks the push capability (aps-environment)');
  }
  return problems;
}

/** The dependencies of package.json that are Capacitor plugins with native code. */
export function capacitorPlugins(pkg, readPackage) {
  // Only dependencies are searched, so a plugin listed under devDependencies is not checked.
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      // A plugin is known by the capacitor field in its own package.json, and naming either
      // platform is enough. Sorting afterwards keeps the order of the problems independent of
      // package.json.
      const native = readPackage(name).capacitor;
      return !!(native && (native.android || native.ios));
    })
    .sort();
}

/**
 * Problems in the plugin registration. `resolve(base, relative)` gives the real path of a path written
 * in a native file; a plugin counts as registered when a native file points at its folder.
 */
export function checkRegistration(plugins, files, resolve) {
  const problems = [];
  // Both sides of each comparison go through resolve, so a package folder that is a symbolic link
  // still matches a native file that names its target.
  const pluginDir = (name) => resolve(root, path.join('node_modules', name));
  // Maps each plugin's android folder to its Gradle project name. The paths are relative to
  // android/, so '../node_modules/x/android' becomes the root's node_modules/x/android; the name
  // keeps its leading colon, as the dependency line needs it.
  const gradleDirs = new Map(
    [...files.settingsGradle.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map(
      (m) => [resolve(path.join(root, 'android'), m[2]), m[1]],
    ),
  );
  // Swift paths are relative to CapApp-SPM and name the package folder itself, not a subfolder as
  // on the Gradle side.
  const swiftDirs = new Set(
    [...files.packageSwift.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)].map((m) =>
      resolve(path.join(root, 'ios/App/CapApp-SPM'), m[1]),
    ),
  );
  const loaded = new Set(files.androidPlugins.map((p) => p.pkg));
  for (const name of plugins) {
    // The project name found in the settings is what the dependency line must contain, so that
    // line is tested only once the plugin is included.
    const project = gradleDirs.get(resolve(pluginDir(name), 'android'));
    if (!project) problems.push(`${name} is not included in android/capacitor.settings.gradle`);
    else if (!files.buildGradle.includes(`implementation project('${project}')`))
      problems.push(`${name} is not a dependency in android/app/capacitor.build.gradle`);
    if (!loaded.has(name))
      problems.push(`${name} is missing from the Android plugin list (capacitor.plugins.json)`);
    if (!swiftDirs.has(pluginDir(name)))
      problems.push(`${name} is not a package in ios/App/CapApp-SPM/Package.swift`);
  }
  return problems;
}

const read = (file) => readFileSync(path.join(root, file), 'utf8');
const readIfThere = (file) => (existsSync(path.join(root, file)) ? read(file) : null);
const realPath = (base, relative) => {
  const p = path.resolve(base, relative);
  // realpathSync throws when nothing exists at the path. Falling back to the plain absolute path
  // lets the comparison go on and end in a reported problem instead of an exception.
  try {
    return realpathSync(p);
  } catch {
    return p;
  }
};

/** Tracked or new files under android/ and ios/ that differ from the commit after the sync. */
function drift() {
  const r = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  // When git fails or cannot be started, the status is not 0 and drift is left unreported, so the
  // other checks still work outside a git checkout.
  if (r.status !== 0) return [];
  // Each line starts with two status characters and a space: " M android/build.gradle" gives
  // "android/build.gradle" after slice(3). The filter drops the empty piece behind the last
  // newline.
  return r.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => `${line.slice(3)} differs from the committed file after the sync; commit it`);
}

/**
 * Reads the projects as they are on disk and does not sync them itself, so a caller who wants
 * fresh files must run nativeSync first. Shortcomings come back as problems, while a required file
 * that is missing or malformed throws.
 */
export function nativeCheck() {
  const pkg = JSON.parse(read('package.json'));
  const plugins = capacitorPlugins(pkg, (name) => JSON.parse(read(`node_modules/${name}/package.json`)));
  // Without capacitor.plugins.json the plugin list is taken as empty, so every plugin is reported
  // as missing from it.
  const problems = [
    ...checkAndroidManifest(read('android/app/src/main/AndroidManifest.xml'), plugins),
    ...checkInfoPlist(read('ios/App/App/Info.plist'), readIfThere('ios/App/App/App.entitlements'), plugins),
    ...checkRegistration(
      plugins,
      {
        settingsGradle: read('android/capacitor.settings.gradle'),
        buildGradle: read('android/app/capacitor.build.gradle'),
        androidPlugins: JSON.parse(readIfThere('android/app/src/main/assets/capacitor.plugins.json') ?? '[]'),
        packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
      },
      realPath,
    ),
    ...checkNativeBuild(projectFiles(root), plugins),
    ...drift(),
  ];
  return { plugins, problems };
}

// True only when the script is started directly. The tests import capacitorPlugins from here, and
// that must not set off a sync or end the process.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  // The check ships nothing: its sync may point at the stand-in.
  if (!process.argv.includes('--no-sync')) nativeSync({ allowLoopback: true });
  // Has to follow the sync, since both the registration files and the drift are judged by what the
  // sync leaves behind.
  const { plugins, problems } = nativeCheck();
  // All problems are printed together before the exit code 1 makes a calling build step fail.
  if (problems.length) {
    console.error(
      `native-check: ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`native-check: android/ and ios/ are in step with ${plugins.length} plugins`);
}
