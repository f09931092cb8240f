/*
 * Tests the endpoint that hands out signed meeting tokens: what a granted token contains, which
 * requests are refused with which status, and that the signing secret stays on the server. One
 * server, started with known credentials, is shared by the tests, except for the case without
 * credentials, which starts its own. The signature is recomputed here with the same secret, so a
 * token is judged by its bytes and not only by its shape. Tracked live connections are closed
 * after each test, the shared server after the last.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anna, api, ben, david, Live, liveClients, login, start, type TestServer } from './helpers.js';

// A secret no other text of the demo contains, so that finding it anywhere means it leaked.
const SECRET = 'zS3cr3t-9f1e7a';

let srv: TestServer;
const clients = liveClients(() => srv);
beforeAll(async () => {
  srv = await start({ zoomSdkKey: 'zoom-key', zoomSdkSecret: SECRET });
});
afterEach(() => clients.closeAll());
afterAll(() => srv.close());

/**
 * The HMAC is computed over the first two parts just as they arrived, still encoded; decoding and
 * encoding the JSON again could change its spacing and make a good signature look false. Header
 * and payload are decoded even when the signature does not match, so a caller has to check
 * `verified` itself.
 */
function claimsOf(token: string) {
  const [header, payload, signature] = token.split('.');
  return {
    verified: createHmac('sha256', SECRET).update(`${header}.${payload}`).digest('base64url') === signature,
    header: JSON.parse(Buffer.from(header!, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(payload!, 'base64url').toString()),
  };
}

describe('meeting tokens', () => {
  it('signs a short-lived token for the member and the meeting, with the key and secret of the settings', async () => {
    const { appToken } = await login(srv, anna);
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await api(srv, 'meeting-token/1/104', [['appToken', appToken]]);
    expect(status).toBe(200);
    expect(body.sdkKey).toBe('zoom-key');
    const { verified, header, claims } = claimsOf(body.token);
    expect(verified).toBe(true);
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(claims).toMatchObject({ appKey: 'zoom-key', mn: '85012345678', role: 0 });
    // The server signs after `before` was read, so an iat taken from the plain current time would
    // fail whenever a second ticks over in between. It has to be set back a little for this to
    // hold every time.
    expect(claims.iat).toBeLessThanOrEqual(before);
    // At least the half hour the SDK asks for, and not much more.
    expect(claims.exp - claims.iat).toBe(1800);
    expect(claims.tokenExp).toBe(claims.exp);
    // The claim counts seconds and the reply milliseconds: an exp of 1800000000 is answered as
    // 1800000000000.
    expect(body.expires).toBe(claims.exp * 1000);
  });

  it.each([
    ['without a login', null, 'meeting-token/1/104', 401],
    ['for an event the user is not in', david, 'meeting-token/1/104', 403],
    ['for an item without a meeting', anna, 'meeting-token/1/101', 404],
    ['for a hidden item', anna, 'meeting-token/1/108', 404],
    ['for an item of another event', anna, 'meeting-token/1/203', 404],
    ['for an unknown event', anna, 'meeting-token/99/104', 404],
    ['for an id that is not one', anna, 'meeting-token/1/abc', 400],
  ])('is refused %s', async (_name, who, endpoint, status) => {
    // The row without a user still sends the field, with a token nobody was given, so the 401 is
    // for an unknown token and not for a missing one.
    const appToken = who ? (await login(srv, who)).appToken : 'nobody';
    const reply = await api(srv, endpoint, [['appToken', appToken]]);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.reason).toBe('string');
    expect(reply.body.token).toBeUndefined();
  });

  it('is refused, with a reason, by a server that has no meeting credentials', async () => {
    const bare = await start({ zoomSdkKey: '', zoomSdkSecret: '' });
    try {
      const { appToken } = await login(bare, anna);
      const reply = await api(bare, 'meeting-token/1/104', [['appToken', appToken]]);
      expect(reply.status).toBe(503);
      expect(reply.body.reason).toMatch(/Online-Meetings/);
    } finally {
      await bare.close();
    }
  });

  it('never lets the secret reach a client: no reply and no frame of a whole session contains it', async () => {
    const seen: string[] = [];
    const call = async (endpoint: string, appToken: string, fields: [string, string][] = []) => {
      const reply = await api(srv, endpoint, [['appToken', appToken], ...fields]);
      seen.push(JSON.stringify(reply.body));
      return reply.body;
    };
    for (const who of [anna, ben]) {
      const user = await login(srv, who);
      seen.push(JSON.stringify(user));
      const live = await Live.open(srv);
      clients.track(live);
      // Attached before the login frame goes out, so that the login answer is recorded too.
      live.ws.on('message', (raw) => seen.push(raw.toString()));
      const { wsToken } = await call('get-ws-token', user.appToken);
      live.send('login', { token: wsToken, messageHandlers: [] });
      // The key may reach the client. toEqual allows no second field beside it.
      expect((await live.next('login')).zoom).toEqual({ sdkKey: 'zoom-key' });
      for (const [name, data] of [
        ['listChannels', {}],
        ['loadChannel', { id: '#1' }],
        ['listPolls', {}],
        ['listUsers', { id: 1 }],
        ['sendMessage', { message: 'Hallo', to: '#1', image: '', movie: '' }],
      ] as const) {
        live.send(name, data);
      }
      await live.next('newMessage');
      for (const endpoint of ['list-events', 'questions', 'meeting-token/1/104', 'meeting-token/1/107'])
        await call(endpoint, user.appToken);
      await call('news-likes', user.appToken, [['news_ids', '[4101]']]);
    }
    // Keeps the search from passing on too little: each user adds 7 texts from replies (login,
    // get-ws-token, four endpoints, news-likes), 14 for both, so more than 15 needs recorded live
    // frames as well.
    expect(seen.length).toBeGreaterThan(15);
    expect(seen.filter((text) => text.includes(SECRET))).toEqual([]);
    // Base64url of a JSON text beginning with `{"` starts with `ey`, so this shows that a signed
    // token was among the searched texts. The quote before `token` keeps `wsToken` from matching.
    expect(seen.some((text) => text.includes('"token":"ey'))).toBe(true);
  });
});
