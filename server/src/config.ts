import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EDIT_WINDOW_MS } from '../../src/model/limits.js';

export interface Settings {
  host: string;
  port: number;
  newsPort: number;
  /** A folder, or ':memory:' for a throw-away database and upload folder. */
  dataDir: string;
  webDir: string | null;
  /**
   * An outside WordPress site whose posts the web builds read in place of this server's own news
   * site; the likes then name its posts. Null: the own news site.
   */
  newsSite: string | null;
  adminToken: string;
  zoomSdkKey: string;
  zoomSdkSecret: string;
  /**
   * Whether the extensions beyond the common protocol are offered (deletion, export, reports,
   * blocks, the pages): off, the server answers as one without them, for trying an app against such.
   */
  extensions: boolean;
  /** The text of the terms page: paragraphs parted by blank lines. */
  termsText: string;
  /** The text of the imprint and contact page. */
  imprintText: string;
  /** Demo data loaded into an empty database; null starts with nothing. */
  demoFile: string | null;
  /** Errors go here; never gets request bodies, so no token or password can reach it. */
  log: (line: string) => void;
  limits: Limits;
}

const MiB = 1024 * 1024;
const MINUTE = 60_000;

/**
 * What one account or one address may take of the server. The defaults suit development and the
 * app's journeys; each has an environment variable (the name in the table of server/README.md).
 */
export const defaultLimits = {
  /**
   * Failed logins for one e-mail address from one network address before each further try from
   * there must wait: another address's failures never lock the account's owner out.
   */
  loginFailuresPerAccount: 5,
  /** Failed logins from one network address before each further try must wait. */
  loginFailuresPerAddress: 30,
  /** The first wait after the free failures; it doubles with each further failure. */
  loginBackoffMs: 1000,
  /** The longest wait: a few minutes, so that nobody can keep an account shut for long. */
  loginBackoffMaxMs: 5 * MINUTE,
  /** Failures older than this are forgotten. */
  loginFailureWindowMs: 15 * MINUTE,
  /** Wrong event codes of one account, and from one network address, before each further try must wait (as logins do). */
  codeFailuresPerAccount: 5,
  codeFailuresPerAddress: 20,
  /**
   * scrypt's cost N for new password hashes (a power of two; 2^17 takes 128 MiB and about a tenth
   * of a second per hash). A hash of lower cost is made again at its next login. Tests set less.
   */
  passwordHashCost: 2 ** 17,
  /** Password hashes computed at once; the rest of the thread pool stays free for files. */
  hashSlots: 2,
  /** Logins waiting for a hash slot before further ones are answered 503. */
  hashQueue: 64,
  /** Registrations from one network address: a burst, refilled per minute. */
  registrationBurst: 50,
  registrationsPerMinute: 20,
  /** Largest picture accepted, in pixels (all frames of an animation together). */
  imagePixelsMax: 40_000_000,
  /** Pictures decoded at once, and how many may wait before further uploads are answered 503. */
  decodeSlots: 2,
  decodeQueue: 16,
  /** Of those, what one user may take: decoded at once, and waiting (beyond that 429); users take turns. */
  decodeSlotsPerUser: 1,
  decodeQueuePerUser: 4,
  /** Live tokens one session may hold unused; a further one replaces the oldest. */
  wsTokensPerSession: 5,
  /**
   * Unread output at which a live socket is sent no more chat messages: it is told which chats it
   * missed once it has read what it has. Twice this unread drops it.
   */
  liveBacklogBytes: 1 * MiB,
  /** A socket that has not read its backlog within this time is dropped. */
  liveStallMs: 2 * MINUTE,
  /** A logged-in live socket that sends nothing, not even the app's keep-alive, for this long is closed (4408). */
  liveIdleMs: 3 * MINUTE,
  /** Live sockets of one user; a further one closes the oldest. */
  liveSocketsPerUser: 8,
  /**
   * Frames of any kind one live socket may send: a burst, refilled per minute. Beyond that each
   * frame is answered "refused" with the wait, and the server stops reading from the socket until a
   * tenth of the burst is back. The burst holds what the app sends at a login: its queue and its
   * outbox (100 each) and the login's own requests.
   */
  liveFrameBurst: 400,
  liveFramesPerMinute: 6000,
  /** Chat messages one user may send: a burst, refilled at the rate per minute. */
  messageBurst: 30,
  messagesPerMinute: 120,
  /** Likes of news and chat messages one user may give or take back: a burst, refilled per minute. */
  likeBurst: 30,
  likesPerMinute: 120,
  /** Questions one user may ask: a burst, refilled per minute. */
  questionBurst: 5,
  questionsPerMinute: 10,
  /** Reports one user may send: a burst, refilled per minute. */
  reportBurst: 5,
  reportsPerMinute: 5,
  /** Upload bytes one user may send: a burst, refilled at the rate per minute. */
  uploadBurstBytes: 300 * MiB,
  uploadBytesPerMinute: 30 * MiB,
  /** Stored chat files of one user. */
  storageQuotaBytes: 1024 * MiB,
  /** A chat message's sender may change its text this long after sending it. */
  editWindowMs: EDIT_WINDOW_MS,
  /** A message's client tag answers repeats for at least this long; the clean-up forgets older ones. */
  clientTagMs: 2 * 24 * 60 * MINUTE,
  /** Uploads that no message names are removed after this. */
  unusedUploadMs: 24 * 60 * MINUTE,
  /** Sessions end this long after their login; each user keeps at most this many (the oldest end first). */
  sessionMs: 30 * 24 * 60 * MINUTE,
  sessionsPerUser: 100,
  /**
   * A refusal for sending too much (429) is answered this much later: a client that floods is
   * slowed by its own refusals, and a person who is refused hardly notices.
   */
  refusalDelayMs: 500,
  /** A request must have arrived whole within this time. */
  requestTimeoutMs: 2 * MINUTE,
  /**
   * What the server still reads and discards of a refused request's body before it answers, so
   * that a client still sending sees the refusal rather than a reset: the largest upload (a 100 MiB
   * video with its 15 MiB picture) and its fields. A longer body gets the refusal on a connection
   * that closes at once; reading never takes longer than requestTimeoutMs.
   */
  refusedBodyBytes: 120 * MiB,
  /** Connections one network address may hold open. */
  connectionsPerAddress: 256,
  /** Connections in all; 0 takes most of the process's open-file limit. */
  connectionsMax: 0,
  /** The last connections below that, kept for addresses recently answered as a logged-in user. */
  connectionsReserve: 200,
  /** The part of the reserve one address may hold. */
  connectionsReserveShare: 0.25,
  /**
   * Accounts at least this old earn their address a place in the reserve, by a login or a live
   * token: one that was just registered does not.
   */
  reserveAccountAgeMs: 24 * 60 * MINUTE,
  /** A younger account earns it from an address it first logged in from at least this long ago. */
  reserveKnownAddressMs: 60 * MINUTE,
  /** A connection that has sent no request within this time is closed. */
  idleConnectionMs: 30_000,
};
export type Limits = typeof defaultLimits;

/** VELMORA_LOGIN_FAILURES_PER_ACCOUNT for loginFailuresPerAccount, and so on. */
export const limitEnvName = (key: string) => `VELMORA_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const name = limitEnvName(key);
    const value = env[name];
    if (value === undefined || value === '') continue;
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0)
      throw new Error(`${name} must be a number of at least 0, got "${value}"`);
    limits[key] = n;
  }
  return limits;
}

export const defaultTerms = `Diese Nutzungsbedingungen gelten für die App und diesen Server. Mit der Registrierung akzeptieren Sie sie.

In Chats, Nachrichten, Bildern, Videos und Fragen sind beleidigende, belästigende, diskriminierende, gewaltverherrlichende, sexuell anstößige oder sonst rechtswidrige Inhalte nicht erlaubt. Für solche Inhalte und für Personen, die andere belästigen, gibt es keine Toleranz.

Sie können jede Nachricht anderer melden und Personen blockieren. Der Anbieter prüft Meldungen zeitnah, entfernt unzulässige Inhalte und sperrt Konten, die gegen diese Bedingungen verstoßen.

Sie können Ihr Konto jederzeit in der App unter Einstellungen → Mein Profil oder auf der Seite „Konto löschen“ dieses Servers löschen.`;

export const defaultImprint = `Referenzserver der Velmora-App für Entwicklung und Test.

Der Betreiber dieses Servers trägt hier Namen, Anschrift und Kontakt (E-Mail-Adresse, Telefon) des Anbieters ein.`;

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

/** A site's address as given, without a trailing slash; plain http(s), no credentials in it. */
function siteAddress(value: string | undefined, name: string): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new Error(`${name} must be an http or https address without credentials or query, got "${value}"`);
  return url.href.replace(/\/+$/, '');
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.VELMORA_DATA_DIR || '.data';
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    port: port(env.VELMORA_PORT, 8080, 'VELMORA_PORT'),
    newsPort: port(env.VELMORA_NEWS_PORT, 8081, 'VELMORA_NEWS_PORT'),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(repoRoot, dataDir),
    webDir: env.VELMORA_WEB_DIR ? resolve(repoRoot, env.VELMORA_WEB_DIR) : null,
    newsSite: siteAddress(env.VELMORA_NEWS_SITE, 'VELMORA_NEWS_SITE'),
    adminToken: env.VELMORA_ADMIN_TOKEN ?? '',
    zoomSdkKey: env.VELMORA_ZOOM_SDK_KEY ?? '',
    zoomSdkSecret: env.VELMORA_ZOOM_SDK_SECRET ?? '',
    extensions: env.VELMORA_EXTENSIONS !== '0',
    termsText: env.VELMORA_TERMS_TEXT || defaultTerms,
    imprintText: env.VELMORA_IMPRINT_TEXT || defaultImprint,
    demoFile: resolve(serverRoot, 'demo-data.json'),
    log: (line) => process.stderr.write(`${line}\n`),
    limits: limitsFromEnv(env),
  };
}
