import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { registerAdmin } from './admin.js';
import { type Settings, serverRoot, settingsFromEnv } from './config.js';
import { isEmpty, openDatabase } from './db.js';
import { Refusal } from './errors.js';
import { FILE_NAME, fileDirs, MOVIE_MAX, USER_DIR } from './files.js';
import { FRAME_MAX, Hub } from './live.js';
import { buildNewsSite, newsSiteSwitch } from './news.js';
import { privacyPage } from './privacy.js';
import { registerRest } from './rest.js';
import { type DemoData, loadDemo } from './seed.js';
import { Store } from './store.js';

export interface RunningServer {
  url: string;
  newsUrl: string;
  port: number;
  newsPort: number;
  /** The folder of stored pictures and videos (a temporary one for an in-memory database). */
  filesDir: string;
  /** The demo data, when this start loaded it into an empty database. */
  demo: DemoData | null;
  close(): Promise<void>;
}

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

export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...settingsFromEnv(), ...options };
  const inMemory = settings.dataDir === ':memory:';
  const filesRoot = inMemory ? await mkdtemp(join(tmpdir(), 'velmora-')) : settings.dataDir;
  const dirs = fileDirs(filesRoot);
  for (const d of [dirs.img, dirs.media, dirs.thumbs]) await mkdir(d, { recursive: true });

  const db = openDatabase(inMemory ? ':memory:' : join(settings.dataDir, 'velmora.sqlite'));
  let demo: DemoData | null = null;
  try {
    if (isEmpty(db) && settings.demoFile) demo = await loadDemo(db, settings.demoFile, join(serverRoot, 'demo-media'), dirs);
  } catch (err) {
    db.close();
    throw err;
  }
  const store = new Store(db);
  const hub = new Hub(store, { sdkKey: settings.zoomSdkKey, sdkSecret: settings.zoomSdkSecret }, settings.log);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 20, fileSize: MOVIE_MAX, files: 2, parts: 24, headerPairs: 50 },
  });
  await app.register(websocket, { options: { maxPayload: FRAME_MAX } });
  await app.register(fastifyStatic, { root: filesRoot, serve: false });

  app.setErrorHandler((err: FastifyError, _request, reply) => {
    // The body of a refused upload may still be on its way; don't keep reading it on this connection.
    reply.header('Connection', 'close');
    if (err instanceof Refusal) return reply.code(err.status).send({ reason: err.reason });
    const known = err.code ? multipartReasons[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ reason: known[1] });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ reason: germanReason(status) });
    settings.log(`request failed: ${err.stack ?? String(err)}`);
    return reply.code(500).send({ reason: 'Interner Serverfehler' });
  });

  let newsBase = '';
  const news = buildNewsSite(store, () => newsBase);
  registerRest(app, store, hub, dirs);
  registerAdmin(app, store, hub, settings.adminToken, newsSiteSwitch(news));

  const serveFile = (dir: 'media' | 'thumbs' | 'img') =>
    async (request: { params: { user?: string; file: string } }, reply: import('fastify').FastifyReply) => {
      const { user, file } = request.params;
      if (!FILE_NAME.test(file) || (user !== undefined && !USER_DIR.test(user))) return reply.code(404).send({ reason: 'Datei nicht gefunden' });
      const rel = user === undefined ? join(dir, file) : join(dir, user, file);
      if (!existsSync(join(filesRoot, rel))) return reply.code(404).send({ reason: 'Datei nicht gefunden' });
      // Thumbnails are always JPEG, whatever the picture they were made from.
      if (dir === 'thumbs') reply.type('image/jpeg');
      return reply.sendFile(rel, filesRoot);
    };
  app.get<{ Params: { user: string; file: string } }>('/api/image/:user/:file', serveFile('media'));
  app.get<{ Params: { user: string; file: string } }>('/api/thumb/:user/:file', serveFile('thumbs'));
  app.get<{ Params: { file: string } }>('/upload/img/:file', serveFile('img'));
  app.get('/privacy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacyPage));
  app.get('/ws', { websocket: true }, (socket) => hub.attach(socket));

  const apiPath = /^\/(api|admin|ws|upload|privacy)(\/|$|\?)/;
  if (settings.webDir) {
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/', decorateReply: false, wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    if (settings.webDir && request.method === 'GET' && !apiPath.test(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
    }
    return reply.code(404).send({ reason: request.url.startsWith('/api/') ? 'Unbekannter Endpunkt' : 'Nicht gefunden' });
  });

  const host = settings.host;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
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
  newsBase = `http://${shownHost}:${newsPort}/`;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}/`,
    newsUrl: newsBase,
    port,
    newsPort,
    filesDir: filesRoot,
    demo,
    close: () =>
      (closing ??= (async () => {
        hub.closeAll();
        await app.close();
        await news.close();
        db.close();
        if (inMemory) await rm(filesRoot, { recursive: true, force: true });
      })()),
  };
}
