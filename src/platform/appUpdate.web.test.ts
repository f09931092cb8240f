/**
 * @jest-environment jsdom
 */
// The browser's side is driven for real in the journeys; here only what they cannot vary: the
// folder the export was built for, and the development server, at the boundary of the browser's
// ServiceWorkerContainer.
import { settle } from '../../test-support/until';

/**
 * It is an event target because the watched code listens for `updatefound` on it. `waiting` and
 * `installing` can be written, so a test can decide which worker is found in which place.
 */
type Registration = EventTarget & { waiting: object | null; installing: object | null; update: jest.Mock };

/**
 * Puts a fake container on `navigator`, so it must run before `watchAppUpdates`, which looks the
 * container up when called. A build already waits by default; `controlled` decides whether the
 * page has a controller. `register` and `getRegistration` both resolve to the same registration.
 */
function browser({ controlled }: { controlled: boolean }) {
  const registration: Registration = Object.assign(new EventTarget(), {
    waiting: { postMessage: jest.fn() } as object | null,
    installing: null as object | null,
    update: jest.fn(async () => undefined),
  });
  const container = Object.assign(new EventTarget(), {
    controller: (controlled ? {} : null) as object | null,
    register: jest.fn(async () => registration),
    getRegistration: jest.fn(async () => registration),
  });
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, registration };
}

/**
 * Gives each call a fresh copy of the module, because `registration` and `reloading` live in
 * module variables: a `reloading` left true would make the next test's `loadAppUpdate` return at
 * once. The folder and `__DEV__` are set first, so that whatever is read during loading already
 * sees them.
 */
function load(base: string | undefined, dev: boolean): typeof import('./appUpdate.web') {
  if (base === undefined) delete process.env.EXPO_BASE_URL;
  else process.env.EXPO_BASE_URL = base;
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  let layer!: typeof import('./appUpdate.web');
  jest.isolateModules(() => {
    layer = jest.requireActual('./appUpdate.web');
  });
  return layer;
}

afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  delete process.env.EXPO_BASE_URL;
});

// The closing slash of the folder must not matter: '/kurse/velmora' and '/kurse/velmora/' give the
// same script and scope, with no doubled slash.
it.each([
  [undefined, '/sw.js', '/'],
  ['/kurse/velmora', '/kurse/velmora/sw.js', '/kurse/velmora/'],
  ['/kurse/velmora/', '/kurse/velmora/sw.js', '/kurse/velmora/'],
])('an export built for the folder %j registers %s for %s', async (base, script, scope) => {
  const { container } = browser({ controlled: true });
  const stop = load(base, false).watchAppUpdates(() => undefined);
  await settle();
  expect(container.register.mock.calls).toEqual([[script, { scope }]]);
  stop();
});

it('registers nothing under the development server', async () => {
  const { container } = browser({ controlled: true });
  // With `__DEV__` true no container is used, yet the caller still gets a function to end the
  // watch, which is called here at once.
  load(undefined, true).watchAppUpdates(() => undefined)();
  await settle();
  expect(container.register).not.toHaveBeenCalled();
});

// The fake registration starts with a waiting build, so it is looked at as soon as `register`
// resolves. Under a controller it counts as newer and is told once; without one it is the build
// this page runs, told 0 times.
it.each([
  [true, 1],
  [false, 0],
])('a waiting build is announced only to a page already under a worker (%s)', async (controlled, told) => {
  const { registration } = browser({ controlled });
  const onReady = jest.fn();
  const stop = load(undefined, false).watchAppUpdates(onReady);
  await settle();
  expect(onReady).toHaveBeenCalledTimes(told);
  // The page shown again looks for a newer build; after the end of the watch it does not.
  document.dispatchEvent(new Event('visibilitychange'));
  stop();
  document.dispatchEvent(new Event('visibilitychange'));
  // The first event gives the one call and the second, sent after `stop`, adds none. The count is
  // the same in both rows, since the check does not look at the controller.
  expect(registration.update).toHaveBeenCalledTimes(1);
});

it.each([
  [true, 1],
  [false, 0],
])(
  'a worker found while the page runs under one is announced once installed, a first one never (%s)',
  async (controlled, told) => {
    const { container, registration } = browser({ controlled });
    // With nothing waiting, registration itself announces nothing, so a call counted below comes
    // from the install.
    registration.waiting = null;
    const onReady = jest.fn();
    const stop = load(undefined, false).watchAppUpdates(onReady);
    await settle();
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    // Must be set before `updatefound` is dispatched: the handler reads `installing` at that
    // moment and listens for `statechange` on the worker it finds.
    Object.assign(registration, { installing: worker });
    registration.dispatchEvent(new Event('updatefound'));
    // A first worker may take the page over before the page hears that it was installed.
    container.controller = {};
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    // In the second row the page has a controller by now, so a look at it at this point would
    // announce the first worker. Only the answer noted at `updatefound` keeps the count at 0.
    expect(onReady).toHaveBeenCalledTimes(told);
    stop();
  },
);

describe('"Neu laden"', () => {
  const reload = jest.fn();
  beforeEach(() => {
    jest.useFakeTimers();
    reload.mockReset();
    Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
  });
  afterEach(() => jest.useRealTimers());

  // Brings a page to the moment just after the press. Advancing by 0 ms lets the promise of
  // `register` settle, so that the registration is stored; otherwise `loadAppUpdate` would find no
  // waiting build and reload at once.
  async function pressed() {
    const { container, registration } = browser({ controlled: true });
    const layer = load(undefined, false);
    layer.watchAppUpdates(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    layer.loadAppUpdate();
    return { container, post: (registration.waiting as { postMessage: jest.Mock }).postMessage };
  }

  it('asks the waiting build to take over and reloads once it has', async () => {
    const { container, post } = await pressed();
    expect(post.mock.calls).toEqual([[{ type: 'velmora-activate' }]]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks again when the build still waits, and reloads in the end rather than do nothing', async () => {
    const { post } = await pressed();
    // The fake worker stays in `waiting`, so after 2,000 ms the same one gets a second message.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(post).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    // 2,000 + 4,000 reaches the limit of 6,000 ms, where the page reloads although no
    // `controllerchange` came.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a page that stays in front', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // A test puts its own property on `document`; deleting it uncovers jsdom's value again, even
    // when that test failed halfway.
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('asks for a new build every half hour while it is shown, and not after the end of the watch', async () => {
    const { registration } = browser({ controlled: true });
    const layer = load(undefined, false);
    const stop = layer.watchAppUpdates(() => undefined);
    await jest.advanceTimersByTimeAsync(layer.UPDATE_CHECK_MS - 1);
    expect(registration.update).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(layer.UPDATE_CHECK_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
    // A hidden page waits until it is shown again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    await jest.advanceTimersByTimeAsync(layer.UPDATE_CHECK_MS);
    // The interval goes on ticking while the page is hidden, but the check returns early, so the
    // count stays at 2.
    expect(registration.update).toHaveBeenCalledTimes(2);
    // The page counts as shown again before the watch ends, so being hidden cannot be why no
    // further calls come.
    delete (document as { visibilityState?: string }).visibilityState;
    stop();
    await jest.advanceTimersByTimeAsync(3 * layer.UPDATE_CHECK_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('asks again a little later when the network was not there, and when it comes back', async () => {
    const { registration } = browser({ controlled: true });
    registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
    const layer = load(undefined, false);
    const stop = layer.watchAppUpdates(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('online'));
    await jest.advanceTimersByTimeAsync(0);
    expect(registration.update).toHaveBeenCalledTimes(1);
    // Three more tries, five seconds apart, then it waits for the next occasion.
    await jest.advanceTimersByTimeAsync(60_000);
    // 1 + 3 = 4: attempts 0, 1 and 2 each set another try and attempt 3 sets none. The calls fall
    // at 0, 5, 10 and 15 seconds, and the rest of the minute adds nothing.
    expect(registration.update).toHaveBeenCalledTimes(4);
    stop();
  });
});
