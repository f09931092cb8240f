import type { AppUpdates } from './appUpdate.types';
import { webBase as base } from './webBase';

export type { AppUpdates } from './appUpdate.types';

let registration: ServiceWorkerRegistration | null = null;
let reloading = false;
const ASK_AGAIN_MS = 2_000;
const GIVE_UP_MS = 6_000;
const RECHECKS = 3;
const RECHECK_MS = 5_000;
/**
 * A page that stays in front (a kiosk, a desktop tab left open for days) asks this often whether
 * a new build is served; the browser's own check runs only on navigations, and a page of the app
 * never navigates.
 */
export const UPDATE_CHECK_MS = 30 * 60_000;

const workers = (): ServiceWorkerContainer | null =>
  !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;

/**
 * The development server serves changing code under fixed names, which a kept copy would hide, so
 * the worker is registered in a built app only. It is registered once the page has loaded: the
 * first screen's code and pictures come first.
 */
export const watchAppUpdates: AppUpdates['watchAppUpdates'] = (onReady) => {
  const container = workers();
  if (!container) return () => undefined;
  let stopped = false;
  // A build that waits while this page already runs under a worker is a newer one; the first
  // worker of a page that has none only keeps the build this page runs.
  const tell = (worker: ServiceWorker | null) => {
    if (!stopped && worker && container.controller) onReady();
  };
  const follow = (reg: ServiceWorkerRegistration) => {
    registration = reg;
    tell(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      // Whether the page ran under a worker is read when the new one is found: WebKit can hand
      // the page to a first worker before telling it that this worker was installed.
      const newer = !!container.controller;
      installing?.addEventListener('statechange', () => {
        if (newer && installing.state === 'installed') tell(reg.waiting ?? installing);
      });
    });
  };
  const register = () => {
    if (stopped) return;
    container
      .register(`${base}/sw.js`, { scope: `${base}/` })
      .then(follow)
      // Without a worker the app still runs; it only needs the network to open.
      .catch(() => undefined);
  };
  let retry: ReturnType<typeof setTimeout> | undefined;
  const check = (attempt: number) => {
    if (stopped || document.visibilityState !== 'visible') return;
    clearTimeout(retry);
    // A check that met no network (one just back) is made again a little later, a few times.
    const later = () => {
      if (attempt < RECHECKS) retry = setTimeout(() => check(attempt + 1), RECHECK_MS);
    };
    if (registration) {
      registration.update().catch(later);
      return;
    }
    // A page opened without a network may not have heard back from its registration yet: the
    // browser knows it all the same.
    container
      .getRegistration(`${base}/`)
      .then((reg) => {
        if (!reg) return;
        if (!registration) follow(reg);
        return reg.update();
      })
      .catch(later);
  };
  // Coming back to the page, or back online, is when a new build is most likely to have been
  // served meanwhile.
  const onVisible = () => check(0);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('online', onVisible);
  // A hidden page asks when it is shown again.
  const timer = setInterval(onVisible, UPDATE_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
    clearTimeout(retry);
    window.removeEventListener('load', register);
    window.removeEventListener('online', onVisible);
    document.removeEventListener('visibilitychange', onVisible);
  };
};

export const loadAppUpdate: AppUpdates['loadAppUpdate'] = () => {
  if (reloading) return;
  reloading = true;
  const container = workers();
  const waiting = registration?.waiting;
  if (!container || !waiting) {
    // Another tab of the app took the new build into use already.
    window.location.reload();
    return;
  }
  container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'velmora-activate' });
  // Chromium can leave a worker asked to take over still waiting, when the page fetches while it
  // would take over (a screen's code loaded just then). It is asked once more; if it still waits,
  // the page reloads anyway, so that the button never does nothing: the build it then runs says
  // again, if need be, that a new one is there.
  setTimeout(() => {
    if (registration?.waiting === waiting) waiting.postMessage({ type: 'velmora-activate' });
  }, ASK_AGAIN_MS);
  setTimeout(() => window.location.reload(), GIVE_UP_MS);
};
