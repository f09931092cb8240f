/**
 * @jest-environment node
 */
// Generates both native projects from app.config.ts, as a store build would, and reads what a
// reviewer and a user meet: the Android permissions, the iOS purpose texts and the region that
// the system's own dialog texts follow. Prebuild takes its template from the installed expo
// package, so this runs without a network.
import plist from '@expo/plist';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import makeConfig from './app.config';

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
  beforeAll(() => ({ dir, run } = prebuild()));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

  it('are German to iOS, so the system parts of the app dialogs are', () => {
    expect(infoPlist(dir).CFBundleDevelopmentRegion).toBe('de');
    const project = readFileSync(join(dir, 'ios/velmora.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/developmentRegion = de;/);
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
