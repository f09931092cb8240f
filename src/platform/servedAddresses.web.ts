import type { ServedAddresses } from './servedAddresses.types';

export type { ServedAddresses } from './servedAddresses.types';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * One address from the page's configuration, resolved against the page. Plain `http:` is taken
 * only where the page itself could reach it as safely: the loopback address or the page's own
 * host; anything else must be `https:`.
 */
function checked(value: unknown, page: Location): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  let url: URL;
  try {
    url = new URL(value, page.href);
  } catch {
    return undefined;
  }
  const plainAllowed = LOOPBACK.has(url.hostname) || url.hostname === page.hostname;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) return undefined;
  if (url.username || url.password) return undefined;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The addresses that the host of the web build gives it at run time: `velmora-config.js`, served
 * next to `index.html` and run before the bundle, sets `globalThis.velmoraConfig`. One build can so
 * be served by several servers; an address fixed when the bundle was built still wins.
 */
export function servedAddresses(): ServedAddresses {
  const given = (globalThis as { velmoraConfig?: unknown }).velmoraConfig;
  if (typeof location === 'undefined' || !given || typeof given !== 'object') return {};
  const { serverUrl, newsUrl } = given as Record<string, unknown>;
  return { serverUrl: checked(serverUrl, location), newsUrl: checked(newsUrl, location) };
}
