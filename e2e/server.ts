/**
 * The reference server of this worker: each Playwright worker starts its own, with its own data
 * folder, so that no journey sees another's accounts, messages or bookings. They all serve the same
 * web build, which finds its server through the configuration file the server writes next to it.
 */
export const ADMIN_TOKEN = process.env.VELMORA_E2E_ADMIN_TOKEN ?? 'e2e-admin-token';

/**
 * The meeting SDK's key and secret the journeys' server signs meeting tokens with; the secret is a
 * text found nowhere else, so that a journey can look for it in everything the app receives.
 */
export const ZOOM_SDK = { key: 'e2e-zoom-key', secret: 'e2e-zoom-s3cr3t-7b2c' };

/** The organiser's side: the server's admin routes. */
export const adminHeaders = { Authorization: `Bearer ${ADMIN_TOKEN}` };

let current: { url: string; newsUrl: string } | null = null;

export function useServer(server: { url: string; newsUrl: string } | null) {
  current = server && { url: server.url.replace(/\/+$/, ''), newsUrl: server.newsUrl.replace(/\/+$/, '') };
}

function started() {
  if (!current) throw new Error('no reference server started for this worker');
  return current;
}

/** The app server's address, without a trailing slash: `${appServer()}/api/login`. */
export const appServer = () => started().url;

/** The news site's address, without a trailing slash. */
export const newsSite = () => started().newsUrl;

/** Host and port of the app server, as a route pattern or a WebSocket address needs them. */
export const appHost = () => new URL(started().url).host;
