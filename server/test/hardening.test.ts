/*
 * Starts real servers and drives them over HTTP, live sockets and raw TCP connections to check
 * what they refuse, drop, clean up or keep back. Two groups take their server from suiteServer, so
 * they compare against values read beforehand or use fresh accounts. The limits group starts a
 * server per test with very small limits, so a few requests are enough to pass them, and closes it
 * in afterEach. The crash group starts two servers one after the other on the same data directory.
 * The last group calls Backoff and Slots directly, the former with a clock set by hand.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../src/app.js';
import { Backoff, Slots } from '../src/limits.js';
import {
  anna,
  api,
  ben,
  carla,
  david,
  jpeg,
  Live,
  liveClients,
  login,
  start,
  suiteServer,
  type TestServer,
} from './helpers.js';

const picture = (data: Buffer, name = 'foto.jpg') => ({ data, type: 'image/jpeg', name });
/**
 * Returns the answer without checking its status, so the same helper serves uploads that succeed
 * and those that must be refused. The pairs sit in an array, which puts the token ahead of the
 * file.
 */
const upload = (srv: TestServer, appToken: string, data: Buffer) =>
  api(srv, 'upload-media', [
    ['appToken', appToken],
    ['fileImage', picture(data)],
  ]);
/**
 * The answer to the registration itself is dropped; what the caller gets is the login that follows
 * with the same password, and so the id and appToken of a new account.
 */
const register = async (srv: TestServer, email: string, nickName: string) => {
  await api(srv, 'register', [
    ['email', email],
    ['password', 'pw-geheim'],
    ['nickName', nickName],
  ]);
  return login(srv, { email, password: 'pw-geheim' });
};

/** A GIF whose header claims the given size, with one tiny frame of data: a few hundred bytes. */
function gifClaiming(width: number, height: number): Buffer {
  // GIF stores sizes as two bytes, low byte first: 10000 becomes [16, 39], since 39 * 256 + 16 =
  // 10000. Two bytes hold at most 65535, so larger sizes can't be expressed.
  const le = (n: number) => [n & 0xff, n >> 8];
  // The size is written twice, for the whole canvas and for the single frame, so both agree. The
  // image data stays the same short run whatever size is claimed.
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...le(width),
    ...le(height),
    0x80,
    0,
    0, // global colour table of two entries
    0,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0x2c,
    0,
    0,
    0,
    0,
    ...le(width),
    ...le(height),
    0, // image descriptor
    2,
    2,
    0x4c,
    0x01,
    0, // LZW data
    0x3b,
  ]);
}

describe('nothing leaks', () => {
  const { clients, server } = suiteServer();

  it('gives the meeting SDK key only to members of an event with a meeting, from the moment they join one', async () => {
    const srv = server();
    // A newly registered account is used because the test follows the answer from before the first
    // event to after the second.
    const fresh = await register(srv, 'frisch@velmora.example', 'Frisch');
    const live = await Live.as(srv, fresh.appToken);
    clients.track(live);
    // Live.as took the first "login" answer; ask again through a second socket to read it.
    const second = await Live.open(srv);
    clients.track(second);
    const { body } = await api(srv, 'get-ws-token', [['appToken', fresh.appToken]]);
    second.send('login', { token: body.wsToken });
    expect((await second.next('login')).zoom).toEqual({ sdkKey: '' });

    // Joining this event must not bring a new "login" answer.
    await api(srv, 'add-event', [
      ['appToken', fresh.appToken],
      ['code', 'PRAEVENTION-2027'],
    ]);
    // This has to be checked before the next event is added; otherwise an answer caused by the
    // first event could be taken for the one caused by the second.
    await second.none('login');
    await api(srv, 'add-event', [
      ['appToken', fresh.appToken],
      ['code', 'LEISTUNG-2027'],
    ]);
    // The socket has sent nothing since its own login, so this answer is pushed by the server when
    // the account joins the event.
    expect((await second.next('login')).zoom).toEqual({ sdkKey: 'zoom-key' });
    const davidLive = await clients.as(david);
    davidLive.send('listPolls', {});
    expect(davidLive.closed).toBeNull();
  });

  it('stores pictures without their metadata, upright, and without what was appended to them', async () => {
    const srv = server();
    const { id, appToken } = await login(srv, anna);
    // Orientation 6 means the picture is to be turned by a quarter when shown. The artist and the
    // GPS position give the later checks something to look for.
    const tagged = await sharp(jpeg())
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Artist: 'Anna Berger' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 8/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Width and height here are those of the stored pixels; sharp's metadata() does not apply the
    // orientation tag to them.
    const sent = await sharp(tagged).metadata();
    // Decoders stop at the end of the JPEG data, so the picture stays valid with text behind it.
    // The text would survive if the server stored the bytes as received.
    const withHtml = Buffer.concat([tagged, Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(srv, appToken, withHtml);
    expect(r.status).toBe(200);
    // The picture and its thumbnail are separate files, so each has to pass all the checks.
    for (const path of [
      `api/image/${id}/${r.body.fileNameImage}`,
      `api/thumb/${id}/${r.body.fileNameImage}`,
    ]) {
      const res = await fetch(`${srv.url}${path}`);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      const stored = Buffer.from(await res.arrayBuffer());
      // Searches the raw bytes rather than parsed metadata, so the text is found wherever in the
      // file it might remain.
      for (const secret of ['Anna Berger', '<script'])
        expect(stored.includes(Buffer.from(secret)), path).toBe(false);
      const meta = await sharp(stored).metadata();
      expect(meta.exif, path).toBeUndefined();
      // Turned by its orientation tag: width and height swap.
      expect(meta.height! > meta.width!, path).toBe(sent.width! > sent.height!);
    }
  });

  it('sends nosniff with event pictures too', async () => {
    const srv = server();
    // Takes whichever picture is listed first, so the test does not depend on a file name.
    const res = await fetch(`${srv.url}upload/img/${readdirSync(join(srv.filesDir, 'img'))[0]}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('limits of one account', () => {
  const servers: TestServer[] = [];
  const clients: ReturnType<typeof liveClients>[] = [];
  // Registers the server and its clients for afterEach as soon as they exist, so they are closed
  // even when a later expectation fails.
  const server = async (limits: ServerOptions['limits']) => {
    const srv = await start({ limits });
    servers.push(srv);
    const c = liveClients(() => srv);
    clients.push(c);
    return { srv, clients: c };
  };
  // splice(0) empties the arrays while handing over their contents, so nothing is closed a second
  // time after the next test. Clients are closed before the servers they are connected to.
  afterEach(async () => {
    clients.splice(0).forEach((c) => c.closeAll());
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('refuses a picture that claims too many pixels before decoding it, in German', async () => {
    const { srv } = await server({});
    const { appToken } = await login(srv, anna);
    // 10000 * 10000 is 100 megapixels against the 40 allowed. The file itself is tiny, so only the
    // claimed size can be the reason for the refusal.
    const r = await upload(srv, appToken, gifClaiming(10000, 10000));
    expect(r.status).toBe(413);
    expect(r.body.reason).toBe(
      'Das Bild ist zu groß: fileImage hat mehr als 40 Megapixel. Bitte verkleinern Sie es und senden Sie es erneut.',
    );
    // Directory 1 belongs to Anna and also holds pictures whose names start with "chat-". With
    // those filtered out, an empty list means that neither a finished nor a partial file of the
    // refused upload remains.
    expect(readdirSync(join(srv.filesDir, 'media', '1')).filter((f) => !/^chat-/.test(f))).toEqual([]);
  });

  it('answers 503 when no decoding slot is free', async () => {
    // With no slot and no place in the queue the very first picture is refused, so the test needs
    // no competing uploads and no timing.
    const { srv } = await server({ decodeSlots: 0, decodeQueue: 0 });
    const { appToken } = await login(srv, anna);
    const r = await upload(srv, appToken, jpeg());
    expect(r.status).toBe(503);
    expect(r.body.reason).toMatch(/^Der Server ist gerade ausgelastet/);
  });

  it('slows repeated failed logins per account and per address, and counts no successful login', async () => {
    // The wait of 60 seconds is far longer than the test runs, so no lock ends halfway through it.
    const { srv } = await server({
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 6,
      loginBackoffMs: 60_000,
    });
    const attempt = (email: string, password: string) =>
      api(srv, 'login', [
        ['email', email],
        ['password', password],
      ]);
    // Ten successes are more than both limits. If they counted as failures, Anna and later this
    // address would already be locked out.
    for (let i = 0; i < 10; i++) expect((await attempt(anna.email, anna.password)).status).toBe(200);
    // 32 at once: only those before the limit are checked at all.
    const guesses = await Promise.all(Array.from({ length: 32 }, () => attempt(ben.email, 'falsch')));
    // Exactly three passwords are checked and 32 - 3 = 29 guesses are refused. A guess has to
    // count from its start: if it counted only once its check had failed, more of the simultaneous
    // guesses could slip in below the limit.
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(3);
    const refused = guesses.filter((g) => g.status === 429);
    expect(refused).toHaveLength(29);
    expect(refused[0]!.body.reason).toBe(
      'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie 60 Sekunden und versuchen Sie es dann erneut.',
    );
    // Locked even with the right password; other accounts still log in.
    expect((await attempt(ben.email, ben.password)).status).toBe(429);
    expect((await attempt(anna.email, anna.password)).status).toBe(200);
    // An address without an account is treated exactly like one with an account.
    const unknown = [];
    // The first of these still gets 401, so the 29 refused guesses did not count towards the
    // address: only Ben's three failures do. These three raise the total to six. The upper-case
    // spelling then gets 429, so case makes no separate account of an address.
    for (let i = 0; i < 3; i++) unknown.push((await attempt('niemand@velmora.example', 'x')).status);
    expect([...unknown, (await attempt('NIEMAND@velmora.example', 'x')).status]).toEqual([
      401, 401, 401, 429,
    ]);
    // Six failures from this address in all now: every account from it waits.
    const carlaTry = await attempt(carla.email, carla.password);
    expect(carlaTry.status).toBe(429);
  });

  it('keeps a few live tokens per session, the newest', async () => {
    const { srv } = await server({ wsTokensPerSession: 2 });
    const { appToken } = await login(srv, anna);
    const tokens: string[] = [];
    // The tokens are requested one after the other, so their order in the array is their age.
    for (let i = 0; i < 3; i++)
      tokens.push((await api(srv, 'get-ws-token', [['appToken', appToken]])).body.wsToken);
    const results = [];
    for (const token of tokens) {
      const live = await Live.open(srv);
      live.send('login', { token });
      // Both outcomes become a plain value: the name of the answer, or the close code if the
      // socket closes instead. That lets all three tokens be compared in one list, where the
      // oldest of three must be the one refused.
      results.push(
        await live.next('login').then(
          () => 'login',
          () => live.closed?.code,
        ),
      );
      live.close();
    }
    expect(results).toEqual([4401, 'login', 'login']);
  });

  it('closes the oldest live socket of a user beyond the limit', async () => {
    const { srv, clients } = await server({ liveSocketsPerUser: 2 });
    // Each connection is awaited before the next begins. Opened in parallel, it would not be
    // certain which socket is the oldest.
    const [first, second, third] = [await clients.as(anna), await clients.as(anna), await clients.as(anna)];
    expect(await first.closedWith()).toEqual({ code: 1008, reason: 'Zu viele Verbindungen' });
    // A complete question and answer shows that the socket is still served, which an absent close
    // event alone would not.
    expect(Array.isArray(await second.ask('listPolls', {}))).toBe(true);
    expect(Array.isArray(await third.ask('listPolls', {}))).toBe(true);
    expect(srv.logs).toEqual([]);
  });

  it('drops a socket that does not read once its backlog passes the limit, and keeps serving the others', async () => {
    const { clients } = await server({ liveBacklogBytes: 64 * 1024 });
    const reader = await clients.as(ben);
    const stalled = await clients.as(anna);
    // Pauses the TCP socket beneath the WebSocket, so this client stops taking data. Its answers
    // then pile up on the server's side once the buffers in between are full.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < 3000; i++) stalled.send('loadChannel', { id: '#1' });
    await new Promise((r) => setTimeout(r, 500));
    // Reading has to resume before the close can be noticed, because a paused socket does not get
    // to the end of its stream.
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // 1006 is what a WebSocket reports when the connection ends without a close frame, so the
    // server cuts this one off instead of closing it with a handshake.
    expect((await stalled.closedWith(5000)).code).toBe(1006);
    expect(Array.isArray(await reader.ask('listPolls', {}))).toBe(true);
  });

  it('takes a burst of messages from one user and drops the rest', async () => {
    // At 0.001 messages a minute one more message would be allowed only after 1000 minutes, so
    // just the burst of three counts here.
    const { clients } = await server({ messageBurst: 3, messagesPerMinute: 0.001 });
    const a = await clients.as(anna);
    const b = await clients.as(ben);
    for (let i = 0; i < 6; i++) a.send('sendMessage', { message: `Nachricht ${i}`, to: '#1' });
    // Messages 0, 1 and 2 arrive in order. Numbers 3 to 5 are beyond the burst and must be
    // dropped, not delivered late, which the next line checks.
    for (let i = 0; i < 3; i++) expect((await b.next('newMessage')).message).toBe(`Nachricht ${i}`);
    await b.none('newMessage');
    // Another user is not held back by it.
    b.send('sendMessage', { message: 'Von Ben', to: '#1' });
    // The filter is needed because senders also receive their own messages, so Anna's earlier ones
    // may come first.
    expect((await a.next('newMessage', (m) => m.message === 'Von Ben')).userId).toBe(2);
  });

  // In both cases the limit is one and a half times the size of the picture: the first upload fits
  // and the second, making two sizes, does not. A refill of one byte a minute is too slow to make
  // room in between.
  it.each([
    [
      'the upload rate',
      { uploadBurstBytes: 1.5 * jpeg().length, uploadBytesPerMinute: 1 },
      429,
      /^Sie haben in kurzer Zeit zu viel hochgeladen\. Bitte warten Sie .+ und versuchen Sie es dann erneut\.$/,
    ],
    [
      'the storage quota',
      { storageQuotaBytes: 1.5 * jpeg().length },
      413,
      /^Ihr Speicherplatz von 0 MB ist voll\. Bitte senden Sie kleinere Dateien\.$/,
    ],
  ])('refuses an upload beyond %s and keeps nothing of it', async (_name, limits, status, reason) => {
    const { srv } = await server(limits);
    const { appToken } = await login(srv, david);
    expect((await upload(srv, appToken, jpeg())).status).toBe(200);
    const r = await upload(srv, appToken, jpeg());
    expect(r.status).toBe(status);
    expect(r.body.reason).toMatch(reason);
    // One picture and one thumbnail are those of the first upload. A second entry in either
    // directory would be something left over from the refused one.
    expect(readdirSync(join(srv.filesDir, 'media', '4'))).toHaveLength(1);
    expect(readdirSync(join(srv.filesDir, 'thumbs', '4'))).toHaveLength(1);
  });

  it('removes uploads that no message uses after a while, and keeps those in messages', async () => {
    const { srv, clients } = await server({ unusedUploadMs: 200 });
    const a = await clients.as(anna);
    const used = (await upload(srv, a.appToken, jpeg())).body.fileNameImage;
    const unused = (await upload(srv, a.appToken, jpeg())).body.fileNameImage;
    // Using the picture in a message is the only difference between the two uploads. Waiting for
    // the message to come back makes sure the server has handled it before the sweep.
    a.send('sendMessage', { message: '', to: '#1', image: used });
    await a.next('newMessage');
    // By now both uploads are older than 200 ms, so age alone would remove both. The sweep is then
    // called directly instead of waiting for one to happen.
    await new Promise((r) => setTimeout(r, 250));
    await srv.sweep();
    const status = async (name: string) =>
      Promise.all(['image', 'thumb'].map(async (d) => (await fetch(`${srv.url}api/${d}/1/${name}`)).status));
    expect(await status(used)).toEqual([200, 200]);
    expect(await status(unused)).toEqual([404, 404]);
    expect(await status('chat-kniegelenk.jpg')).toEqual([200, 200]);
    // A message that names a removed picture must not be delivered at all, not even with its text
    // alone.
    a.send('sendMessage', { message: 'zu spät', to: '#1', image: unused });
    await a.none('newMessage');
  });

  it('ends sessions after their time and beyond the number per user', async () => {
    const { srv } = await server({ sessionsPerUser: 2 });
    // The logins run in sequence so that the first session is certainly the oldest, and the one to
    // end when the third begins.
    const [first, second, third] = [await login(srv, anna), await login(srv, anna), await login(srv, anna)];
    const events = (t: string) => api(srv, 'list-events', [['appToken', t]]).then((r) => r.status);
    expect([
      await events(first.appToken),
      await events(second.appToken),
      await events(third.appToken),
    ]).toEqual([401, 200, 200]);
    // A second server keeps the two rules apart: here only the lifetime is short, and the number
    // of sessions plays no part.
    const short = await server({ sessionMs: 150 });
    const s = await login(short.srv, anna);
    expect((await api(short.srv, 'list-events', [['appToken', s.appToken]])).status).toBe(200);
    // 200 ms exceeds the lifetime of 150 ms even when counted from the request just made, so the
    // session must have ended whether or not use prolongs it.
    await new Promise((r) => setTimeout(r, 200));
    expect((await api(short.srv, 'list-events', [['appToken', s.appToken]])).status).toBe(401);
  });

  it('answers an upload refused while it is still being sent with its refusal', async () => {
    const { srv } = await server({});
    // A client that reads the answer only once it has sent its whole request, as many do.
    const head = Buffer.from(
      '--XYZ\r\nContent-Disposition: form-data; name="fileImage"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from(
      '\r\n--XYZ\r\nContent-Disposition: form-data; name="appToken"\r\n\r\nT\r\n--XYZ--\r\n',
    );
    const chunks = [head, ...Array.from({ length: 20 }, () => Buffer.alloc(64 * 1024)), tail];
    // Content-Length has to match the body exactly, or the server would wait for more or take the
    // rest for another request.
    const length = chunks.reduce((n, c) => n + c.length, 0);
    const socket = connect(srv.port, '127.0.0.1');
    // Must come before the "data" listener is attached, since adding that listener starts the flow
    // of a socket that was not explicitly paused.
    socket.pause();
    const errors: string[] = [];
    // A connection closed while data is still arriving can be reset, and a reset may cost the
    // client an answer it has not read. Collecting the codes lets the test require that none
    // occurred.
    socket.on('error', (err: NodeJS.ErrnoException) => errors.push(err.code ?? err.message));
    const answered = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d));
      socket.on('close', () => resolve(got));
    });
    socket.write(
      'POST /api/upload-media HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\n' +
        `Content-Length: ${length}\r\n\r\n`,
    );
    // The pauses spread the body of about 1.3 MB over some 200 ms, so the refusal comes while most
    // of it is still to be sent.
    for (const c of chunks) {
      socket.write(c);
      await new Promise((r) => setTimeout(r, 10));
    }
    socket.resume();
    // Resolves only on close, so the server must also end the connection after its answer.
    const answer = await answered;
    expect(errors).toEqual([]);
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    expect(answer).toMatch(/Nicht angemeldet/);
    expect(srv.logs).toEqual([]);
  });

  it('stops reading a refused upload beyond the bound and closes its connection', async () => {
    const { srv } = await server({ refusedBodyBytes: 64 * 1024 });
    const socket = connect(srv.port, '127.0.0.1');
    // The server may reset the connection here, and an error event without a listener would throw
    // and end the test run.
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      'POST /api/upload-media HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\n' +
        'Content-Length: 1000000000\r\n\r\n--XYZ\r\nContent-Disposition: form-data; name="fileImage"; ' +
        'filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    // A sender that never ends: without the bound the server would read it for the request's whole time.
    const chunk = Buffer.alloc(16 * 1024);
    // At 16 KiB every 5 ms the bound of 64 KiB is passed after about five chunks. The check of
    // writable stops the writing once the socket is closed.
    const flood = setInterval(() => socket.writable && socket.write(chunk), 5);
    const started = Date.now();
    await closed;
    clearInterval(flood);
    // Of the promised 1,000,000,000 bytes only a small part can have been sent in this time, so
    // the close comes from the bound and not from the end of the body. The limit is generous for
    // slow machines.
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await api(srv, 'list-events', [['appToken', 'T']])).status).toBe(401);
  });

  it('closes a connection whose request does not arrive in time, but not a live socket', async () => {
    const { srv, clients } = await server({ requestTimeoutMs: 300 });
    // The live socket is opened first, so it is older than the connection that is about to run out
    // of time.
    const live = await clients.as(anna);
    const socket = connect(srv.port, '127.0.0.1');
    const ended = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d));
      socket.on('close', () => resolve(got));
    });
    // The server may reset the connection while a drop is still on its way: that is its answer too.
    socket.on('error', () => undefined);
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 100000\r\n\r\n--XYZ\r\n',
    );
    // One byte every 50 ms keeps the connection from ever being idle. A limit on silence would not
    // end it; only one on the time for the whole request does.
    const drip = setInterval(() => socket.write('x'), 50);
    const answer = await ended;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // Together with the time before, the live socket is now well past the 300 ms, so an answer on
    // it shows that the limit does not apply there.
    await new Promise((r) => setTimeout(r, 400));
    expect(Array.isArray(await live.ask('listPolls', {}))).toBe(true);
  });
});

describe('crash leftovers', () => {
  it('sweeps files being written and files without an upload record at start', async () => {
    // The directory is made here and not by the server, so that its files outlast the first server
    // and the second can find them.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
    try {
      const first = await start({ dataDir });
      const { appToken } = await login(first, david);
      const kept = (await upload(first, appToken, jpeg())).body.fileNameImage;
      await first.close();
      const orphan = `${'a'.repeat(32)}.jpg`;
      // Four leftovers: an upload still being written, a picture and a thumbnail without a record,
      // and a thumbnail for user 9, whose directory is only created below.
      const planted = [
        join(dataDir, 'media', '4', '.upload-0123456789abcdef'),
        join(dataDir, 'media', '4', orphan),
        join(dataDir, 'thumbs', '4', orphan),
        join(dataDir, 'thumbs', '9', orphan),
      ];
      for (const f of planted) {
        mkdirSync(join(f, '..'), { recursive: true });
        writeFileSync(f, jpeg());
      }
      const second = await start({ dataDir });
      try {
        // The count equals the four planted files, so neither the recorded upload nor the pictures
        // named "chat-" were taken for leftovers. The requests below confirm it file by file.
        expect(second.logs).toEqual(['removed 4 leftover upload files']);
        expect((await fetch(`${second.url}api/thumb/4/${orphan}`)).status).toBe(404);
        expect((await fetch(`${second.url}api/image/4/${kept}`)).status).toBe(200);
        expect((await fetch(`${second.url}api/thumb/4/${kept}`)).status).toBe(200);
        expect((await fetch(`${second.url}api/image/1/chat-kniegelenk.jpg`)).status).toBe(200);
      } finally {
        // The inner finally closes the server before the outer one deletes the directory it works
        // on.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('smaller faults', () => {
  const { clients, server } = suiteServer();

  // Number() reads the part after any # as 1 or 2 in each of these, so a comparison by value would
  // accept them. Only the exact spelling tells them apart from the real ids.
  it.each(['#01', '#001', '#+1', '02', '+2', '2.0', '#1 '])(
    'takes only the written form of a channel id, not %j',
    async (id) => {
      const a = await clients.as(anna);
      a.send('loadChannel', { id });
      a.send('sendMessage', { message: 'hallo', to: id });
      await a.none('loadChannel');
      await a.none('newMessage');
    },
  );

  it('puts a nickname with $ signs into the join notice and the channel preview as it is', async () => {
    const srv = server();
    // As a replacement text in String.replace each of these has a meaning: $' inserts what follows
    // the match, $& the match itself, $1 a group, and $$ a single $. The name survives only if it
    // is not used as such a pattern.
    const nick = "Jo$'s $& $1 $$";
    const fresh = await register(srv, 'dollar@velmora.example', nick);
    await api(srv, 'update-user', [
      ['appToken', fresh.appToken],
      ['enableMessaging', '1'],
    ]);
    // Ben has to be connected before the account joins, because the notice is awaited on his
    // socket.
    const b = await clients.as(ben);
    await api(srv, 'add-event', [
      ['appToken', fresh.appToken],
      ['code', 'SPORTMED-2027'],
    ]);
    expect((await b.next('notifyGroupMessage')).body).toBe(`${nick} ist dem Event beigetreten.`);
    const channels = await b.ask('listChannels', {});
    expect(channels.find((c: { id: string }) => c.id === '#1').lastMessage).toBe(
      `${nick} ist dem Event beigetreten.`,
    );
  });

  it('counts an upload the client aborts instead of logging it', async () => {
    const srv = server();
    const { appToken } = await login(srv, anna);
    // Log length and counter are read beforehand because other tests may already have added to
    // them; only the change is checked.
    const before = srv.logs.length;
    const aborted = srv.counters().abortedRequests;
    const socket = connect(srv.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The token part is complete and the file part is open, so the abort falls into the middle of
    // an upload by a logged-in user.
    const head = `--XYZ\r\nContent-Disposition: form-data; name="appToken"\r\n\r\n${appToken}\r\n--XYZ\r\nContent-Disposition: form-data; name="fileImage"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    socket.write(
      `POST /api/upload-media HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 1000000\r\n\r\n${head}`,
    );
    socket.write(jpeg().subarray(0, 5000));
    // Gives the server time to receive the 5000 bytes and start on the file, so there is something
    // for it to clean up.
    await new Promise((r) => setTimeout(r, 100));
    socket.destroy();
    // Counted once the server has seen the abort; by then anything it logged of it is there too.
    await vi.waitFor(() => expect(srv.counters().abortedRequests).toBe(aborted + 1));
    expect(srv.logs.slice(before)).toEqual([]);
    // The part of the picture that arrived must not stay behind in Anna's directory.
    expect(readdirSync(join(srv.filesDir, 'media', '1')).filter((f) => !/^chat-/.test(f))).toEqual([]);
  });
});

describe('limit helpers', () => {
  it('doubles the wait after the free failures, forgets them after the window, and takes back a success', () => {
    let now = 0;
    // The clock is a function over a variable, so time passes only when the test sets it. With
    // these numbers the second failure brings the first wait, of 1000 ms, which doubles up to a
    // ceiling of 5000 ms.
    const b = new Backoff(2, 1000, 5000, 60_000, () => now);
    b.fail('k');
    expect(b.wait('k')).toBe(0);
    b.fail('k');
    expect(b.wait('k')).toBe(1000);
    b.fail('k');
    b.fail('k');
    // Four failures: 1000 at the second, 2000 at the third, 4000 at the fourth. The fifth would
    // give 8000 and is held at 5000.
    expect(b.wait('k')).toBe(4000);
    b.fail('k');
    expect(b.wait('k')).toBe(5000);
    // 70 seconds is beyond the window of 60, so the old failures no longer count and the next one
    // is a first failure again, without a wait.
    now = 70_000;
    expect(b.wait('k')).toBe(0);
    b.fail('k');
    expect(b.wait('k')).toBe(0);
    b.fail('j');
    // Takes back one failure, so the next is again the first for this key. Without it there would
    // be two, and the wait would be 1000.
    b.undo('j');
    b.fail('j');
    expect(b.wait('j')).toBe(0);
  });

  it('runs at most the slots at once, lets the queue wait, and refuses beyond it', async () => {
    const slots = new Slots(2, 1);
    let running = 0;
    let most = 0;
    const job = () =>
      slots.run(async () => {
        // The job adds itself before the comparison, so the peak includes it.
        most = Math.max(most, ++running);
        // Holding the slot for a while makes the jobs overlap; otherwise each might finish before
        // the next began.
        await new Promise((r) => setTimeout(r, 30));
        running -= 1;
        return 'ok';
      });
    // All four are started together: two take the slots, the third waits in the queue and the
    // fourth is refused. allSettled is needed because that refusal is a rejection, which would
    // make Promise.all drop the other results.
    const results = await Promise.allSettled([job(), job(), job(), job()]);
    expect(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as { status: number }).status)),
    ).toEqual(['ok', 'ok', 'ok', 503]);
    // Exactly two shows both sides: the queued job waited for a slot, and the slots really were
    // used at the same time.
    expect(most).toBe(2);
  });
});
