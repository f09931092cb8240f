/*
 * Runs one sequence of reads and writes through the app's web storage and again through the
 * library's, each time over a fresh fake localStorage, and compares the two records. withPage puts
 * the fake on the global object for the length of a run, and session turns results and rejections
 * into plain lists that toEqual can compare.
 */
import { join } from 'node:path';

import type { KeyValueStorage } from './storage.types';
import { keyValueStorage } from './storage.web';

// The storage library's own browser code, beside the app's: both over one page's localStorage.
const library = jest.requireActual<{ default: KeyValueStorage }>(
  join(
    __dirname,
    '../../node_modules/@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js',
  ),
).default;

/** A page's localStorage; `broken` makes every call throw, as a browser with storage turned off does. */
function pageStorage(broken: boolean): Storage {
  const items = new Map<string, string>();
  const check = () => {
    if (broken) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    getItem: (k) => (check(), items.get(k) ?? null),
    setItem: (k, v) => (check(), void items.set(k, String(v))),
    removeItem: (k) => (check(), void items.delete(k)),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

async function session(storage: KeyValueStorage) {
  const seen: unknown[] = [];
  // Both outcomes are handled here, so a rejected call becomes an entry and the sequence goes on.
  const note = (p: Promise<unknown>) =>
    p.then(
      (value) => seen.push(['ok', value]),
      (error: Error) => seen.push(['error', error.name]),
    );
  await note(storage.getItem('entry'));
  await note(storage.setItem('entry', '{"a":1}'));
  await note(storage.getItem('entry'));
  await note(storage.removeItem('entry'));
  await note(storage.getItem('entry'));
  return seen;
}

const withPage = async <T>(broken: boolean, run: () => Promise<T>) => {
  // The descriptor is kept, not the value, so that a getter is put back as a getter.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  const win = globalThis as { window?: unknown };
  const hadWindow = 'window' in win;
  Object.defineProperty(globalThis, 'localStorage', { value: pageStorage(broken), configurable: true });
  if (!hadWindow) win.window = globalThis;
  try {
    // Without the await, the finally block would take the page away while the run is still going.
    return await run();
  } finally {
    if (before) Object.defineProperty(globalThis, 'localStorage', before);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
    if (!hadWindow) delete win.window;
  }
};

it.each([
  ['a working localStorage', false],
  ['storage turned off', true],
])('answers as the storage library does in a browser, with %s', async (_what, broken) => {
  const ours = await withPage(broken, () => session(keyValueStorage));
  const theirs = await withPage(broken, () => session(library));
  expect(ours).toEqual(theirs);
  // The read after the write is also checked by value: two equal but wrong records would pass the
  // comparison above.
  expect(ours[2]).toEqual(broken ? ['error', 'SecurityError'] : ['ok', '{"a":1}']);
});
