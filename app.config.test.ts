/**
 * @jest-environment node
 */
// Generates both native projects from app.config.ts, as a store build would, and reads what a
// reviewer and a user meet: the Android permissions, the iOS purpose texts and the region that
// the system's own dialog texts follow. Prebuild takes its template from the installed expo
// package, so this runs without a network.
import plist from '@expo/plist';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import makeConfig, { ANDROID_MIN_SDK } from './app.config';
import {
  androidLibraries,
  appToolchain,
  gradleFaults,
  iosPods,
  podIosTarget,
  versionAbove,
  type AppToolchain,
} from './test-support/nativeLibraries';

const root = __dirname;

/** Prebuild in a folder of its own, with a copy of what it reads, so the repository stays as it is. */
function prebuild(): { dir: string; run: SpawnSyncReturns<string> } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(root, f), join(dir, f), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    // Node's own deprecation notices are not prebuild's to answer for.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_NO_WARNINGS: '1' },
  });
  return { dir, run };
}

/** One prebuild serves every test of this file. */
let generated: { dir: string; run: SpawnSyncReturns<string> } | null = null;
function projects() {
  generated ??= prebuild();
  return generated;
}
afterAll(() => generated && rmSync(generated.dir, { recursive: true, force: true }));

type Manifest = { granted: string[]; removed: string[] };

function permissions(manifestXml: string): Manifest {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

const androidManifest = (dir: string) =>
  readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const infoPlist = (dir: string) =>
  plist.parse(readFileSync(join(dir, 'ios/velmora/Info.plist'), 'utf8')) as Record<string, unknown>;

const P = (name: string) => `android.permission.${name}`;

// What the app's own manifest asks for: the four permissions asked for at start, the microphone
// for videos and meetings, the network, and vibration for notifications.
const appPermissions = [
  'CAMERA',
  'INTERNET',
  'READ_EXTERNAL_STORAGE',
  'READ_PHONE_STATE',
  'RECORD_AUDIO',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
].map(P);

// What the libraries' manifests add when the build merges them in (the download manager's network
// and wake lock, the notifications' own two). The meeting SDK's manifest comes from its Maven
// package and is not on this machine; what it adds is removed only if it is blocked.
const libraryPermissions = [
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'WAKE_LOCK',
].map(P);

/** Every manifest that the build merges into the app's: those of the app's native dependencies. */
function libraryManifests(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .map((name) => join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

// A German text that says what the access is for: none of the libraries' English defaults, and
// the words of the use it serves.
const englishDefault = /\$\(PRODUCT_NAME\)|\b(allow|access|your|the)\b/i;
const german = /\b(Sie|Ihre[nr]?|die|und|damit|für)\b/;

const purposes: [key: string, names: RegExp[]][] = [
  ['NSCameraUsageDescription', [/Kamera/, /Fotos/, /Videos/, /Chats?/]],
  ['NSMicrophoneUsageDescription', [/Mikrofon/, /Videos?/, /Online-Meetings?/]],
  ['NSPhotoLibraryUsageDescription', [/Fotos/, /auswählen/]],
  ['NSPhotoLibraryAddUsageDescription', [/Fotomediathek/, /speicher/]],
];

describe('the native projects', () => {
  let dir: string;
  let run: SpawnSyncReturns<string>;
  beforeAll(() => ({ dir, run } = projects()));

  it('are generated without a warning', () => {
    expect(run.status).toBe(0);
    expect(run.stderr.trim()).toBe('');
    expect(run.stdout).not.toMatch(/warn|»/i);
  });

  it('ask on Android for exactly what the app uses, also once the libraries are merged in', () => {
    const app = permissions(androidManifest(dir));
    expect(app.granted).toEqual(appPermissions);
    // Drawing over other apps and the media store's partial access: asked for by the template and
    // a library, used by nothing.
    expect(app.removed).toEqual(
      expect.arrayContaining([P('SYSTEM_ALERT_WINDOW'), P('READ_MEDIA_VISUAL_USER_SELECTED')]),
    );
    const merged = new Set([...app.granted, ...libraryManifests().flatMap((m) => permissions(m).granted)]);
    for (const name of app.removed) merged.delete(name);
    expect([...merged].sort()).toEqual([...appPermissions, ...libraryPermissions].sort());
  });

  it('give on iOS a German purpose for each access, and nothing else is asked for', () => {
    const info = infoPlist(dir);
    const asked = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(asked.sort()).toEqual(purposes.map(([key]) => key).sort());
    for (const [key, names] of purposes) {
      const text = String(info[key]);
      expect({ key, text, english: englishDefault.test(text) }).toEqual({ key, text, english: false });
      expect({ key, text, german: german.test(text) }).toEqual({ key, text, german: true });
      for (const name of names) expect(text).toMatch(name);
    }
  });

  it('declare on iOS why the required-reason APIs are used, what is collected, and no tracking', () => {
    const manifest = plist.parse(readFileSync(join(dir, 'ios/velmora/PrivacyInfo.xcprivacy'), 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains?: string[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((a) => [
        a.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
        a.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual({
      UserDefaults: ['CA92.1'],
      FileTimestamp: expect.arrayContaining(['C617.1']),
      SystemBootTime: ['35F9.1'],
      DiskSpace: expect.arrayContaining(['E174.1']),
    });
    const collectedTypes = manifest.NSPrivacyCollectedDataTypes.map((t) =>
      String(t.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''),
    );
    expect(collectedTypes).toEqual(
      expect.arrayContaining([
        'EmailAddress',
        'Name',
        'EmailsOrTextMessages',
        'PhotosorVideos',
        'UserID',
        'DeviceID',
      ]),
    );
    for (const type of manifest.NSPrivacyCollectedDataTypes) {
      expect(type).toMatchObject({ NSPrivacyCollectedDataTypeTracking: false });
      expect(type.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });

  it('are German to iOS, so the system parts of the app dialogs are', () => {
    expect(infoPlist(dir).CFBundleDevelopmentRegion).toBe('de');
    const project = readFileSync(join(dir, 'ios/velmora.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/developmentRegion = de;/);
  });
});

describe("the native libraries, as installed, under the app's own toolchain", () => {
  let dir: string;
  let app: AppToolchain;
  beforeAll(() => {
    ({ dir } = projects());
    app = appToolchain(root, dir);
  });

  it("build the app for the meeting SDK's minimum Android", () => {
    expect(app.minSdk).toBe(ANDROID_MIN_SDK);
  });

  it('were patched at install: nothing is left to patch', () => {
    const again = spawnSync(process.execPath, [join(root, 'scripts/patch-native-libraries.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect([again.status, again.stdout, again.stderr]).toEqual([0, '', '']);
  });

  it("leave the app's Gradle plugin alone, use no jcenter() and ask for no higher minimum SDK", () => {
    const libraries = androidLibraries(root);
    expect(libraries.map((l) => l.name)).toEqual(
      expect.arrayContaining(['@zoom/meetingsdk-react-native', 'expo-notifications']),
    );
    const faults = Object.fromEntries(
      libraries.map((l) => [l.name, gradleFaults(l.dir, app)]).filter(([, f]) => f.length > 0),
    );
    expect(faults).toEqual({});
  });

  it("ask for no iOS version above the app's deployment target", () => {
    const pods = iosPods(root);
    expect(pods.map((p) => p.name)).toEqual(expect.arrayContaining(['@zoom/meetingsdk-react-native']));
    const targets = pods.map((p) => [p.name, podIosTarget(readFileSync(p.dir, 'utf8'))] as const);
    // A podspec that names no version would slip past the check below unseen.
    expect(targets.filter(([, target]) => target === null)).toEqual([]);
    expect(targets.filter(([, target]) => versionAbove(target!, app.iosTarget))).toEqual([]);
  });
});

// The reading rules, on the smallest files that show each fault.
describe('reading a library build file', () => {
  const app: AppToolchain = {
    androidPlugin: '8.12.0',
    kotlinPlugin: '2.1.20',
    minSdk: 28,
    iosTarget: '16.4',
  };
  const folder = mkdtempSync(join(tmpdir(), 'velmora-gradle-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const faultsOf = (gradle: string, manifest?: string) => {
    const dir = mkdtempSync(join(folder, 'lib-'));
    writeFileSync(join(dir, 'build.gradle'), gradle);
    if (manifest) {
      mkdirSync(join(dir, 'src/main'), { recursive: true });
      writeFileSync(join(dir, 'src/main/AndroidManifest.xml'), manifest);
    }
    return gradleFaults(dir, app);
  };

  it.each<[string, string, RegExp | null]>([
    ['jcenter()', 'repositories {\n  google()\n  jcenter()\n}', /jcenter/],
    [
      'a buildscript with another plugin',
      "buildscript { dependencies { classpath 'com.android.tools.build:gradle:7.3.1' } }",
      /7\.3\.1/,
    ],
    [
      'a Kotlin-script plugin line',
      'buildscript { dependencies { classpath("com.android.tools.build:gradle:8.2.1") } }',
      /8\.2\.1/,
    ],
    [
      'a fixed Kotlin plugin of another version',
      "buildscript { dependencies { classpath 'org.jetbrains.kotlin:kotlin-gradle-plugin:1.7.20' } }",
      /Kotlin plugin 1\.7\.20/,
    ],
    [
      "Kotlin's plugin in the app's version",
      'buildscript { dependencies { classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version" } }',
      null,
    ],
    ['a higher minimum SDK', 'android { defaultConfig { minSdkVersion 29 } }', /minSdk 29/],
    ['a higher minimum SDK in Kotlin script', 'android { defaultConfig { minSdk = 31 } }', /minSdk 31/],
    [
      "the app's plugin and minimum",
      "buildscript { dependencies { classpath 'com.android.tools.build:gradle:8.12.0' } }\nandroid { defaultConfig { minSdkVersion 28 } }",
      null,
    ],
    [
      'the minimum from the app',
      "android { defaultConfig { minSdkVersion rootProject.ext.get('minSdkVersion') } }",
      null,
    ],
    [
      'a plugin only for opening the library alone',
      "buildscript {\n  if (project == rootProject) {\n    dependencies { classpath 'com.android.tools.build:gradle:7.2.1' }\n  }\n}",
      null,
    ],
    [
      'the same through a variable',
      "buildscript {\n  def alone = project == rootProject\n  dependencies {\n    if (alone) { classpath('com.android.tools.build:gradle:8.2.1') }\n  }\n}",
      null,
    ],
    ['jcenter() in a comment', '// jcenter() is gone\nrepositories { google() }', null],
  ])('%s', (_name, gradle, fault) => {
    const faults = faultsOf(gradle);
    if (fault) expect(faults).toEqual([expect.stringMatching(fault)]);
    else expect(faults).toEqual([]);
  });

  it('reads the minimum SDK of the library manifest too', () => {
    expect(faultsOf('', '<manifest><uses-sdk android:minSdkVersion="30" /></manifest>')).toEqual([
      expect.stringMatching(/minSdkVersion 30/),
    ]);
  });

  it.each<[string, string | null]>([
    ['s.platforms = { :ios => "13.0" }', '13.0'],
    ["s.platforms = { ios: '13.4', tvos: '11.0' }", '13.4'],
    ['s.ios.deployment_target = "12.4"', '12.4'],
    ["min_ios = '17.0'\ns.platforms = { :ios => min_ios }", '17.0'],
    ["if fabric\n  s.platforms = { ios: '13.4' }\nelse\n  s.platforms = { :ios => '9.0' }\nend", '13.4'],
    ["# s.platforms = { :ios => '18.0' }\ns.platforms = { :ios => '15.1' }", '15.1'],
    ['s.platforms = { :osx => "10.15" }', null],
  ])('a podspec with %j asks for iOS %j', (spec, target) => {
    expect(podIosTarget(spec)).toBe(target);
  });
});

describe('the patch on install', () => {
  const app: AppToolchain = {
    androidPlugin: '8.12.0',
    kotlinPlugin: '2.1.20',
    minSdk: 28,
    iosTarget: '16.4',
  };
  const script = join(root, 'scripts/patch-native-libraries.mjs');
  const wrapper = '@zoom/meetingsdk-react-native/android';
  /** The parts of the meeting SDK wrapper's Gradle file that the patch edits, as released. */
  const released = [
    'buildscript {',
    '  repositories {',
    '    google()',
    '    jcenter()',
    '  }',
    '  dependencies {',
    "    classpath 'com.android.tools.build:gradle:7.3.1'",
    '  }',
    '}',
    '',
    "apply plugin: 'com.android.library'",
    'android {',
    '  defaultConfig {',
    '    minSdkVersion 28',
    '    ndkVersion = "24.0.8215888"',
    '  }',
    '  viewBinding {',
    '    enabled = true',
    '  }',
    '}',
    'repositories {',
    '  google()',
    '  jcenter()',
    '}',
    '',
  ].join('\n');

  function installed(text: string) {
    const modules = mkdtempSync(join(tmpdir(), 'velmora-modules-'));
    mkdirSync(join(modules, wrapper), { recursive: true });
    writeFileSync(join(modules, wrapper, 'build.gradle'), text);
    return modules;
  }
  const patch = (modules: string) => spawnSync(process.execPath, [script, modules], { encoding: 'utf8' });

  it("turns the released file into one that builds under the app's toolchain, once", () => {
    const modules = installed(released);
    try {
      expect(gradleFaults(join(modules, wrapper), app).length).toBeGreaterThan(0);
      expect(patch(modules).status).toBe(0);
      const text = readFileSync(join(modules, wrapper, 'build.gradle'), 'utf8');
      expect(gradleFaults(join(modules, wrapper), app)).toEqual([]);
      expect(text).not.toMatch(/buildscript|ndkVersion|enabled = true/);
      expect(text).toMatch(/buildFeatures \{\n {4}viewBinding true/);
      expect(patch(modules).stdout).toBe('');
      expect(readFileSync(join(modules, wrapper, 'build.gradle'), 'utf8')).toBe(text);
    } finally {
      rmSync(modules, { recursive: true, force: true });
    }
  });

  it('fails the install, naming the file, when a release changed the text it replaces', () => {
    const changed = released.replace('buildscript {', 'buildscript{');
    const modules = installed(changed);
    try {
      const run = patch(modules);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toMatch(/meetingsdk-react-native\/android\/build\.gradle: the text to patch/);
      expect(readFileSync(join(modules, wrapper, 'build.gradle'), 'utf8')).toBe(changed);
    } finally {
      rmSync(modules, { recursive: true, force: true });
    }
  });
});

describe('the release profiles of eas.json', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The config that a build of `profile` sees, with `env` as set in the build's environment. */
  function configFor(profile: string, env: Record<string, string>) {
    for (const name of [
      'VELMORA_PRODUCTION',
      'VELMORA_SERVER_URL',
      'VELMORA_NEWS_URL',
      'VELMORA_BUILD_NUMBER',
      'VELMORA_WEB_BASE',
    ]) {
      delete process.env[name];
    }
    Object.assign(process.env, eas.build[profile].env, env);
    return makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
  }

  const https = {
    VELMORA_SERVER_URL: 'https://app.example.org',
    VELMORA_NEWS_URL: 'https://news.example.org',
  };

  it.each<[string, Record<string, string>, RegExp]>([
    ['production', {}, /needs VELMORA_SERVER_URL and VELMORA_NEWS_URL/],
    [
      'production',
      { ...https, VELMORA_NEWS_URL: 'http://127.0.0.1:8081' },
      /VELMORA_NEWS_URL must use https/,
    ],
    ['production', { ...https, VELMORA_BUILD_NUMBER: '0' }, /VELMORA_BUILD_NUMBER/],
    ['preview', { VELMORA_SERVER_URL: 'http://staging.example.org' }, /VELMORA_SERVER_URL must use https/],
    ...['kurse', '/kurse/', '/kurse/../etc', '/kurse velmora', '//evil.example'].map(
      (folder): [string, Record<string, string>, RegExp] => [
        'preview',
        { VELMORA_WEB_BASE: folder },
        /VELMORA_WEB_BASE must be a folder/,
      ],
    ),
  ])('a %s build with %j is refused', (profile, env, message) => {
    expect(() => configFor(profile, env)).toThrow(message);
  });

  it('a web export for a folder of its host is built below it', () => {
    expect(configFor('preview', { VELMORA_WEB_BASE: '/kurse/velmora' }).experiments?.baseUrl).toBe(
      '/kurse/velmora',
    );
    expect(configFor('preview', {}).experiments?.baseUrl).toBeUndefined();
  });

  it('a production build carries its addresses, and the build number it is given', () => {
    const config = configFor('production', { ...https, VELMORA_BUILD_NUMBER: '42' });
    expect(config.extra).toMatchObject({
      serverUrl: https.VELMORA_SERVER_URL,
      newsUrl: https.VELMORA_NEWS_URL,
    });
    expect([config.ios?.buildNumber, config.android?.versionCode]).toEqual(['42', 42]);
  });
});
