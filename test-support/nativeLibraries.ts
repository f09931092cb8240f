// Reads what the native build would take from each installed library: the Gradle files of every
// module that autolinking adds to the Android build, and the podspec of every pod it adds to the
// iOS one. No Gradle or CocoaPods runs here, so the rules are read from the files themselves.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type AutolinkingAnswer = {
  dependencies?: Record<string, { platforms: Record<string, Record<string, unknown> | null> }>;
  modules?: {
    packageName: string;
    projects?: { sourceDir: string }[];
    pods?: { podName: string; podspecDir: string }[];
  }[];
};

function autolinking(root: string, args: string[]): AutolinkingAnswer {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [root] });
  const run = spawnSync(process.execPath, [cli, ...args, '--json'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`autolinking ${args.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as AutolinkingAnswer;
}

export type Library = { name: string; dir: string };

/** The Android modules that autolinking adds: React Native libraries and Expo modules alike. */
export function androidLibraries(root: string): Library[] {
  const found = new Map<string, string>();
  const rn = autolinking(root, ['react-native-config', '--platform', 'android']);
  for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
    const dir = dep.platforms.android?.sourceDir;
    if (typeof dir === 'string') found.set(dir, name);
  }
  for (const m of autolinking(root, ['resolve', '--platform', 'android']).modules ?? []) {
    for (const p of m.projects ?? []) found.set(p.sourceDir, m.packageName);
  }
  return [...found].map(([dir, name]) => ({ name, dir }));
}

/** The podspecs that autolinking adds to the iOS build. */
export function iosPods(root: string): Library[] {
  const found = new Map<string, string>();
  const rn = autolinking(root, ['react-native-config', '--platform', 'ios']);
  for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
    const spec = dep.platforms.ios?.podspecPath;
    if (typeof spec === 'string') found.set(spec, name);
  }
  for (const m of autolinking(root, ['resolve', '--platform', 'apple']).modules ?? []) {
    for (const p of m.pods ?? []) found.set(join(p.podspecDir, `${p.podName}.podspec`), m.packageName);
  }
  return [...found].map(([dir, name]) => ({ name, dir }));
}

/** What the app builds with, read from the generated projects and React Native's version list. */
export type AppToolchain = { androidPlugin: string; kotlinPlugin: string; minSdk: number; iosTarget: string };

export function appToolchain(root: string, project: string): AppToolchain {
  const catalog = readFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const version = (name: string) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1];
  const gradleProperties = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  const minSdk = /^android\.minSdkVersion=(\d+)/m.exec(gradleProperties)?.[1] ?? version('minSdk');
  const podProperties = JSON.parse(
    readFileSync(join(project, 'ios/Podfile.properties.json'), 'utf8'),
  ) as Record<string, string>;
  const podfile = readFileSync(join(project, 'ios/Podfile'), 'utf8');
  const iosTarget =
    podProperties['ios.deploymentTarget'] ?? /\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(podfile)?.[1];
  const androidPlugin = version('agp');
  const kotlinPlugin = /^android\.kotlinVersion=(.+)$/m.exec(gradleProperties)?.[1] ?? version('kotlin');
  if (!androidPlugin || !kotlinPlugin || !minSdk || !iosTarget)
    throw new Error('the app toolchain could not be read');
  return { androidPlugin, kotlinPlugin, minSdk: Number(minSdk), iosTarget };
}

/** Groovy and Kotlin scripts without their comments (a URL's "//" only shortens a line). */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/**
 * Blocks that run only when the library is opened as a project of its own (`project ==
 * rootProject`, directly or through a variable set from it) are not part of the app's build.
 */
function withoutStandaloneBlocks(text: string): string {
  const names = [...text.matchAll(/(\w+)\s*=\s*project\s*==\s*rootProject/g)].map((m) => m[1]);
  const standalone = (cond: string) =>
    /project\s*==\s*rootProject/.test(cond) || names.some((n) => new RegExp(`^\\s*${n}\\s*$`).test(cond));
  let out = text;
  for (let m = /\bif\s*\(([^)]*)\)\s*\{/g, hit = m.exec(out); hit; hit = m.exec(out)) {
    if (!standalone(hit[1])) continue;
    let depth = 0;
    let end = hit.index + hit[0].length - 1;
    for (; end < out.length; end++) {
      if (out[end] === '{') depth++;
      else if (out[end] === '}' && --depth === 0) break;
    }
    out = out.slice(0, hit.index) + out.slice(end + 1);
    m.lastIndex = hit.index;
  }
  return out;
}

/** Everything in one library's Gradle files and manifest that would break or bend the app's build. */
export function gradleFaults(dir: string, app: AppToolchain): string[] {
  const faults: string[] = [];
  for (const file of ['build.gradle', 'build.gradle.kts', 'src/main/AndroidManifest.xml']) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const raw = readFileSync(path, 'utf8');
    if (file.endsWith('.xml')) {
      const min = /android:minSdkVersion="(\d+)"/.exec(raw)?.[1];
      if (min && Number(min) > app.minSdk) faults.push(`${file}: minSdkVersion ${min} > ${app.minSdk}`);
      continue;
    }
    const text = withoutStandaloneBlocks(withoutComments(raw));
    if (/\bjcenter\s*\(\s*\)/.test(text)) faults.push(`${file}: jcenter()`);
    for (const [, version] of text.matchAll(/com\.android\.tools\.build:gradle:([\w.-]+)/g)) {
      if (version !== app.androidPlugin)
        faults.push(`${file}: Android plugin ${version} ≠ ${app.androidPlugin}`);
    }
    // Kotlin's plugin named by a variable takes the app's version; a fixed one must be the app's.
    for (const [, version] of text.matchAll(/kotlin-gradle-plugin:(\d[\w.-]*)/g)) {
      if (version !== app.kotlinPlugin)
        faults.push(`${file}: Kotlin plugin ${version} ≠ ${app.kotlinPlugin}`);
    }
    for (const [, min] of text.matchAll(/\bminSdk(?:Version)?\s*(?:=\s*|\(\s*|\s+)(\d+)\b/g)) {
      if (Number(min) > app.minSdk) faults.push(`${file}: minSdk ${min} > ${app.minSdk}`);
    }
  }
  return faults;
}

const versionParts = (v: string) => v.split('.').map(Number);

export function versionAbove(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/**
 * The highest iOS version a podspec asks for, wherever it names one: `platforms` (`:ios =>` or
 * `ios:`), `ios.deployment_target`, or a variable holding the version. Null when it names none.
 */
export function podIosTarget(spec: string): string | null {
  const text = spec.replace(/#.*$/gm, '');
  const values: string[] = [];
  const pattern = /(?::ios\s*=>|\bios:|\bios\.deployment_target\s*=)\s*(?:['"]([\d.]+)['"]|([a-z_]\w*))/g;
  for (const [, literal, variable] of text.matchAll(pattern)) {
    const value = literal ?? new RegExp(`^\\s*${variable}\\s*=\\s*['"]([\\d.]+)['"]`, 'm').exec(text)?.[1];
    if (value) values.push(value);
  }
  return values.reduce<string | null>((max, v) => (max === null || versionAbove(v, max) ? v : max), null);
}
