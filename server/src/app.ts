import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { DELETE_PAGE, IMPRINT_PAGE, registerAccount, TERMS_PAGE } from './account.js';
import { registerAdmin } from './admin.js';
import { prepareTiming, setHashCost } from './auth.js';
import { type Limits, type Settings, serverRoot, settingsFromEnv } from './config.js';
import { ConnectionGuard, vouched } from './connections.js';
import { isEmpty, openDatabase } from './db.js';
import { frameworkError, Refusal } from './errors.js';
import { busy } from './limits.js';
import { discardRest } from './forms.js';
import { FILE_NAME, fileDirs, MOVIE_MAX, removeUpload, sweepLeftovers, USER_DIR } from './files.js';
import { FRAME_MAX, Hub } from './live.js';
import { buildNewsSite, newsSiteSwitch } from './news.js';
import { privacyPage } from './privacy.js';
import { registerRest } from './rest.js';
import { type DemoData, loadDemo } from './seed.js';
import { Store } from './store.js';
import { registerWeb } from './web.js';

export interface RunningServer {
  url: string;
  newsUrl: string;
  port: number;
  newsPort: number;
  /** The folder of stored pictures and videos (a temporary one for an in-memory database). */
  filesDir: string;
  /** The demo data, when this start loaded it into an empty database. */
  demo: DemoData | null;
  /** Runs the periodic clean-up now: ended sessions, unused uploads. */
  sweep(): Promise<void>;
  /** What clients broke off or were refused, counted since the start rather than logged one by one. */
  counters(): { abortedRequests: number; refusedConnections: number };
  close(): Promise<void>;
}

/** Settings for one start; limits left out keep the ones of the environment. */
export type ServerOptions = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

/** Clean-up runs this often, and at least as often as the shortest time it enforces. */
const SWEEP_EVERY_MS = 60 * 60_000;

/** Errors of a connection the client closed before its request was whole: the client's doing. */
const clientAbort = (err: FastifyError) =>
  ['ECONNRESET', 'ERR_STREAM_PREMATURE_CLOSE', 'ECONNABORTED'].includes(err.code ?? '') ||
  err.message === 'aborted' ||
  err.message === 'Premature close';

// Multipart failures carry English texts and odd statuses; the app shows `reason`, so say it in German.
const multipartReasons: Record<string, [number, string]> = {
  FST_PARTS_LIMIT: [413, 'Zu viele Teile in der Anfrage'],
  FST_FILES_LIMIT: [413, 'Zu viele Dateien in der Anfrage'],
  FST_FIELDS_LIMIT: [413, 'Zu viele Felder in der Anfrage'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Datei zu groß'],
  FST_PROTO_VIOLATION: [400, 'Ungültiger Feldname'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Die Anfrage muss als multipart/form-data gesendet werden'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Ungültiges Feld'],
  FST_MP_PREMATURE_CLOSE: [400, 'Die Anfrage wurde vorzeitig beendet'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Nicht unterstützter Inhaltstyp'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Anfrage zu groß'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Ungültiges JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Leerer JSON-Inhalt'],
};

function germanReason(status: number): string {
  if (status === 404) return 'Nicht gefunden';
  if (status === 413) return 'Anfrage zu groß';
  if (status === 415) return 'Nicht unterstützter Inhaltstyp';
  return 'Ungültige Anfrage';
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = settingsFromEnv();
  const settings: Settings = { ...env, ...options, limits: { ...env.limits, ...options.limits } };
  const { limits } = settings;
  setHashCost(limits.passwordHashCost);
  const inMemory = settings.dataDir === ':memory:';
  const filesRoot = inMemory ? await mkdtemp(join(tmpdir(), 'velmora-')) : settings.dataDir;
  const dirs = fileDirs(filesRoot);
  for (const d of [dirs.img, dirs.media, dirs.thumbs]) await mkdir(d, { recursive: true });

  const db = openDatabase(inMemory ? ':memory:' : join(settings.dataDir, 'velmora.sqlite'));
  let demo: DemoData | null = null;
  try {
    if (isEmpty(db) && settings.demoFile)
      demo = await loadDemo(db, settings.demoFile, join(serverRoot, 'demo-media'), dirs);
  } catch (err) {
    db.close();
    throw err;
  }
  const store = new Store(db, limits);
  const hub = new Hub(store, { sdkKey: settings.zoomSdkKey }, settings.log, limits, settings.extensions);
  hub.onFilesFreed = (userId, names) => {
    for (const name of names)
      void removeUpload(dirs, userId, name).catch((err: Error) =>
        settings.log(`removing a deleted message's file failed: ${err.message}`),
      );
  };
  const removed = await sweepLeftovers(dirs, store.media.names());
  if (removed > 0) settings.log(`removed ${removed} leftover upload files`);
  await prepareTiming();

  const connections = new ConnectionGuard(limits);
  let abortedRequests = 0;
  let reported = { aborted: 0, refused: 0 };
  const sweep = async () => {
    const now = { aborted: abortedRequests, refused: connections.refused };
    if (now.aborted > reported.aborted || now.refused > reported.refused) {
      settings.log(
        `since the last report: ${now.aborted - reported.aborted} requests broken off by their clients, ${now.refused - reported.refused} connections refused`,
      );
      reported = now;
    }
    store.users.sweepSessions();
    store.messages.pruneTags(new Date(Date.now() - limits.clientTagMs).toISOString());
    store.users.sweepLoginAddresses(new Date(Date.now() - limits.reserveAccountAgeMs).toISOString());
    const before = new Date(Date.now() - limits.unusedUploadMs).toISOString();
    for (const u of store.media.takeUnused(before)) await removeUpload(dirs, u.user_id, u.name);
  };
  const sweepTimer = setInterval(
    () => void sweep().catch((err: Error) => settings.log(`clean-up failed: ${err.message}`)),
    Math.max(1000, Math.min(SWEEP_EVERY_MS, limits.unusedUploadMs, limits.sessionMs)),
  );
  sweepTimer.unref();

  const app = Fastify({
    logger: false,
    // Errors the framework answers before any route (an address that does not decode, say) get
    // the same German body as every other refusal.
    frameworkErrors: frameworkError,
    bodyLimit: 1024 * 1024,
    // A request must arrive whole in time; live sockets leave this server's request tracking once upgraded.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
          connectionsCheckingInterval: Math.max(50, Math.min(30_000, limits.requestTimeoutMs / 4)),
        },
        handler,
      );
      connections.attach(server);
      return server;
    },
  });
  // An address that an established account just logged in from, or took a live token from.
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 300 && vouched.has(request)) connections.trust(request.ip);
  });
  // A file is what its stored type says, never what a browser guesses from its bytes.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 64 * 1024,
      fields: 20,
      fileSize: MOVIE_MAX,
      files: 2,
      parts: 24,
      headerPairs: 50,
    },
  });
  await app.register(websocket, { options: { maxPayload: FRAME_MAX } });
  await app.register(fastifyStatic, { root: filesRoot, serve: false });

  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    // The body of a refused upload may still be on its way. The client reads the answer only once it
    // has sent it, so read and discard the rest (up to a bound) first; then close this connection.
    await discardRest(request.raw, limits.refusedBodyBytes, limits.requestTimeoutMs);
    reply.header('Connection', 'close');
    if (err instanceof Refusal) {
      if (err.retryAfterMs !== undefined)
        reply.header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)));
      if (err.status === 429 && limits.refusalDelayMs > 0) await sleep(limits.refusalDelayMs);
      return reply.code(err.status).send({ reason: err.reason });
    }
    if (clientAbort(err) || request.raw.aborted || request.raw.socket.destroyed) {
      // A client that gives up is no fault of the server's: counted, and reported with the clean-up.
      abortedRequests += 1;
      return reply.code(400).send({ reason: 'Die Anfrage wurde vorzeitig beendet' });
    }
    // A write that waited out the busy time-out is answered as busy: the client may try again.
    if (err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED') {
      reply.header('Retry-After', '1');
      return reply.code(503).send({ reason: busy().reason });
    }
    const known = err.code ? multipartReasons[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ reason: known[1] });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ reason: germanReason(status) });
    settings.log(`request failed: ${err.stack ?? String(err)}`);
    return reply.code(500).send({ reason: 'Interner Serverfehler' });
  });

  let newsBase = '';
  let newsPortGiven = 0;
  const news = buildNewsSite(store, () => newsBase);
  // The posts are public: any page may read them, and no browser sends its cookies along.
  news.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.removeHeader('Access-Control-Allow-Credentials');
    reply.removeHeader('Vary');
  });
  registerRest(
    app,
    store,
    hub,
    dirs,
    limits,
    {
      sdkKey: settings.zoomSdkKey,
      sdkSecret: settings.zoomSdkSecret,
    },
    settings.newsSite,
  );
  if (settings.extensions) registerAccount(app, store, hub, dirs, limits, settings);
  registerAdmin(app, store, hub, settings.adminToken, newsSiteSwitch(news), dirs);

  const serveFile =
    (dir: 'media' | 'thumbs' | 'img') =>
    async (request: { params: { user?: string; file: string } }, reply: import('fastify').FastifyReply) => {
      const { user, file } = request.params;
      if (!FILE_NAME.test(file) || (user !== undefined && !USER_DIR.test(user)))
        return reply.code(404).send({ reason: 'Datei nicht gefunden' });
      const rel = user === undefined ? join(dir, file) : join(dir, user, file);
      if (!existsSync(join(filesRoot, rel))) return reply.code(404).send({ reason: 'Datei nicht gefunden' });
      // Thumbnails are always JPEG, whatever the picture they were made from: the name's type is not theirs.
      if (dir === 'thumbs') return reply.type('image/jpeg').sendFile(rel, filesRoot, { contentType: false });
      return reply.sendFile(rel, filesRoot);
    };
  app.get<{ Params: { user: string; file: string } }>('/api/image/:user/:file', serveFile('media'));
  app.get<{ Params: { user: string; file: string } }>('/api/thumb/:user/:file', serveFile('thumbs'));
  app.get<{ Params: { file: string } }>('/upload/img/:file', serveFile('img'));
  app.get('/privacy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacyPage));
  app.get('/ws', { websocket: true }, (socket) => hub.attach(socket));

  const pages = [DELETE_PAGE, TERMS_PAGE, IMPRINT_PAGE].map((p) => p.slice(1)).join('|');
  const apiPath = new RegExp(`^/(api|admin|ws|upload|privacy|${pages})(/|$|\\?)`);
  if (settings.webDir)
    registerWeb(
      app,
      settings.webDir,
      (url) => apiPath.test(url),
      // The port it was first given: the news site keeps it while it is taken away and back.
      () => settings.newsSite ?? newsPortGiven,
    );
  app.setNotFoundHandler((request, reply) => {
    return reply
      .code(404)
      .send({ reason: request.url.startsWith('/api/') ? 'Unbekannter Endpunkt' : 'Nicht gefunden' });
  });

  const host = settings.host;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  try {
    await app.listen({ host, port: settings.port });
    await news.listen({ host, port: settings.newsPort });
  } catch (err) {
    await app.close();
    await news.close();
    db.close();
    if (inMemory) await rm(filesRoot, { recursive: true, force: true });
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const newsPort = (news.server.address() as AddressInfo).port;
  newsPortGiven = newsPort;
  newsBase = `http://${shownHost}:${newsPort}/`;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}/`,
    newsUrl: newsBase,
    port,
    newsPort,
    filesDir: filesRoot,
    demo,
    sweep,
    counters: () => ({ abortedRequests, refusedConnections: connections.refused }),
    close: () =>
      (closing ??= (async () => {
        clearInterval(sweepTimer);
        hub.closeAll();
        await app.close();
        await news.close();
        db.close();
        if (inMemory) await rm(filesRoot, { recursive: true, force: true });
      })()),
  };
}
