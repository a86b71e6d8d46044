// What makes a phone build fail or a store refuse it, read from the project files alone: the
// Android Gradle plugin against the wrapper, the SDK and Java levels against Capacitor and every
// installed plugin, the resources, styles and classes the manifests name, the iOS deployment
// target, the push forwarding in AppDelegate.swift, the privacy manifest, restricted permissions
// and backup. `project` reads files relative to the repository root, so a test hands in a copy.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlistText } from 'plist';

/**
 * Attributes are looked up by namespace address rather than by prefix, so a manifest that binds
 * another prefix than `android:` reads the same.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Holds the manifest merger's instructions; `node="remove"` in this namespace strikes out a
 * permission that a plugin brings.
 */
const TOOLS_NS = 'http://schemas.android.com/tools';
const MAIN = 'android/app/src/main';

/** A project read from disk, with files replaced (text) or removed (null) by `changes`. */
export function projectFiles(root, changes = {}) {
  // Lists files at any depth, relative to `root`. A missing folder gives an empty list, so callers
  // may ask for optional ones such as the Kotlin sources.
  const walk = (dir) => {
    const abs = path.join(root, dir);
    if (!existsSync(abs) || !statSync(abs).isDirectory()) return [];
    return readdirSync(abs).flatMap((name) => {
      // Joined with forward slashes on every system, because callers split these paths at `/` and
      // match them with patterns.
      const rel = path.posix.join(dir, name);
      return statSync(path.join(root, rel)).isDirectory() ? walk(rel) : [rel];
    });
  };
  return {
    read(rel) {
      // The `in` test lets a null in `changes` through, so a removed file reads exactly like one
      // that is absent from disk: null, which callers must handle.
      if (rel in changes) return changes[rel];
      const abs = path.join(root, rel);
      return existsSync(abs) && statSync(abs).isFile() ? readFileSync(abs, 'utf8') : null;
    },
    list(dir) {
      // Exactly one slash ends the prefix, so listing `res` does not take in an added
      // `resources/a.xml`.
      const prefix = dir.replace(/\/+$/, '') + '/';
      const added = Object.keys(changes).filter((k) => k.startsWith(prefix) && changes[k] !== null);
      // A replaced file is both on disk and in `changes`, hence the Set. An untouched file has
      // `undefined` there and stays; only an explicit null drops it.
      return [...new Set([...walk(dir), ...added])].filter((f) => changes[f] !== null).sort();
    },
  };
}

/**
 * Throws instead of returning a problem, so a malformed manifest or values file ends the whole
 * check. `what` names the file in the message; parser warnings are let through.
 */
function parseXml(text, what) {
  const errors = [];
  const doc = new DOMParser({
    onError: (level, msg) => {
      if (level !== 'warning') errors.push(msg);
    },
  }).parseFromString(text, 'text/xml');
  if (errors.length || !doc?.documentElement) throw new Error(`${what} is not well-formed XML: ${errors[0]}`);
  return doc;
}

/**
 * Finds descendants at any depth, and returns a real array so that callers can filter and map it.
 */
const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));
const androidAttr = (el, name) => el.getAttributeNS(ANDROID_NS, name);
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/** 8.13.0 < 8.13.2 < 9.0; missing parts count as 0. */
export function compareVersions(a, b) {
  // Parts are compared as numbers, not text, so 8.10 comes after 8.9.
  const pa = String(a).split('.').map(Number);
  const pb = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first part that differs decides, and its sign is the answer: 8.7 against 8.9 gives -2.
    // That makes the function usable as a sort comparator as well.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/**
 * The lowest Gradle each Android Gradle plugin runs on, and the highest compile SDK it supports,
 * from the plugin's published compatibility table.
 */
export const AGP_TABLE = {
  '8.0': { gradle: '8.0', maxSdk: 33 },
  8.1: { gradle: '8.0', maxSdk: 34 },
  8.2: { gradle: '8.2', maxSdk: 34 },
  8.3: { gradle: '8.4', maxSdk: 34 },
  8.4: { gradle: '8.6', maxSdk: 34 },
  8.5: { gradle: '8.7', maxSdk: 34 },
  8.6: { gradle: '8.7', maxSdk: 35 },
  8.7: { gradle: '8.9', maxSdk: 35 },
  8.8: { gradle: '8.10.2', maxSdk: 35 },
  8.9: { gradle: '8.11.1', maxSdk: 36 },
  '8.10': { gradle: '8.11.1', maxSdk: 36 },
  8.11: { gradle: '8.13', maxSdk: 36 },
  8.12: { gradle: '8.13', maxSdk: 36 },
  8.13: { gradle: '8.13', maxSdk: 36 },
};

/** Permissions Google Play refuses without a declared core need; the app has none. */
export const RESTRICTED_PERMISSIONS = [
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'ACCESS_BACKGROUND_LOCATION',
  'QUERY_ALL_PACKAGES',
  'USE_EXACT_ALARM',
  'REQUEST_INSTALL_PACKAGES',
  'READ_SMS',
  'RECEIVE_SMS',
  'READ_CALL_LOG',
];

/** Required-reason API categories and the reasons that fit an app using them on its own files. */
export const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', 'DDA9.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/**
 * Categories a plugin's iOS code reaches through a library its sources do not show (the file
 * plugin stats files inside a binary framework).
 */
const KNOWN_PRIVACY_NEEDS = {
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp'],
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults'],
};

/**
 * Tested against a plugin's iOS sources joined into one text. The patterns carry no `g` flag, so
 * `test` keeps no position from one plugin to the next.
 */
const PRIVACY_SYMBOLS = [
  [/\b(NS)?UserDefaults\b/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
  [
    /\.(creationDate|modificationDate|contentModificationDateKey|creationDateKey)\b|fileModificationDate|fileCreationDate/,
    'NSPrivacyAccessedAPICategoryFileTimestamp',
  ],
  [/\bsystemUptime\b|\bmach_absolute_time\b/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
  [
    /volumeAvailableCapacity|systemFreeSize|\.systemSize\b|\bstatfs\(/,
    'NSPrivacyAccessedAPICategoryDiskSpace',
  ],
  [/\bactiveInputModes\b/, 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
];

/** What the app delegate must hand to a push plugin, by the plugin that needs it. */
export const APP_DELEGATE_FORWARDS = {
  '@capacitor-firebase/messaging': [
    ['didRegisterForRemoteNotificationsWithDeviceToken', /\.capacitorDidRegisterForRemoteNotifications\b/],
    [
      'didFailToRegisterForRemoteNotificationsWithError',
      /\.capacitorDidFailToRegisterForRemoteNotifications\b/,
    ],
    ['didReceiveRemoteNotification', /Notification\.Name(\.init)?\("didReceiveRemoteNotification"\)/],
  ],
};

/** Library themes an app style may extend, and the dependency that brings each. */
const LIBRARY_THEMES = [
  ['Theme.AppCompat', 'androidx.appcompat:appcompat'],
  ['Theme.SplashScreen', 'androidx.core:core-splashscreen'],
  ['Theme.MaterialComponents', 'com.google.android.material:material'],
  ['Theme.Material3', 'com.google.android.material:material'],
];

/** Class prefixes that libraries, not the app or its plugins' sources, provide. */
const LIBRARY_CLASSES = /^(androidx|android|com\.google)\./;

/**
 * Resources named by their file, as `drawable/icon` is by icon.png; those in the next set are
 * named by elements inside values files. A reference of a type in neither set, such as
 * `@+id/title`, is not checked.
 */
const FILE_RESOURCES = new Set(['drawable', 'mipmap', 'layout', 'xml', 'raw', 'anim', 'font', 'menu']);
const VALUE_RESOURCES = new Set(['string', 'color', 'style', 'dimen', 'integer', 'bool', 'array']);

/** A plugin's folders and what its Android build file declares. */
function pluginInfo(project, name) {
  // An absent package.json reads as an empty object, which leads to the default `android` folder
  // below instead of an exception.
  const pkg = JSON.parse(project.read(`node_modules/${name}/package.json`) ?? '{}');
  const base = `node_modules/${name}`;
  // Capacitor's own package keeps its library in `capacitor`; a plugin may name its folder in
  // package.json.
  const androidDir =
    name === '@capacitor/android'
      ? `${base}/capacitor`
      : `${base}/${pkg.capacitor?.android?.src ?? 'android'}`;
  const gradle = project.read(`${androidDir}/build.gradle`);
  // Reads the level a plugin falls back to when the app sets none: `minSdkVersion
  // project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 23` gives 23. A plain
  // `minSdk = 24` gives 24 through the second pattern, and a file with neither gives null, which
  // means no demand on the app.
  const fallback = (prop) => {
    const m =
      gradle &&
      new RegExp(
        `${prop}(?:Version)?\\s*=?\\s*project\\.hasProperty\\(['"]${prop}Version['"]\\)\\s*\\?[^:]+:\\s*(\\d+)`,
      ).exec(gradle);
    // A plugin may also state its level outright.
    const literal = gradle && new RegExp(`\\b${prop}(?:Version)?\\s*=?\\s*(\\d+)\\b`).exec(gradle);
    return m ? Number(m[1]) : literal ? Number(literal[1]) : null;
  };
  const java = gradle && javaLevel(gradle);
  const agp = gradle && /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(gradle);
  // `hasAndroid` is false for a plugin without a build file, and `checkGradle` then leaves it out.
  // Null in the levels, `java` or `agp` means the plugin states nothing, so the comparison is
  // skipped.
  return {
    name,
    base,
    androidDir,
    hasAndroid: !!gradle,
    minSdk: fallback('minSdk'),
    compileSdk: fallback('compileSdk'),
    targetSdk: fallback('targetSdk'),
    java,
    agp: agp ? agp[1] : null,
    firebase: !!gradle && /['"]com\.google\.firebase:/.test(gradle),
    manifest: project.read(`${androidDir}/src/main/AndroidManifest.xml`),
  };
}

/** The Java level a build file compiles for: 1_8 reads as 8; a Kotlin toolchain counts too. */
function javaLevel(text) {
  // `VERSION_1_8` gives 8 and `VERSION_17` gives 17. The toolchain is consulted only when no
  // `sourceCompatibility` of this form is found.
  const m =
    /sourceCompatibility\s*=?\s*JavaVersion\.VERSION_(?:1_)?(\d+)/.exec(text) ??
    /jvmToolchain\((\d+)\)/.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * Gives the highest iOS version a plugin asks for in its Swift package or its podspecs, or null
 * when neither states one.
 */
function iosNeed(project, name) {
  const base = `node_modules/${name}`;
  const found = [];
  const swift = project.read(`${base}/Package.swift`);
  const spm = swift && /\.iOS\((?:\.v(\d+)(?:_(\d+))?|"([\d.]+)")\)/.exec(swift);
  // `.iOS(.v15)` becomes 15.0, `.iOS(.v13_4)` becomes 13.4, and the quoted form is taken as
  // written.
  if (spm) found.push(spm[3] ?? `${spm[1]}.${spm[2] ?? 0}`);
  const dir = project.list(base).filter((f) => f.split('/').length === base.split('/').length + 1);
  for (const spec of dir.filter((f) => f.endsWith('.podspec'))) {
    const m = /deployment_target\s*=\s*['"]([\d.]+)['"]/.exec(project.read(spec) ?? '');
    if (m) found.push(m[1]);
  }
  return found.sort(compareVersions).pop() ?? null;
}

function extValue(variables, name) {
  const m = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables ?? '');
  return m ? Number(m[1]) : null;
}

/** The app's value of an SDK level: a literal in app/build.gradle or the root variables. */
function appSdk(appGradle, variables, prop) {
  // A line such as `minSdkVersion rootProject.ext.minSdkVersion` has no digits after the name, so
  // it falls through to the value in android/variables.gradle. Null means that neither place sets
  // the level.
  const literal = new RegExp(`\\b${prop}(?:Version)?\\s*=?\\s*(\\d+)\\b`).exec(appGradle);
  return literal ? Number(literal[1]) : extValue(variables, `${prop}Version`);
}

/**
 * Collects problems rather than stopping at the first, and hands on what it has read: the SDK
 * levels, the plugin descriptions and the app's build file serve the resource, class and
 * permission checks.
 */
function checkGradle(project, plugins) {
  const problems = [];
  const root = project.read('android/build.gradle') ?? '';
  const appGradle = project.read('android/app/build.gradle') ?? '';
  const variables = project.read('android/variables.gradle');
  const wrapper = project.read('android/gradle/wrapper/gradle-wrapper.properties') ?? '';
  const capGradle = project.read('android/app/capacitor.build.gradle') ?? '';
  const agp = /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(
    withoutComments(root),
  )?.[1];
  // A wrapper address ending in `gradle-8.11.1-all.zip` gives 8.11.1.
  const gradle = /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapper)?.[1];
  const core = pluginInfo(project, '@capacitor/android');
  // Capacitor's own library must stay first and is kept even without a build file:
  // `checkNativeBuild` removes it by position to get the plugins alone.
  const all = [core, ...plugins.map((p) => pluginInfo(project, p)).filter((p) => p.hasAndroid)];

  // Rows are found by major and minor version, so 8.7.2 uses row 8.7. The key 8.10 has to be
  // quoted in the table, since as a number it would become 8.1.
  const row = agp && AGP_TABLE[agp.split('.').slice(0, 2).join('.')];
  if (!agp)
    problems.push('android/build.gradle names no Android Gradle plugin (com.android.tools.build:gradle)');
  else if (!row) problems.push(`Android Gradle plugin ${agp} is not in the compatibility table; add its row`);
  if (!gradle) problems.push('android/gradle/wrapper/gradle-wrapper.properties names no Gradle distribution');
  // For example, plugin 8.7.2 asks for Gradle 8.9, so a wrapper at 8.7 is reported.
  if (row && gradle && compareVersions(gradle, row.gradle) < 0)
    problems.push(
      `Android Gradle plugin ${agp} needs Gradle ${row.gradle} or later; the wrapper has ${gradle}`,
    );
  if (agp && core.agp && compareVersions(agp, core.agp) < 0)
    problems.push(`Capacitor builds with Android Gradle plugin ${core.agp}; android/build.gradle has ${agp}`);

  const sdk = {
    minSdk: appSdk(appGradle, variables, 'minSdk'),
    compileSdk: appSdk(appGradle, variables, 'compileSdk'),
    targetSdk: appSdk(appGradle, variables, 'targetSdk'),
  };
  for (const [prop, value] of Object.entries(sdk)) {
    // An unset level is reported once and not compared, because null in `<` would count as 0 and
    // add a misleading problem for each plugin.
    if (value === null) {
      problems.push(`the app's ${prop} is not set (android/variables.gradle)`);
      continue;
    }
    // Plugins state the target they were tested with; only Capacitor's is a floor for the app.
    for (const p of prop === 'targetSdk' ? [core] : all)
      if (p[prop] !== null && value < p[prop])
        problems.push(`${p.name} needs ${prop} ${p[prop]} or higher; the app has ${value}`);
  }
  if (sdk.targetSdk !== null && sdk.compileSdk !== null && sdk.targetSdk > sdk.compileSdk)
    problems.push(`targetSdk ${sdk.targetSdk} is above compileSdk ${sdk.compileSdk}`);
  if (row && sdk.compileSdk !== null && sdk.compileSdk > row.maxSdk)
    problems.push(
      `Android Gradle plugin ${agp} supports compileSdk up to ${row.maxSdk}; the app has ${sdk.compileSdk}`,
    );

  // The app's own file wins over capacitor.build.gradle. With neither set, 0 is below any level a
  // plugin states, and the message shows it as unset.
  const java = javaLevel(withoutComments(appGradle)) ?? javaLevel(withoutComments(capGradle)) ?? 0;
  for (const p of all)
    if (p.java !== null && java < p.java)
      problems.push(`${p.name} is built for Java ${p.java}; the app compiles for Java ${java || 'unset'}`);

  // A property read without a fallback that android/variables.gradle does not set stops the build.
  const defined = new Set([...(variables ?? '').matchAll(/^\s*(\w+)\s*=/gm)].map((m) => m[1]));
  // Gives the names read as `rootProject.ext.name`, less those the same text tests with
  // `hasProperty`. One such test anywhere in the file excuses all reads of that name there.
  const unguarded = (text) => {
    const guarded = new Set([...text.matchAll(/hasProperty\(\s*['"](\w+)['"]\s*\)/g)].map((m) => m[1]));
    return [...text.matchAll(/rootProject\.ext\.(\w+)/g)].map((m) => m[1]).filter((n) => !guarded.has(n));
  };
  // The app's file also reads variables inside double-quoted strings:
  // `"androidx.core:core:$coreVersion"` yields `coreVersion`.
  const appReads = [
    ...unguarded(withoutComments(appGradle)),
    ...[...withoutComments(appGradle).matchAll(/"[^"\n]*\$\{?(\w+)\}?[^"\n]*"/g)].map((m) => m[1]),
  ];
  const reads = [
    ...appReads.map((n) => [n, 'android/app/build.gradle']),
    ...all.flatMap((p) =>
      unguarded(withoutComments(project.read(`${p.androidDir}/build.gradle`) ?? '')).map((n) => [n, p.name]),
    ),
  ];
  // The Map reports each missing name once. When several files read it, the last pair wins, so a
  // plugin is named rather than the app's file.
  for (const [name, who] of new Map(reads.map(([n, w]) => [n, w])))
    if (!defined.has(name))
      problems.push(`${who} reads ${name}, which android/variables.gradle does not set`);

  // Firebase takes two settings in two files, the plugin applied in the app's build file and its
  // classpath in the root one, so each is reported on its own.
  if (all.some((p) => p.firebase)) {
    if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(withoutComments(appGradle)))
      problems.push(
        'android/app/build.gradle does not apply com.google.gms.google-services, which Firebase needs',
      );
    if (!/classpath\s+['"]com\.google\.gms:google-services:[\d.]+['"]/.test(withoutComments(root)))
      problems.push('android/build.gradle lacks the classpath com.google.gms:google-services');
  }
  return { problems, sdk, all, appGradle };
}

/** Resource names, as "type/name", that the app's res/ folders and those of its libraries define. */
function definedResources(project, resDirs) {
  const have = new Set();
  for (const file of resDirs.flatMap((d) => project.list(d).map((f) => [f, d]))) {
    // Below the res/ folder, `drawable-hdpi/icon.png` splits into folder and file. The qualifier
    // after the dash is dropped, so the resource counts as defined if any density or language has
    // it.
    const [dir, name] = file[0].slice(file[1].length + 1).split('/');
    const type = dir.split('-')[0];
    if (!name) continue;
    if (type === 'values') {
      const doc = parseXml(project.read(file[0]), file[0]);
      // Only direct child elements define resources; the `item` entries inside a style are its
      // attributes and must not be counted.
      for (const el of Array.from(doc.documentElement.childNodes).filter((n) => n.nodeType === 1)) {
        // A generic `item` names its type in an attribute, while `string-array` and
        // `integer-array` are both referred to as `array`.
        const t = el.tagName === 'item' ? el.getAttribute('type') : el.tagName.replace(/^.*-array$/, 'array');
        // Dots become underscores here and in each lookup, so `AppTheme.NoActionBar` and
        // `AppTheme_NoActionBar` are one key. Changing one side alone would report styles that
        // exist.
        have.add(`${t}/${el.getAttribute('name').replace(/\./g, '_')}`);
      }
    } else have.add(`${type}/${name.replace(/\..*$/, '')}`);
  }
  return have;
}

function checkResources(project, appGradle, plugins) {
  const problems = [];
  const have = definedResources(project, [
    `${MAIN}/res`,
    ...plugins.map((p) => `${p.androidDir}/src/main/res`),
  ]);
  const named = new Map();
  // Records a reference under its normalized key with the first place that names it, so a resource
  // used in many files gives one problem.
  const note = (ref, where) => {
    const m = /^@(?:\+)?([a-z]+)\/([A-Za-z0-9_.]+)$/.exec(ref.trim());
    if (!m || !(FILE_RESOURCES.has(m[1]) || VALUE_RESOURCES.has(m[1]))) return;
    const key = `${m[1]}/${m[2].replace(/\./g, '_')}`;
    if (!named.has(key)) named.set(key, [`@${m[1]}/${m[2]}`, where]);
  };
  const xmlFiles = [
    `${MAIN}/AndroidManifest.xml`,
    ...project.list(`${MAIN}/res`).filter((f) => f.endsWith('.xml')),
  ];
  for (const file of xmlFiles)
    for (const m of (project.read(file) ?? '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/@(?!android:)\+?[a-z]+\/[A-Za-z0-9_.]+/g))
      note(m[0], file.replace(`${MAIN}/`, ''));
  // The notification icon is a bare name in the synced configuration and appears in no XML, so it
  // is turned into a drawable reference to join the same check.
  const config = JSON.parse(project.read(`${MAIN}/assets/capacitor.config.json`) ?? '{}');
  const smallIcon = config.plugins?.LocalNotifications?.smallIcon;
  if (smallIcon) note(`@drawable/${smallIcon}`, 'capacitor.config (LocalNotifications.smallIcon)');
  for (const [key, [ref, where]] of named)
    if (!have.has(key))
      problems.push(`${where} names ${ref}, which no res/ folder of the app or its libraries defines`);

  // A style's parent is one of the app's styles or a library theme the app depends on.
  for (const file of project.list(`${MAIN}/res`).filter((f) => /\/values[^/]*\/[^/]+\.xml$/.test(f))) {
    for (const style of elements(parseXml(project.read(file), file), 'style')) {
      const name = style.getAttribute('name');
      // An explicit parent wins. Without one, a dotted name inherits from what stands before its
      // last dot: `AppTheme.NoActionBar` extends `AppTheme`.
      const parent =
        style.getAttribute('parent').replace(/^@style\//, '') ||
        (name.includes('.') ? name.replace(/\.[^.]+$/, '') : '');
      if (
        !parent ||
        parent.startsWith('@android:') ||
        parent.startsWith('android:') ||
        have.has(`style/${parent.replace(/\./g, '_')}`)
      )
        continue;
      // The added dot makes the match end at a whole name part: `Theme.AppCompat.Light` belongs to
      // `Theme.AppCompat`, but `Theme.AppCompatX` would not.
      const lib = LIBRARY_THEMES.find(([prefix]) => parent === prefix || parent.startsWith(prefix + '.'));
      if (!lib)
        problems.push(`style ${name} extends ${parent}, which neither the app nor a library it uses defines`);
      else if (!appGradle.includes(lib[1]))
        problems.push(`style ${name} extends ${parent} but android/app/build.gradle lacks ${lib[1]}`);
    }
  }
  return problems;
}

function checkClasses(project, manifestDoc, appGradle, plugins) {
  const problems = [];
  const namespace = /namespace\s*=?\s*['"]([\w.]+)['"]/.exec(appGradle)?.[1];
  // Relative class names cannot be resolved without the namespace, so this is the only problem
  // returned.
  if (!namespace) return ['android/app/build.gradle sets no namespace'];
  const sourceRoots = [
    `${MAIN}/java`,
    `${MAIN}/kotlin`,
    ...plugins.map((p) => `${p.androidDir}/src/main/java`),
  ];
  const sources = sourceRoots.flatMap((dir) => project.list(dir).map((f) => [f, dir]));
  // A class counts as defined when both the file's path and its `package` line agree with it:
  // `com/example/Main.java` must also declare `com.example`. Comparing the path first means that
  // only matching files are read.
  const defines = (cls) =>
    sources.some(([file, dir]) => {
      if (
        file
          .replace(/\.(java|kt)$/, '')
          .slice(dir.length + 1)
          .replace(/\//g, '.') !== cls
      )
        return false;
      const pkg = /^\s*package\s+([\w.]+)/m.exec(project.read(file) ?? '')?.[1];
      return pkg === cls.replace(/\.[^.]+$/, '');
    });
  const app = elements(manifestDoc, 'application')[0];
  const components = app
    ? ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((t) => elements(app, t))
    : [];
  for (const el of [app, ...components].filter(Boolean)) {
    const raw = androidAttr(el, 'name');
    if (!raw) continue;
    // With namespace `com.example`, both `.Main` and `Main` become `com.example.Main`. A name with
    // a dot further in is taken as complete.
    const cls = raw.startsWith('.') ? namespace + raw : raw.includes('.') ? raw : `${namespace}.${raw}`;
    if (LIBRARY_CLASSES.test(cls)) continue;
    if (!defines(cls))
      problems.push(
        `AndroidManifest.xml names the class ${cls}, which no source file in its package defines`,
      );
  }
  return problems;
}

/** Permissions of the merged manifest: the app's and every plugin's, less those the app removes. */
function mergedPermissions(manifestDoc, plugins) {
  // Drops the `android.permission.` prefix so that names compare with `RESTRICTED_PERMISSIONS`;
  // permissions under another prefix keep their full name.
  const names = (doc, keep) =>
    elements(doc, 'uses-permission')
      .filter(keep)
      .map((el) => androidAttr(el, 'name').replace('android.permission.', ''));
  const removed = new Set(names(manifestDoc, (el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove'));
  const docs = plugins
    .filter((p) => p.manifest)
    .map((p) => [p.name, parseXml(p.manifest, `${p.name} AndroidManifest.xml`)]);
  // Maps each permission to whoever brings it, for the messages. The app is entered first and
  // keeps the credit, then the first plugin that declares it.
  const from = new Map();
  for (const n of names(manifestDoc, (el) => el.getAttributeNS(TOOLS_NS, 'node') !== 'remove'))
    from.set(n, 'the app');
  for (const [name, doc] of docs) for (const n of names(doc, () => true)) if (!from.has(n)) from.set(n, name);
  // Removal comes last because it has to strike the plugins' entries too, as the manifest merger
  // does.
  for (const n of removed) from.delete(n);
  return { from, docs };
}

function checkPermissionsAndBackup(manifestDoc, plugins, sdk) {
  const problems = [];
  const { from, docs } = mergedPermissions(manifestDoc, plugins);
  for (const perm of RESTRICTED_PERMISSIONS)
    if (from.has(perm))
      problems.push(
        `android.permission.${perm} (from ${from.get(perm)}) is restricted by Google Play; remove it`,
      );

  // Android 14 starts a foreground service only with the permission of each type it declares.
  const services = [manifestDoc, ...docs.map(([, d]) => d)].flatMap((d) => elements(d, 'service'));
  for (const s of services) {
    // The attribute may hold several types, so `location|dataSync` is split into two, and each
    // needs its own permission.
    const types = (androidAttr(s, 'foregroundServiceType') || '').split('|').filter(Boolean);
    if (!types.length) continue;
    // An underscore goes in where a capital follows a small letter: `dataSync` becomes
    // `FOREGROUND_SERVICE_DATA_SYNC`. The general permission is needed beside the typed ones.
    const needed = [
      'FOREGROUND_SERVICE',
      ...types.map((t) => `FOREGROUND_SERVICE_${t.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`),
    ];
    for (const perm of needed)
      if (!from.has(perm))
        problems.push(
          `the service ${androidAttr(s, 'name')} runs in the foreground but android.permission.${perm} is not declared`,
        );
  }

  const app = elements(manifestDoc, 'application')[0];
  if (app) {
    const backupOff = androidAttr(app, 'allowBackup') === 'false';
    // From Android 12 allowBackup="false" no longer stops a transfer to a new phone.
    if (sdk.targetSdk >= 31 && !androidAttr(app, 'dataExtractionRules'))
      problems.push(
        'AndroidManifest.xml sets no android:dataExtractionRules: a transfer to a new phone copies the session',
      );
    // Only an explicit `false` counts as off, since Android allows backup when the attribute is
    // missing.
    if (!backupOff && !androidAttr(app, 'fullBackupContent'))
      problems.push('AndroidManifest.xml allows backup with no android:fullBackupContent rules');
  }
  return problems;
}

/**
 * Runs only when an installed plugin appears in `APP_DELEGATE_FORWARDS`. Without these entries
 * Firebase draws background pushes with its own default icon and colour.
 */
function checkPushResources(manifestDoc) {
  const app = elements(manifestDoc, 'application')[0];
  if (!app) return [];
  const meta = new Set(elements(app, 'meta-data').map((el) => androidAttr(el, 'name')));
  return ['default_notification_icon', 'default_notification_color']
    .filter((k) => !meta.has(`com.google.firebase.messaging.${k}`))
    .map(
      (k) =>
        `AndroidManifest.xml lacks com.google.firebase.messaging.${k} for pushes that arrive in the background`,
    );
}

function checkIos(project, pluginNames) {
  const problems = [];
  const pbx = project.read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // The project file repeats the target for its build configurations, so there can be several
  // values.
  const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET\s*=\s*"?([\d.]+)"?;/g)].map((m) => m[1]);
  if (!targets.length) problems.push('ios/App/App.xcodeproj sets no IPHONEOS_DEPLOYMENT_TARGET');
  const spm = project.read('ios/App/CapApp-SPM/Package.swift') ?? '';
  const spmTarget = /\.iOS\(\.v(\d+)\)/.exec(spm)?.[1];
  for (const name of ['@capacitor/ios', ...pluginNames]) {
    const need = iosNeed(project, name);
    if (!need) continue;
    // The lowest target is the one that counts, since one configuration below a plugin's need is
    // enough to fail.
    const low = targets.sort(compareVersions)[0];
    if (low && compareVersions(low, need) < 0)
      problems.push(`${name} needs iOS ${need}; the app's deployment target is ${low}`);
    if (spmTarget && compareVersions(spmTarget, need) < 0)
      problems.push(`${name} needs iOS ${need}; ios/App/CapApp-SPM/Package.swift targets iOS ${spmTarget}`);
  }

  const delegate = withoutComments(project.read('ios/App/App/AppDelegate.swift') ?? '');
  for (const name of pluginNames)
    for (const [method, post] of APP_DELEGATE_FORWARDS[name] ?? []) {
      // The method's text is taken from its name in the signature up to the next `func `, or to
      // the end of the file. This way a notification posted in a neighbouring method does not
      // count for this one.
      const at = delegate.indexOf(method);
      const end = delegate.indexOf('func ', at + method.length);
      const body = at < 0 ? '' : delegate.slice(at, end < 0 ? undefined : end);
      if (at < 0 || !post.test(body) || !body.includes('NotificationCenter.default.post'))
        problems.push(`AppDelegate.swift does not forward ${method} to ${name}`);
    }

  problems.push(...checkPrivacyManifest(project, pluginNames, pbx));
  return problems;
}

/** The required-reason categories each plugin's iOS code uses that its own privacy manifest does not declare. */
function privacyNeeds(project, pluginNames) {
  const needs = new Map();
  for (const name of pluginNames) {
    const base = `node_modules/${name}`;
    // The search starts behind `base`, which itself begins with `node_modules/`; only packages
    // nested inside the plugin are left out.
    const files = project.list(base).filter((f) => !f.includes('/node_modules/', base.length));
    const own = files
      .filter((f) => f.endsWith('PrivacyInfo.xcprivacy'))
      .map((f) => project.read(f))
      .join('\n');
    // Takes Swift and Objective-C files under an `ios` folder and skips test folders, whose calls
    // do not ship with the app.
    const code = files
      .filter((f) => /\/ios\/.*\.(swift|m|mm)$/.test(f) && !/\/Tests?\//.test(f))
      .map((f) => project.read(f))
      .join('\n');
    const wanted = new Set(KNOWN_PRIVACY_NEEDS[name] ?? []);
    for (const [re, category] of PRIVACY_SYMBOLS) if (re.test(code)) wanted.add(category);
    // A category the plugin declares in its own manifest is settled there. What is left falls to
    // the app's manifest, with the plugins listed for the message.
    for (const category of wanted)
      if (!own.includes(category)) needs.set(category, [...(needs.get(category) ?? []), name]);
  }
  return needs;
}

function checkPrivacyManifest(project, pluginNames, pbx) {
  const file = 'ios/App/App/PrivacyInfo.xcprivacy';
  const text = project.read(file);
  if (text === null) return [`${file} is missing; App Store upload refuses the app without it`];
  const problems = [];
  let manifest;
  try {
    // An unreadable list comes back as a problem instead of being thrown, so the results of the
    // other checks are kept.
    manifest = parsePlistText(text);
  } catch (e) {
    return [`${file} is not a readable property list: ${e.message}`];
  }
  // Tests the type and not the truth of the value, because `false` is a valid declaration.
  if (typeof manifest.NSPrivacyTracking !== 'boolean') problems.push(`${file} lacks NSPrivacyTracking`);
  if (!Array.isArray(manifest.NSPrivacyCollectedDataTypes))
    problems.push(`${file} lacks NSPrivacyCollectedDataTypes`);
  // An entry without a list of reasons gets an empty one, so it is reported as having no approved
  // reason rather than as undeclared.
  const declared = new Map(
    (Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : []).map((t) => [
      t?.NSPrivacyAccessedAPIType,
      Array.isArray(t?.NSPrivacyAccessedAPITypeReasons) ? t.NSPrivacyAccessedAPITypeReasons : [],
    ]),
  );
  for (const [category, users] of privacyNeeds(project, pluginNames)) {
    // One approved reason is enough; others beside it are not judged.
    const reasons = declared.get(category);
    if (!reasons) problems.push(`${file} does not declare ${category}, which ${users.join(', ')} use`);
    else if (!reasons.some((r) => PRIVACY_REASONS[category]?.includes(r)))
      problems.push(`${file} gives ${category} no approved reason`);
  }
  // In the App target's Resources phase, or the file is never copied into the app.
  const buildFile = new RegExp(
    `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w+)`,
  ).exec(pbx);
  // The project links a resource in three places: a build entry with its own id, the file
  // reference that entry points to, and the id in the Resources phase. The condition below follows
  // the chain and reports the file if any link is missing.
  const phase =
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      pbx,
    )?.[1] ?? '';
  if (
    !buildFile ||
    !new RegExp(`${buildFile[2]} /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference`).test(pbx) ||
    !phase.includes(buildFile[1])
  )
    problems.push(`${file} is not in the App target's resources (ios/App/App.xcodeproj)`);
  return problems;
}

/** Calls the WebKit of iOS 15.0 (the deployment target) lacks, as they read in a minified build. */
const NEWER_THAN_IOS_15 = [
  'structuredClone(',
  'Object.groupBy(',
  'Map.groupBy(',
  'Promise.withResolvers(',
  'Array.fromAsync(',
  'AbortSignal.timeout(',
  'AbortSignal.any(',
  'crypto.randomUUID(',
];

/** The web app as the sync copied it into the iOS project: no call its engine lacks (the libraries' too). */
function checkWebBundle(project) {
  // Before the web app has been synced this folder does not exist; the list is then empty and
  // nothing is reported.
  const dir = 'ios/App/App/public/assets';
  const problems = [];
  for (const file of project.list(dir).filter((f) => f.endsWith('.js'))) {
    const text = project.read(file) ?? '';
    for (const call of NEWER_THAN_IOS_15)
      if (text.includes(call))
        problems.push(
          `${file} calls ${call.slice(0, -1)}, which iOS 15.0 lacks; supply it in src/platform/polyfills.ts or avoid it`,
        );
  }
  return problems;
}

/** Every build problem of the phone projects, for the Capacitor plugins installed. */
export function checkNativeBuild(project, pluginNames) {
  // Without a manifest there is nothing to hold the Android checks against, so its absence is
  // returned as the only problem.
  const manifestText = project.read(`${MAIN}/AndroidManifest.xml`);
  if (manifestText === null) return [`${MAIN}/AndroidManifest.xml is missing`];
  const manifestDoc = parseXml(manifestText, 'AndroidManifest.xml');
  const gradle = checkGradle(project, pluginNames);
  // Drops Capacitor's own library from the front. The resource check still gets the full list,
  // because the app may refer to resources that library defines.
  const plugins = gradle.all.slice(1);
  return [
    ...gradle.problems,
    ...checkResources(project, gradle.appGradle, gradle.all),
    ...checkClasses(project, manifestDoc, gradle.appGradle, plugins),
    ...checkPermissionsAndBackup(manifestDoc, plugins, gradle.sdk),
    ...(pluginNames.some((n) => APP_DELEGATE_FORWARDS[n]) ? checkPushResources(manifestDoc) : []),
    ...checkIos(project, pluginNames),
    ...checkWebBundle(project),
  ];
}
