// Runs after every install (npm's postinstall): makes the native libraries that ship Gradle files
// written for older toolchains build under the app's own Gradle and Android plugin. Each edit names
// the text it replaces; an edit that finds neither that text nor its result fails the install, so
// that a new release of a library is looked at instead of silently left unpatched.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A library's own buildscript with a fixed Android plugin fights the one the app's root project
 * puts on the classpath for every module; without it the library builds with the app's.
 */
const dropPluginClasspath = (version, quoted) => ({
  find: new RegExp(
    `^[ \\t]*classpath[ (]*${quoted}com\\.android\\.tools\\.build:gradle:${version}${quoted}\\)?[ \\t]*\\n`,
    'm',
  ),
  stillThere: /com\.android\.tools\.build:gradle:/,
  replace: '',
});

export const patches = {
  '@zoom/meetingsdk-react-native/android/build.gradle': [
    // Its buildscript only brings the plugin 7.3.1 and Kotlin's plugin, both of which the app's
    // root project provides in the app's versions; jcenter() no longer exists in Gradle 9.
    {
      find: /^buildscript \{\n[\s\S]*?\n\}\n\n/m,
      stillThere: /\bbuildscript\s*\{/,
      replace: '',
    },
    { find: /^[ \t]*jcenter\(\)\n/gm, stillThere: /\bjcenter\s*\(/, replace: '' },
    // The SDK itself asks for NDK 27 or later; the app's own NDK strips its native libraries.
    { find: /^[ \t]*ndkVersion = "24\.0\.8215888"\n/m, stillThere: /ndkVersion/, replace: '' },
    // The old form of the switch was deprecated for removal in the plugin 8; the new one means the same.
    {
      find: /^  viewBinding \{\n    enabled = true\n  \}\n/m,
      stillThere: /viewBinding\s*\{/,
      replace: '  buildFeatures {\n    viewBinding true\n  }\n',
    },
  ],
  'react-native-gesture-handler/android/build.gradle': [dropPluginClasspath('8\\.10\\.1', '"')],
  'react-native-keyboard-controller/android/build.gradle': [dropPluginClasspath('4\\.2\\.2', "'")],
  'react-native-pager-view/android/build.gradle': [dropPluginClasspath('4\\.2\\.1', "'")],
  'react-native-safe-area-context/android/build.gradle': [dropPluginClasspath('7\\.3\\.1', '"')],
};

/**
 * Applies the edits to the installed files below `modules`; answers the files it changed (with
 * `write` false, the files it would change, leaving them as they are).
 */
export function patchNativeLibraries(modules = join(root, 'node_modules'), write = true) {
  const changed = [];
  for (const [file, edits] of Object.entries(patches)) {
    const path = join(modules, file);
    // A library the app no longer installs has nothing to patch.
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    let text = before;
    for (const { find, stillThere, replace } of edits) {
      find.lastIndex = 0;
      if (find.test(text)) {
        find.lastIndex = 0;
        text = text.replace(find, replace);
      } else if (stillThere.test(text)) {
        throw new Error(`${file}: the text to patch (${find}) has changed; look at the new release`);
      }
    }
    if (text !== before) {
      if (write) writeFileSync(path, text);
      changed.push(file);
    }
  }
  return changed;
}

// `--check` changes nothing and fails when a file still needs its patch; a folder given after the
// options stands for node_modules.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const folder = args.find((a) => !a.startsWith('--'));
  const changed = patchNativeLibraries(folder, !check);
  if (changed.length) {
    console.log(`${check ? 'Not yet patched' : "Patched for the app's Gradle"}: ${changed.join(', ')}`);
    if (check) process.exitCode = 1;
  }
}
