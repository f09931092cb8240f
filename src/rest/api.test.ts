/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import * as toast from '@/platform/toast';
import {
  demoUser,
  freePort,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../test-support/referenceServer';

// The app's address is fixed at build time, i.e. when the modules load: here the recording proxy below.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * The very object that the mocked `expo-constants` hands out, so a `serverUrl` written here is
 * what modules loaded later find.
 */
const buildSettings = Constants.expoConfig!.extra!;

/**
 * A type only: it is erased when compiled and so does not load the module before the address is
 * set.
 */
type Api = typeof import('./api');
let api: Api;
let feedback: typeof import('@/state/feedback');
let server: ReferenceServer;
let proxy: Server;
/** Every request body that went through the proxy, as it was on the wire. */
const bodies: { path: string; type: string; body: Buffer }[] = [];

const media = join(__dirname, '..', '..', 'server', 'demo-media');
const movie = readFileSync(join(media, 'chat-sprunganalyse.mp4'));
const picture = readFileSync(join(media, 'chat-laufband.jpg'));
const dataUri = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;

// Replies the reference server never gives, beside a pass-through to it.
const oddReplies: Record<string, [number, string, string]> = {
  '/api/html-500': [500, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  '/api/not-json': [200, 'text/plain', 'OK'],
  '/api/empty-reason': [400, 'application/json', '{"reason":""}'],
};

// The order matters: the proxy forwards to the reference server, so that starts first, and the
// proxy must be listening before its port can go into `serverUrl`.
beforeAll(async () => {
  useNodeFetch();
  server = await startReferenceServer();
  proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before any answer goes out, so once a call has settled, `bodies.at(-1)` is its
      // request, provided that calls run one after another.
      bodies.push({ path: req.url ?? '', type: req.headers['content-type'] ?? '', body });
      const odd = oddReplies[req.url ?? ''];
      if (odd) {
        res.writeHead(odd[0], { 'content-type': odd[1] }).end(odd[2]);
        return;
      }
      // `req.url` begins with a slash, so the one at the end of `server.url` is taken off to avoid
      // a double one. The headers go on as they came, except `host`, which has to name the
      // reference server; the multipart boundary in `content-type` thus still fits the body.
      const upstream = request(
        `${server.url.replace(/\/$/, '')}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: `127.0.0.1:${server.port}` } },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the proxy is
  // listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
  buildSettings.serverUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // Loaded only now, as its address is read when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api = require('./api');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  feedback = require('@/state/feedback');
}, 30_000);

afterAll(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await server?.stop();
});

/** The names, file names and content types of the body's parts, in the order they were sent. */
function parts(sent: { type: string; body: Buffer }) {
  const boundary = /boundary=(.+)$/.exec(sent.type)![1];
  // In latin1 each byte is one character and turns back into the same byte, so video data survives
  // the split and `size` counts bytes. A body of three parts splits into five pieces: an empty one
  // before the first boundary, the three parts, and the closing `--`; `slice(1, -1)` keeps the
  // three.
  return sent.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line ends the headers. Binary content may hold the same four bytes,
      // so the rest is joined again; the line break before the next boundary is not content and is
      // cut off, or each size would be 2 too large.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (\S+)/i.exec(head)?.[1],
        size: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').length,
      };
    });
}

describe('callApi against the reference server', () => {
  let appToken: string;

  beforeAll(async () => {
    ({ appToken } = await api.callApi<{ appToken: string }>('login', demoUser));
  });

  it('sends the fields in the order given, a video before its thumbnail, read from their addresses', async () => {
    // Sends `buildBody` down its browser branch, which fetches each data address into a Blob
    // before adding it to the form.
    Platform.OS = 'web';
    const reply = await api.callApi<{ fileNameImage: string; fileNameMovie: string }>('upload-media', [
      ['appToken', appToken],
      ['fileMovie', { uri: dataUri(movie, 'video/mp4'), type: 'video/mp4', name: 'clip.mp4' }],
      ['fileImage', { uri: dataUri(picture, 'image/jpeg'), type: 'image/jpeg', name: 'rand.jpeg' }],
    ]);
    expect(reply).toEqual({ fileNameImage: expect.any(String), fileNameMovie: expect.any(String) });
    // A text field is sent without a file name or content type, hence the two undefined values.
    expect(parts(bodies.at(-1)!)).toEqual([
      { name: 'appToken', fileName: undefined, type: undefined, size: appToken.length },
      { name: 'fileMovie', fileName: 'clip.mp4', type: 'video/mp4', size: movie.length },
      { name: 'fileImage', fileName: 'rand.jpeg', type: 'image/jpeg', size: picture.length },
    ]);
    // The stored video is the one sent, byte for byte.
    const stored = await fetch(`${server.url}api/image/1/${reply.fileNameMovie}`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(movie);
  });

  it('keeps the order of a record of fields and sends numbers as their decimal text', async () => {
    // Only the request as sent is of interest, so a refusal by the server is swallowed.
    await api.callApi('update-user', { appToken, notifyPoll: 1 }).catch(() => undefined);
    expect(parts(bodies.at(-1)!).map((p) => p.name)).toEqual(['appToken', 'notifyPoll']);
    expect(bodies.at(-1)!.body.toString()).toContain('name="notifyPoll"\r\n\r\n1\r\n');
  });
});

describe('showError', () => {
  // A function rather than a value, so that the calls are read at the moment of the assertion,
  // after `showError` has run.
  const shown = () => jest.mocked(toast.presentToast).mock.calls.map(([text, short]) => ({ text, short }));

  beforeEach(() => {
    jest.spyOn(toast, 'presentToast').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The same module over an address where nothing listens. */
  async function refusedApi(): Promise<Api> {
    const port = await freePort();
    let isolated!: Api;
    const before = buildSettings.serverUrl;
    buildSettings.serverUrl = `http://127.0.0.1:${port}`;
    // The fresh module registry makes `./api` run again and pick up the closed port, while the
    // copy in `api` keeps the proxy's address. As the address is read on loading, the setting can
    // be put back straight afterwards.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolated = require('./api');
    });
    buildSettings.serverUrl = before;
    return isolated;
  }

  // Each row gives a label, the action named in the toast, the call, the toast's text, and the
  // failure's kind and status. The kind depends on parsing first: `html-500` fails in `JSON.parse`
  // and is "unreadable" despite its 500, while `empty-reason` parses and is "refused" with 400.
  // Its empty reason becomes null, so the toast shows the internal error text.
  it.each([
    [
      "a refusal shows the server's reason",
      'Login',
      () => api.callApi('login', { email: demoUser.email, password: 'falsch' }),
      'Login fehlgeschlagen (E-Mail-Adresse oder Passwort ist falsch)',
      ['refused', 401],
    ],
    [
      'a refusal of another action',
      'Registrierung',
      () => api.callApi('register', { email: 'kein-at', password: 'x', nickName: 'N' }),
      'Registrierung fehlgeschlagen (E-Mail-Adresse ist ungültig.)',
      ['refused', 400],
    ],
    [
      'a 500 with an HTML body',
      'Login',
      () => api.callApi('html-500', {}),
      'Login fehlgeschlagen (Interner Fehler: 1)',
      ['unreadable', 500],
    ],
    [
      'a 200 whose body is not JSON',
      'Einstellung',
      () => api.callApi('not-json', {}),
      'Einstellung fehlgeschlagen (Interner Fehler: 1)',
      ['unreadable', 200],
    ],
    [
      'an empty reason',
      'Buchung',
      () => api.callApi('empty-reason', {}),
      'Buchung fehlgeschlagen (Interner Fehler: 1)',
      ['refused', 400],
    ],
    [
      'a refused connection',
      'Logout',
      async () => (await refusedApi()).callApi('logout', { appToken: 'x' }),
      'Logout fehlgeschlagen (Interner Fehler: 1)',
      ['unreachable', null],
    ],
  ] as const)('%s: a typed failure, and its toast', async (_label, action, call, text, [kind, status]) => {
    // Both handlers go to the same `then`, so the error thrown on an unexpected success is not
    // caught by the second one and fails the test.
    const error = await call().then(
      () => {
        throw new Error('the call should have failed');
      },
      (e: unknown) => e,
    );
    // Compared by name and fields, not by class: the refused connection's error comes from the
    // reloaded module, which has a `RequestFailure` class of its own.
    expect(error).toMatchObject({ name: 'RequestFailure', kind, status });
    feedback.showError(action, error);
    expect(shown()).toEqual([{ text, short: true }]);
  });
});
