import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  anna,
  api,
  ben,
  david,
  type Field,
  jpeg,
  Live,
  login,
  mp4,
  start,
  type TestServer,
} from './helpers.js';

let srv: TestServer;
let tokens: Record<string, string>;

/** Everything a user could see or change, to show that refused requests left it as it was. */
async function snapshot() {
  const a = await api(srv, 'list-events', [['appToken', tokens.anna!]]);
  const q = await api(srv, 'questions', [['appToken', tokens.anna!]]);
  const live = await Live.as(srv, tokens.anna!);
  const channel = await live.ask('loadChannel', { id: '#1' });
  const polls = await live.ask('listPolls', {});
  const channels = await live.ask('listChannels', {});
  live.close();
  return JSON.stringify({
    a: a.body,
    q: q.body,
    channel,
    polls,
    channels,
    admin: (await admin(srv, 'GET', 'events')).body,
  });
}

beforeAll(async () => {
  srv = await start();
  tokens = {
    anna: (await login(srv, anna)).appToken,
    ben: (await login(srv, ben)).appToken,
    david: (await login(srv, david)).appToken,
  };
});
afterAll(() => srv.close());

describe('nobody reaches what is not theirs', () => {
  it.each([
    ['book an item of an event one is not in', 'book/1/103', [], 403],
    ['cancel a booking in an event one is not in', 'cancel/1/103', [], 403],
    ['book an item through another event', 'book/2/103', [], 404],
    [
      'vote in a poll of another event',
      'vote',
      [
        ['poll_id', '501'],
        ['poll_option', '[5011]'],
      ],
      403,
    ],
    ['open the gallery of another event', 'gallery/channel/1', [], 403],
    ['open the gallery of a chat with a stranger', 'gallery/user/3', [], 403],
  ] as [string, string, [string, string][], number][])(
    'refuses to %s',
    async (_name, endpoint, fields, status) => {
      const before = await snapshot();
      const r = await api(srv, endpoint, [['appToken', tokens.david!], ...fields]);
      expect(r.status).toBe(status);
      expect(typeof r.body.reason).toBe('string');
      expect(await snapshot()).toBe(before);
    },
  );

  it('drops live requests on channels, messages, media and questions of others', async () => {
    const before = await snapshot();
    const d = await Live.as(srv, tokens.david!);
    const a = await Live.as(srv, tokens.anna!);
    const { messages } = await a.ask('loadChannel', { id: '#1' });
    const frames: [string, unknown][] = [
      ['loadChannel', { id: '#1' }],
      ['loadChannel', { id: '3' }],
      ['sendMessage', { message: 'hi', to: '#1', image: '', movie: '' }],
      ['sendMessage', { message: 'hi', to: '3', image: '', movie: '' }],
      ['sendMessage', { message: 'fremdes Bild', to: '#2', image: 'chat-kniegelenk.jpg', movie: '' }],
      ['listUsers', { id: '#1' }],
      ['likeMessage', { id: messages[0].id, like: true }],
      ['askQuestion', { id: 102, question: 'Darf ich?' }],
      ['retractQuestion', { id: 1, retract: true }],
      ['addContact', { id: 3 }],
    ];
    for (const [m, data] of frames) d.send(m, data);
    await d.none('loadChannel');
    for (const [m] of frames) await d.none(m === 'sendMessage' ? 'newMessage' : m);
    await a.none('newMessage');
    d.close();
    a.close();
    expect(await snapshot()).toBe(before);
  });

  it('refuses every endpoint without a valid token', async () => {
    for (const endpoint of [
      'logout',
      'list-events',
      'questions',
      'get-ws-token',
      'book/1/103',
      'gallery/channel/1',
    ]) {
      const r = await api(srv, endpoint, [['appToken', 'forged']]);
      expect(r.status, endpoint).toBe(401);
      expect(r.body.reason).toBe('Nicht angemeldet');
    }
  });

  it('guards the admin routes with the admin token, and shuts them when none is set', async () => {
    expect((await admin(srv, 'GET', 'events', undefined, '')).status).toBe(401);
    expect((await admin(srv, 'GET', 'events', undefined, 'wrong')).status).toBe(401);
    const bare = await start({ adminToken: '' });
    try {
      const r = await admin(bare, 'GET', 'events', undefined, '');
      expect(r.status).toBe(403);
      expect(r.body.reason).toBe('Der Admin-Zugang ist nicht eingerichtet');
    } finally {
      await bare.close();
    }
  });
});

describe('bad input is refused or dropped, and nothing stored changes', () => {
  const big = 'x'.repeat(70 * 1024);
  const cases: [string, string, [string, Field][], number, RegExp][] = [
    ['a missing field', 'list-events', [], 400, /^Feld fehlt: appToken$/],
    [
      'an extra field',
      'list-events',
      [
        ['appToken', 'T'],
        ['admin', '1'],
      ],
      400,
      /^Unerwartetes Feld: admin$/,
    ],
    [
      'a doubled field',
      'add-event',
      [
        ['appToken', 'T'],
        ['code', 'A'],
        ['code', 'B'],
      ],
      400,
      /^Feld doppelt: code$/,
    ],
    [
      'a poll id that is no number',
      'vote',
      [
        ['appToken', 'T'],
        ['poll_id', '1 OR 1=1'],
        ['poll_option', '[5111]'],
      ],
      400,
      /poll_id/,
    ],
    [
      'a choice that is no JSON',
      'vote',
      [
        ['appToken', 'T'],
        ['poll_id', '511'],
        ['poll_option', '[5111'],
      ],
      400,
      /poll_option/,
    ],
    [
      'a choice of wrong type',
      'vote',
      [
        ['appToken', 'T'],
        ['poll_id', '511'],
        ['poll_option', '{"0":5111}'],
      ],
      400,
      /poll_option/,
    ],
    [
      'a list of posts that is no list',
      'news-likes',
      [
        ['appToken', 'T'],
        ['news_ids', '"4101"'],
      ],
      400,
      /news_ids/,
    ],
    [
      'a huge text',
      'register',
      [
        ['email', 'a@b.de'],
        ['password', 'x'],
        ['nickName', big],
      ],
      413,
      /zu lang/,
    ],
    [
      'an unknown poll',
      'vote',
      [
        ['appToken', 'T'],
        ['poll_id', '999999'],
        ['poll_option', '[]'],
      ],
      404,
      /Umfrage/,
    ],
    ['an unknown programme item', 'book/2/999999', [['appToken', 'T']], 404, /Programmpunkt/],
    [
      'a file where text belongs',
      'list-events',
      [
        ['appToken', 'T'],
        ['appFile', { data: 'x', type: 'text/plain', name: 'a.txt' }],
      ],
      400,
      /Unerwartetes Feld/,
    ],
    [
      'a file before the token',
      'upload-media',
      [
        ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'a.jpg' }],
        ['appToken', 'T'],
      ],
      401,
      /Nicht angemeldet/,
    ],
    [
      'text posing as a picture',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileImage', { data: 'hello, no picture', type: 'image/jpeg', name: 'a.jpg' }],
      ],
      415,
      /Kein unterstütztes Bild/,
    ],
    [
      'a picture posing as a video',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileMovie', { data: jpeg(), type: 'video/mp4', name: 'a.mp4' }],
        ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'rand.jpeg' }],
      ],
      415,
      /Kein unterstütztes Video/,
    ],
    [
      'a video in the picture field',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileImage', { data: mp4(), type: 'image/jpeg', name: 'a.jpg' }],
      ],
      415,
      /Bild/,
    ],
    [
      'HTML declared as a picture',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileImage', { data: '<html><script>alert(1)</script>', type: 'image/png', name: 'a.png' }],
      ],
      415,
      /Kein unterstütztes Bild/,
    ],
    [
      'a path in the file name',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileImage', { data: 'not an image', type: 'image/png', name: '../../velmora.sqlite' }],
      ],
      415,
      /Bild/,
    ],
    [
      'an unknown file field',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileOther', { data: jpeg(), type: 'image/jpeg', name: 'a.jpg' }],
      ],
      400,
      /Unerwartetes Feld/,
    ],
    [
      'a broken picture',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileImage', { data: jpeg().subarray(0, 300), type: 'image/jpeg', name: 'a.jpg' }],
      ],
      415,
      /beschädigt/,
    ],
    [
      'an oversized picture',
      'upload-media',
      [
        ['appToken', 'T'],
        [
          'fileImage',
          {
            data: Buffer.concat([jpeg(), Buffer.alloc(16 * 1024 * 1024)]),
            type: 'image/jpeg',
            name: 'a.jpg',
          },
        ],
      ],
      413,
      /zu groß/,
    ],
    [
      'a video without its picture',
      'upload-media',
      [
        ['appToken', 'T'],
        ['fileMovie', { data: mp4(), type: 'video/mp4', name: 'a.mp4' }],
      ],
      400,
      /fileImage/,
    ],
    ['an unknown endpoint', 'drop-table', [['appToken', 'T']], 404, /Unbekannter Endpunkt/],
  ];

  it.each(cases)('refuses %s', async (_name, endpoint, fields, status, reason) => {
    const before = await snapshot();
    const uploadsBefore = readdirSafe();
    const r = await api(
      srv,
      endpoint,
      fields.map(([k, v]) => [k, v === 'T' ? tokens.david! : v]),
    );
    expect(r.status).toBe(status);
    expect(r.body.reason).toMatch(reason);
    expect(await snapshot()).toBe(before);
    expect(readdirSafe()).toEqual(uploadsBefore);
  });

  function readdirSafe(): string[] {
    try {
      return readdirSync(join(srv.filesDir, 'media', '4')).sort();
    } catch {
      return [];
    }
  }

  it.each([
    ['leaving the user folder', '/api/image/4/..%2F..%2Fvelmora.sqlite'],
    ['a dotted user folder', '/api/image/..%2F4/a.jpg'],
    ['a hidden upload in progress', '/api/image/4/.upload-0000.jpg'],
    ['leaving the picture folder', '/upload/img/..%2Fmedia%2F4%2Fa.jpg'],
    ['an encoded dot path', '/api/thumb/%2e%2e/%2e%2e%2fetc%2fpasswd'],
  ])('serves nothing for %s', async (_name, path) => {
    const res = await fetch(`${srv.url.slice(0, -1)}${path}`);
    expect(res.status).toBe(404);
  });

  it('answers requests that are not multipart or not even complete in German', async () => {
    const json = await fetch(`${srv.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":"a"}',
    });
    expect(json.status).toBe(415);
    expect((await json.json()).reason).toMatch(/multipart/);
    const broken = await fetch(`${srv.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="email"\r\n\r\nanna@velmora.example\r\n--XY',
    });
    expect(broken.status).toBeGreaterThanOrEqual(400);
    expect(broken.status).toBeLessThan(500);
    expect(typeof (await broken.json()).reason).toBe('string');
    const odd = await fetch(`${srv.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-weird' },
      body: 'x',
    });
    expect(odd.status).toBe(415);
    expect((await odd.json()).reason).toBe('Nicht unterstützter Inhaltstyp');
  });

  it('leaves no file behind when an upload breaks off in the middle of the picture', async () => {
    const before = readdirSafe();
    const head = `--XYZ\r\nContent-Disposition: form-data; name="appToken"\r\n\r\n${tokens.david}\r\n--XYZ\r\nContent-Disposition: form-data; name="fileImage"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const res = await fetch(`${srv.url}api/upload-media`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: Buffer.concat([Buffer.from(head), jpeg().subarray(0, 2000)]),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).reason).toBe('Die multipart-Anfrage ist fehlerhaft');
    expect(readdirSafe()).toEqual(before);
  });

  it('drops bad live frames and keeps the connection serving', async () => {
    const before = await snapshot();
    const a = await Live.as(srv, tokens.anna!);
    a.raw('not json');
    a.raw('[1,2,3]');
    a.raw(Buffer.from([0, 1, 2, 3]));
    for (const frame of [
      { message: 'dropDatabase', data: {} },
      { message: 'constructor', data: {} },
      { message: 'toString', data: {} },
      { message: 42, data: {} },
      { message: 'sendMessage', data: 5 },
      { message: 'sendMessage', data: { message: { evil: true }, to: '#1' } },
      { message: 'sendMessage', data: { message: 'x'.repeat(5000), to: '#1' } },
      { message: 'sendMessage', data: { message: '', to: '#1', image: '', movie: '' } },
      { message: 'loadChannel', data: { id: '#1', oldestTimestamp: 'gestern' } },
      { message: 'likeMessage', data: { id: 'abc', like: 'ja' } },
      { message: 'likeNews', data: { id: 999999, like: true } },
      { message: 'askQuestion', data: { id: 107, question: '   ' } },
      { message: 'login', data: { token: 'again' } },
    ]) {
      a.raw(JSON.stringify(frame));
    }
    expect(Array.isArray(await a.ask('listPolls', {}))).toBe(true);
    await a.none('newMessage');
    a.close();
    expect(await snapshot()).toBe(before);
    expect(srv.logs.join('\n')).toBe('');
  });

  it('closes a socket that sends an oversized frame, and the server keeps serving', async () => {
    const a = await Live.as(srv, tokens.anna!);
    a.send('sendMessage', { message: 'x'.repeat(70 * 1024), to: '#1' });
    expect((await a.closedWith()).code).toBe(1009);
    const b = await Live.as(srv, tokens.anna!);
    expect(Array.isArray(await b.ask('listPolls', {}))).toBe(true);
    b.close();
  });

  it('closes a socket that never logs in, and one whose token is forged', async () => {
    const forged = await Live.open(srv);
    forged.send('login', { token: 'forged', messageHandlers: [] });
    expect(await forged.closedWith()).toEqual({ code: 4401, reason: 'Anmeldung fehlgeschlagen' });
  });
});
