/*
 * Runs real servers under small limits and floods them with likes, questions, connections,
 * registrations, codes, logins, uploads and malformed text, checking that the sender is slowed
 * while others are still served. Each test passes the limits it depends on to `server`, then
 * drives live clients or plain HTTP calls against the instance it gets. Two helpers are shared:
 * `hold` opens bare sockets and tracks them, and `newest` reads a client's last matching frame.
 * Timing matters, so a flood is started, given a moment to build up and joined again before its
 * results are read.
 */
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/config.js';
import { Backoff } from '../src/limits.js';
import {
  anna,
  api,
  ben,
  carla,
  david,
  jpeg,
  Live,
  login,
  serversOfEachTest,
  sleep,
  type TestServer,
} from './helpers.js';

/** Servers, live clients and plain sockets of one test, closed after it. */
const { server, rawSockets } = serversOfEachTest();

/** Plain connections from another address on this machine, each telling whether the server ended it and what it said. */
async function hold(srv: TestServer, localAddress: string, n: number) {
  // Resolves once all `n` sockets have connected, not once the server has judged them. The
  // returned states go on changing as data and closes arrive, so callers sleep before they read
  // `closed` and `said`.
  return Promise.all(
    Array.from({ length: n }, async () => {
      // `localAddress` sets the address the server sees. The 127.0.0.x addresses are all loopback,
      // so one machine can play several visitors; some systems need the extra ones configured
      // first.
      const socket = connect({ host: '127.0.0.1', port: srv.port, localAddress });
      rawSockets.push(socket);
      const state = { socket, closed: false, said: '' };
      socket.on('data', (d) => (state.said += d.toString()));
      socket.on('close', () => (state.closed = true));
      // An 'error' event without a listener would be thrown and end the test run. A reset needs no
      // handling of its own, because 'close' follows it and sets `closed`.
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      return state;
    }),
  );
}

/** The last frame of that name that arrived, once the server has answered a round trip after it. */
async function newest(live: Live, message: string, match: (data: any) => boolean = () => true) {
  // Frames on one socket keep their order, so whatever the server sent before this answer is
  // already in `live.frames`. Without the round trip the search could run before the last frame
  // came in.
  await live.ask('listPolls', {});
  const all = live.frames.filter((f) => f.message === message && match(f.data));
  // With no match the index is -1 and the result undefined, which fails the callers' `toEqual`
  // instead of passing unnoticed.
  return all[all.length - 1]?.data;
}

describe('one account flooding the live connection', () => {
  // Each row gives a label, the frame to send and a function that finds the id to like. The news
  // id is fixed, while the message id is looked up in the channel as ben loads it.
  it.each([
    ['a news post', 'likeNews', async () => ({ id: 4101 })],
    [
      'a group message',
      'likeMessage',
      async (attacker: Live) => ({ id: (await attacker.ask('loadChannel', { id: '#1' })).messages[3].id }),
    ],
  ] as const)(
    '20,000 likes of %s: the others stay connected and get the newest count',
    async (_what, message, target) => {
      // 64 * 1024 sets the live backlog limit to 65,536 bytes for this server, so that 20,000
      // likes are a large load against it.
      const { srv, clients } = await server({ liveBacklogBytes: 64 * 1024 });
      const victim = await clients.as(anna);
      const attacker = await clients.as(ben);
      const { id } = await target(attacker);
      // Even rounds like and odd rounds take the like back, so the stored count depends on where
      // the server stopped reading. That is why the test asks the server for the final count below
      // instead of computing it.
      for (let i = 0; i < 20_000; i++) attacker.send(message, { id, like: i % 2 === 0 });
      // The server soon stops reading the flood; what it did not read goes with the socket.
      await sleep(300);
      attacker.ws.terminate();

      expect(victim.closed).toBeNull();
      const seen = await newest(victim, message, (d) => d.id === id);
      // What the victim sees last is what is stored.
      if (message === 'likeNews') {
        // News likes are read back over HTTP, as an object keyed by news id. Message likes have no
        // such call here and are read from the channel itself in the other branch.
        const stored = await api(srv, 'news-likes', [
          ['appToken', victim.appToken],
          ['news_ids', JSON.stringify([id])],
        ]);
        // `user` is expected to be false although ben's own likes caused the frame: it must
        // describe the account that receives it, not the one that sent the like.
        expect(seen).toEqual({ id, likes: stored.body.likes[id], user: false });
      } else {
        const shown = (await victim.ask('loadChannel', { id: '#1' })).messages.find(
          (m: { id: number }) => m.id === id,
        );
        expect(seen).toEqual({ id, likes: shown.likes, user: false });
      }
      // Far fewer frames than likes: the burst was cut at the sender, and what passed was merged.
      expect(victim.frames.filter((f) => f.message === message).length).toBeLessThan(100);
      // And the victim still gets what is meant for them.
      const other = await clients.as(david);
      // David writes to another channel than the flooded one, so this message cannot be mistaken
      // for a leftover of the burst.
      other.send('sendMessage', { message: 'Nach der Flut', to: '#2' });
      expect((await victim.next('newMessage')).message).toBe('Nach der Flut');
      expect(srv.logs).toEqual([]);
    },
  );

  it('takes a burst of questions from one user and drops the rest, without holding back others', async () => {
    // At 0.001 questions a minute the next one would be allowed after 1,000 minutes, so no refill
    // can add a fourth while the test runs.
    const { srv, clients } = await server({ questionBurst: 3, questionsPerMinute: 0.001 });
    const attacker = await clients.as(anna);
    const long = 'F'.repeat(1990);
    // The leading number makes the hundred questions differ, so the count of three cannot come
    // from equal texts being merged. The long tail is what later picks them out among the stored
    // questions.
    for (let i = 0; i < 100; i++) attacker.send('askQuestion', { id: 102, question: `${i} ${long}` });
    // The answer to this later frame shows that the questions sent before it have been dealt with,
    // so the three echoes counted next are final.
    await attacker.ask('listPolls', {});
    const asked = attacker.frames.filter((f) => f.message === 'askQuestion');
    expect(asked).toHaveLength(3);
    const mine = await api(srv, 'questions', [['appToken', attacker.appToken]]);
    // Questions come grouped by event, so they are flattened first. Counting them here checks that
    // the dropped ones were not stored silently either.
    const stored = mine.body.events.flatMap((e: { questions: { question: string }[] }) => e.questions);
    expect(stored.filter((q: { question: string }) => q.question.endsWith(long))).toHaveLength(3);

    // Ben asks about the same event after anna has used up her burst, which shows that the
    // allowance belongs to the user and not to the event or the server.
    const other = await clients.as(ben);
    expect((await other.ask('askQuestion', { id: 102, question: 'Und die Pause?' })).question).toBe(
      'Und die Pause?',
    );
  });
});

describe('a live socket lives no longer than its session', () => {
  it.each([
    [
      'expires',
      { sessionMs: 400 },
      async () => {
        // 450 ms outlasts the 400 ms session, after which `sessionStart` and `byToken` no longer
        // find its row. The steps between anna's login and this wait have to fit into those 400
        // ms, or they would be refused themselves.
        await new Promise((r) => setTimeout(r, 450));
      },
    ],
    [
      'is replaced by newer logins',
      { sessionsPerUser: 1 },
      async (srv: TestServer) => {
        // With one session per user, `createSession` keeps the newest row, deletes the older one
        // and reports its digest as 'replaced'.
        await login(srv, anna);
      },
    ],
  ] as const)('closes it (4401) when the session %s', async (_how, limits, end) => {
    const { srv } = await server(limits);
    const { appToken } = await login(srv, anna);
    const live = await Live.as(srv, appToken);
    // A token fetched before the end logs nobody in after it.
    const spare = (await api(srv, 'get-ws-token', [['appToken', appToken]])).body.wsToken;
    // The trailing underscore keeps the logged-in session apart from the imported `ben`, whose
    // credentials are still needed on this line.
    const ben_ = await login(srv, ben);
    const witness = await Live.as(srv, ben_.appToken);
    await end(srv);
    expect((await live.closedWith(2000)).code).toBe(4401);
    // The HTTP side has to agree with the live side: the token whose socket was closed is also
    // refused with 401.
    expect((await api(srv, 'list-events', [['appToken', appToken]])).status).toBe(401);
    const late = await Live.open(srv);
    late.send('login', { token: spare });
    expect((await late.closedWith()).code).toBe(4401);
    witness.close();
  });

  // Closing a WebSocket takes a handshake, so the client can still send for a moment after the
  // server has decided to close. These frames fall into that gap.
  it('takes nothing more from a socket the server is closing', async () => {
    const { srv } = await server({ sessionsPerUser: 1 });
    const { appToken } = await login(srv, anna);
    const live = await Live.as(srv, appToken);
    const ben_ = await login(srv, ben);
    const witness = await Live.as(srv, ben_.appToken);
    // This second login goes over the limit of one session and thereby ends the one `live` was
    // opened with.
    await login(srv, anna);
    // Sent right behind the close, before the client has seen it.
    live.send('sendMessage', { message: 'nach dem Ende', to: '#1' });
    // The two frames fail in different ways: a message that got through would show at the witness,
    // while a loaded channel would show only in this socket's own frames. Both places are checked
    // below.
    live.send('loadChannel', { id: '2' });
    await live.closedWith();
    await witness.none('newMessage');
    expect(live.frames.map((f) => f.message)).not.toContain('loadChannel');
    witness.close();
  });
});

describe('a user with messaging off is out of every chat until they switch it on', () => {
  it('gets no chat, is found by nobody, and joins unseen; switched on, both come back', async () => {
    const { srv, clients } = await server();
    // Carla is the one with messaging off from the start; nothing in this test turns it off. Anna
    // and ben act as the members who can see each other.
    const [a, b, c] = [await clients.as(anna), await clients.as(ben), await clients.as(carla)];
    const someMessage = (await a.ask('loadChannel', { id: '#1' })).messages[0];

    a.send('sendMessage', { message: 'An die Gruppe', to: '#1' });
    b.send('sendMessage', { message: 'Privat an Carla', to: '3' });
    b.send('addContact', { id: 3 });
    a.send('likeMessage', { id: someMessage.id, like: true });
    // Each of these is something a member may normally do in the group. They are sent without
    // waiting for an answer, since none is expected.
    for (const [message, data] of [
      ['loadChannel', { id: '#1' }],
      ['listUsers', { id: '#1' }],
      ['sendMessage', { message: 'Hallo?', to: '#1' }],
      ['likeMessage', { id: someMessage.id, like: true }],
    ] as const)
      c.send(message, data);
    // Anna and ben must receive the group message first. It proves that the message was delivered,
    // so Carla's silence afterwards means she was left out and not that nothing was sent.
    await a.next('newMessage', (m) => m.message === 'An die Gruppe');
    await b.next('newMessage', (m) => m.message === 'An die Gruppe');
    // Ben asked for Carla as a contact and gets no answer at all. The same request succeeds at the
    // end, once she has messaging on.
    await b.none('addContact');
    for (const name of [
      'newMessage',
      'notifyGroupMessage',
      'notifyPrivateMessage',
      'loadChannel',
      'listUsers',
      'likeMessage',
    ])
      await c.none(name);
    // Her channel list says where her chats are, not what was said in them.
    const list = await c.ask('listChannels', {});
    expect(list.find((ch: { id: string }) => ch.id === '#1')).toMatchObject({
      lastMessage: '',
      lastMessageImage: false,
    });
    // The gallery is reached over HTTP and not over the socket, so the rule has to hold on that
    // route too.
    const gallery = await api(srv, 'gallery/channel/1', [['appToken', c.appToken]]);
    expect(gallery.status).toBe(403);
    // Joining an event shows her to nobody there.
    expect(
      (
        await api(srv, 'add-event', [
          ['appToken', c.appToken],
          ['code', 'LEISTUNG-2027'],
        ])
      ).status,
    ).toBe(200);
    // Neither a notice nor a message may reach the group when Carla joins, as either would give
    // away that she is there.
    await a.none('notifyGroupMessage');
    await a.none('newMessage');

    const on = await api(srv, 'update-user', [
      ['appToken', c.appToken],
      ['enableMessaging', '1'],
    ]);
    expect(on.status).toBe(200);
    // The channel list arrives without being asked for once the setting changes. Its last message
    // was sent while she was off, so it was withheld from her but not lost.
    expect((await c.next('listChannels')).find((ch: { id: string }) => ch.id === '#1').lastMessage).toBe(
      'An die Gruppe',
    );
    expect(await b.ask('addContact', { id: 3 })).toMatchObject({
      id: '3',
      user: { nickName: 'Carla Nowak' },
    });
    a.send('sendMessage', { message: 'Jetzt auch an Carla', to: '#1' });
    expect((await c.next('newMessage')).message).toBe('Jetzt auch an Carla');
  });
});

describe('connections', () => {
  it('refuses connections beyond the cap of one address, in German, and everyone else still connects', async () => {
    const { srv, clients } = await server({ connectionsPerAddress: 10 });
    // Fifteen connections against a cap of ten leave five to be refused, all from an address that
    // the ordinary clients do not use.
    const idle = await hold(srv, '127.0.0.2', 15);
    await sleep(300);
    const refused = idle.filter((s) => s.closed);
    expect(refused).toHaveLength(5);
    // The bare sockets never send a request, so this response is written as soon as the connection
    // is refused. It is read as raw text because no HTTP client is involved.
    expect(refused[0]!.said).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused[0]!.said).toContain('Zu viele Verbindungen von Ihrer Adresse.');
    const a = await clients.as(anna);
    expect(Array.isArray(await a.ask('listPolls', {}))).toBe(true);
  });

  it('closes a connection that sends no request, but not a quiet live socket', async () => {
    const { srv, clients } = await server({ idleConnectionMs: 300 });
    const a = await clients.as(anna);
    const [idle] = await hold(srv, '127.0.0.2', 1);
    // 700 ms is more than twice the idle limit of 300 ms, which leaves room for a timer that fires
    // late. Anna's live socket is silent for just as long.
    await sleep(700);
    expect(idle!.closed).toBe(true);
    expect(a.closed).toBeNull();
    expect(Array.isArray(await a.ask('listPolls', {}))).toBe(true);
  });

  it('keeps the last connections for addresses of logged-in users', async () => {
    const { srv, clients } = await server({
      connectionsPerAddress: 10,
      connectionsMax: 30,
      connectionsReserve: 10,
    });
    // This login has to come before the flood: it is what makes anna's address count as one of a
    // logged-in user.
    await login(srv, anna);
    // Each address stays at its own cap of ten, so none is refused for that reason. Only the total
    // can stop them: 30 connections less the 10 in reserve leave 20 of these 30 open.
    const flood = [
      ...(await hold(srv, '127.0.0.2', 10)),
      ...(await hold(srv, '127.0.0.3', 10)),
      ...(await hold(srv, '127.0.0.4', 10)),
    ];
    await sleep(300);
    expect(flood.filter((s) => !s.closed).length).toBeLessThanOrEqual(20);
    // A fifth address with no connections yet is far below its own cap, so its refusal can only
    // come from the total. The text differs from the per-address one for the same reason.
    const [stranger] = await hold(srv, '127.0.0.5', 1);
    await sleep(300);
    expect(stranger!.closed).toBe(true);
    expect(stranger!.said).toContain('Der Server ist gerade ausgelastet.');
    // Anna was answered as a logged-in user from her address: she still gets in.
    const a = await clients.as(anna);
    expect(Array.isArray(await a.ask('listPolls', {}))).toBe(true);
  });
});

describe('registrations', () => {
  // `create` refuses an e-mail address that exists already with 409, so number and tag must give a
  // new one each time. Otherwise the tests would count duplicates instead of throttling.
  const registration = (i: number, tag = 'flut') =>
    [
      ['email', `${tag}${i}@velmora.example`],
      ['password', 'pw-geheim'],
      ['nickName', `Flut ${i}`],
    ] as [string, string][];

  it('a flood of them from one address leaves logins from there alone, and busy is no failed login', async () => {
    const { srv } = await server({ loginFailuresPerAccount: 3 });
    // 80 at a time, each sent again as soon as it is answered: the hash queue never empties.
    let flooding = true;
    // The 80 loops share this counter. Reading and raising it happens in one step without an await
    // between, so no two of them get the same number.
    let n = 0;
    const answers: { status: number; body: any }[] = [];
    const flood = Promise.all(
      Array.from({ length: 80 }, async () => {
        while (flooding) {
          const a = await api(srv, 'register', registration(n++));
          answers.push(a);
          if (a.status !== 200) await sleep(5);
        }
      }),
    );
    await sleep(300);
    const tries: number[] = [];
    // Five logins are more than the three failures allowed. If an answer of "busy" counted as a
    // failed login, the later tries would turn into 429.
    for (let i = 0; i < 5; i++)
      tries.push(
        (
          await api(srv, 'login', [
            ['email', anna.email],
            ['password', anna.password],
          ])
        ).status,
      );
    flooding = false;
    // The loops end only after their current request is answered, so `answers` is complete once
    // this returns.
    await flood;
    expect(tries).toEqual([200, 200, 200, 200, 200]);
    // Comparing sets demands that both statuses occurred: some registrations got through, some
    // were refused, and nothing ended in another error.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 429]));
    for (const a of answers.filter((a) => a.status === 429))
      expect(a.body.reason).toMatch(/^Zu viele (Registrierungen|gleichzeitige Anfragen) von Ihrer Adresse\./);
    expect(srv.logs).toEqual([]);
  });

  it('are throttled per address, with the wait in German', async () => {
    const { srv } = await server({ registrationBurst: 3, registrationsPerMinute: 1 });
    const from = async (address: string, i: number) =>
      api(srv, 'register', registration(i, address.replace(/\./g, '-')), address);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await from('127.0.0.2', i)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await from('127.0.0.2', 9);
    // The seconds are matched as any number, because the wait left depends on how long the earlier
    // requests took.
    expect(refused.body.reason).toMatch(
      /^Zu viele Registrierungen von Ihrer Adresse\. Bitte warten Sie \d+ Sekunden und versuchen Sie es dann erneut\.$/,
    );
    expect((await from('127.0.0.3', 0)).status).toBe(200);
  });

  it('refused for coming too often, are answered only after a pause that slows the sender', async () => {
    const { srv } = await server({
      registrationBurst: 1,
      registrationsPerMinute: 0.001,
      refusalDelayMs: 400,
    });
    // The single registration of the burst is used up here, and at 0.001 a minute none comes back,
    // so all ten that follow are refused.
    expect((await api(srv, 'register', registration(0, 'pause'))).status).toBe(200);
    const t = Date.now();
    const refused = await Promise.all(
      Array.from({ length: 10 }, (_, i) => api(srv, 'register', registration(i + 1, 'pause'))),
    );
    expect(refused.map((r) => r.status)).toEqual(Array(10).fill(429));
    // The ten run side by side, so the time measured is that of the slowest answer and not the sum
    // of ten pauses.
    expect(Date.now() - t).toBeGreaterThanOrEqual(400);
  });
});

describe('event codes', () => {
  it('slows wrong codes per account and per address, in German, and holds back no one who guessed right', async () => {
    const { srv } = await server({
      codeFailuresPerAccount: 3,
      codeFailuresPerAddress: 5,
      loginBackoffMs: 60_000,
    });
    // Inside this test the name hides the `join` imported from node:path, which the upload test
    // further down still uses for file paths.
    const join = (appToken: string, code: string, from?: string) =>
      api(
        srv,
        'add-event',
        [
          ['appToken', appToken],
          ['code', code],
        ],
        from,
      );
    const guesser = await login(srv, ben);
    const guesses = [];
    // The first three are answered as unknown codes and use up the account's allowance; the fourth
    // is not looked up any more and gets 429.
    for (const word of ['KARDIO', 'ORTHO', 'REHA', 'SPORT'])
      guesses.push(await join(guesser.appToken, `${word}-2027`));
    expect(guesses.map((g) => g.status)).toEqual([404, 404, 404, 429]);
    expect(guesses[3]!.body.reason).toBe(
      'Zu viele falsche Event-Codes. Bitte warten Sie 60 Sekunden und versuchen Sie es dann erneut.',
    );
    // The right code waits too, or guessing would go on.
    expect((await join(guesser.appToken, 'LEISTUNG-2027')).status).toBe(429);
    // Another account at the same address is not held back.
    const other = await login(srv, david);
    // Ben's three wrong codes are still below the five allowed per address, so david is judged by
    // his own record alone.
    expect((await join(other.appToken, 'SPORTMED-2027')).status).toBe(200);

    // Many accounts from one address: its wait holds every one of them that guessed wrong.
    const fresh = async (i: number) => {
      const fields: [string, string][] = [
        ['email', `rater${i}@velmora.example`],
        ['password', 'pw-geheim'],
      ];
      await api(srv, 'register', [...fields, ['nickName', `Rater ${i}`]], '127.0.0.2');
      return (await api(srv, 'login', fields, '127.0.0.2')).body.appToken as string;
    };
    const [x, y, z] = [await fresh(1), await fresh(2), await fresh(3)];
    for (const code of ['A-2027', 'B-2027', 'C-2027']) await join(x, code, '127.0.0.2');
    const second = [];
    // The first account left three failures at this address, and D and E make five. F is then
    // refused although this account has only two failures of its own, so it is the address limit
    // that acts.
    for (const code of ['D-2027', 'E-2027', 'F-2027']) second.push((await join(y, code, '127.0.0.2')).status);
    expect(second).toEqual([404, 404, 429]);
    // The third account shares the blocked address but has guessed nothing wrong, and its correct
    // code is accepted.
    expect((await join(z, 'SPORTMED-2027', '127.0.0.2')).status).toBe(200);
  });
});

describe('logins', () => {
  it("are slowed per account and address: a stranger's wrong passwords do not lock the owner out", async () => {
    const { srv } = await server({ loginFailuresPerAccount: 3, loginBackoffMs: 60_000 });
    const attempt = (password: string, from?: string) =>
      api(
        srv,
        'login',
        [
          ['email', ben.email],
          ['password', password],
        ],
        from,
      );
    const stranger = [];
    for (let i = 0; i < 9; i++) stranger.push((await attempt('falsch', '127.0.0.2')).status);
    expect(stranger).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429]);
    // Even the right password is refused while the wait runs; an answer that differed would tell
    // the sender which guess was correct.
    expect((await attempt(ben.password, '127.0.0.2')).status).toBe(429);
    expect((await attempt(ben.password)).status).toBe(200);
    // A third address with no failures gets in as well, so the wait belongs to the pair of account
    // and address and not to the account.
    expect((await attempt(ben.password, '127.0.0.3')).status).toBe(200);
  });

  it('never make anyone wait more than five minutes with the default limits', () => {
    // The clock is a plain variable handed to `Backoff`, so a hundred waits pass without any real
    // time.
    let now = 0;
    const { loginFailuresPerAccount, loginBackoffMs, loginBackoffMaxMs, loginFailureWindowMs } =
      defaultLimits;
    const b = new Backoff(
      loginFailuresPerAccount,
      loginBackoffMs,
      loginBackoffMaxMs,
      loginFailureWindowMs,
      () => now,
    );
    let longest = 0;
    for (let i = 0; i < 100; i++) {
      b.fail('k');
      longest = Math.max(longest, b.wait('k'));
      // Each failure comes exactly when the previous wait ends, like someone who tries again as
      // early as allowed. The longest wait must then be 300,000 ms: reached, but not exceeded.
      now += b.wait('k');
    }
    expect(longest).toBe(5 * 60_000);
  });
});

describe('uploads', () => {
  // Type and name always claim a JPEG, whatever the bytes are. The later tests rely on this when
  // they send a PNG or no picture at all.
  const picture = (data: Buffer) => ({ data, type: 'image/jpeg', name: 'foto.jpg' });
  const upload = (srv: TestServer, appToken: string, data: Buffer) =>
    api(srv, 'upload-media', [
      ['appToken', appToken],
      ['fileImage', picture(data)],
    ]);

  it("of one user, many and large, do not deny another user's", async () => {
    const { srv } = await server();
    // Random noise compresses badly, so the picture stays large even at quality 60 and keeps the
    // server busy with each upload.
    const big = await sharp({
      create: {
        width: 2400,
        height: 1800,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 60 })
      .toBuffer();
    const attacker = await login(srv, david);
    const victim = await login(srv, anna);
    let flooding = true;
    // A set folds the many refusals into distinct texts, so the comparison below also fails if a
    // second kind of refusal ever occurs.
    const refusals = new Set<string>();
    const flood = Promise.all(
      Array.from({ length: 12 }, async () => {
        while (flooding) {
          const r = await upload(srv, attacker.appToken, big);
          if (r.status !== 200) {
            refusals.add(`${r.status} ${r.body.reason}`);
            await sleep(10);
          }
        }
      }),
    );
    await sleep(300);
    const mine = [];
    for (let i = 0; i < 5; i++) mine.push((await upload(srv, victim.appToken, jpeg())).status);
    flooding = false;
    await flood;
    expect(mine).toEqual([200, 200, 200, 200, 200]);
    // The one refused is the one sending too much at once.
    expect([...refusals]).toEqual([
      '429 Sie senden gerade zu viele Bilder auf einmal. Bitte warten Sie, bis die ersten angekommen sind, und versuchen Sie es dann erneut.',
    ]);
  });

  it('cannot pass the storage quota in parallel, and a refused one gives its share back', async () => {
    const size = jpeg().length;
    // Two pictures take 2 of the 2.5 sizes allowed and a third would need 3. Five sent together
    // could pass only if each were checked before the others were counted.
    const { srv } = await server({ storageQuotaBytes: 2.5 * size });
    const { appToken } = await login(srv, david);
    // As many as one user may send at once.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(srv, appToken, jpeg())));
    const accepted = answers.filter((a) => a.status === 200).length;
    expect(accepted).toBeGreaterThanOrEqual(1);
    expect(accepted).toBeLessThanOrEqual(2);
    expect(answers.filter((a) => a.status === 413)).toHaveLength(5 - accepted);
    // The folder is named after david's user id. It must hold one file for each accepted upload,
    // so a refused one leaves nothing behind.
    expect(readdirSync(join(srv.filesDir, 'media', '4'))).toHaveLength(accepted);

    const other = await server({ storageQuotaBytes: 1.5 * size });
    const t = (await login(other.srv, david)).appToken;
    // 1.2 sizes fit into the quota of 1.5, so this is refused for not being a picture. Had its
    // share been kept, only 0.3 would be left and the next upload would fail.
    expect((await upload(other.srv, t, Buffer.alloc(Math.round(1.2 * size), 7))).status).toBe(415);
    expect((await upload(other.srv, t, jpeg())).status).toBe(200);
  });

  it('serves a thumbnail as the JPEG it is, whatever the picture it was made from', async () => {
    const { srv } = await server();
    const { id, appToken } = await login(srv, anna);
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    const { body } = await upload(srv, appToken, png);
    // The upload was named foto.jpg, so the ending .png shows that the stored name follows the
    // content and not the client's claim.
    expect(body.fileNameImage).toMatch(/\.png$/);
    const thumb = await fetch(`${srv.url}api/thumb/${id}/${body.fileNameImage}`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    // The first bytes are compared as well, since a correct header alone would not show that the
    // thumbnail was really converted.
    expect(Buffer.from(await thumb.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const full = await fetch(`${srv.url}api/image/${id}/${body.fileNameImage}`);
    expect(full.headers.get('content-type')).toBe('image/png');
  });
});

describe('smaller abuses', () => {
  it('keeps a lone surrogate as one replacement character, in what is echoed and what is stored', async () => {
    const { srv, clients } = await server();
    const a = await clients.as(anna);
    // JSON.stringify writes half a character as its escape, as a client may send it.
    const broken = 'a\uD800b\uDC00c';
    a.send('sendMessage', { message: broken, to: '#1' });
    const echoed = await a.next('newMessage');
    const stored = (await a.ask('loadChannel', { id: '#1' })).messages[0];
    a.send('askQuestion', { id: 102, askerName: broken, question: broken });
    const asked = await a.next('askQuestion');
    const byAdmin = await fetch(`${srv.url}admin/messages`, {
      method: 'POST',
      headers: { authorization: 'Bearer test-admin-token', 'content-type': 'application/json' },
      body: JSON.stringify({ from: 2, to: '#1', message: broken }),
    }).then((r) => r.json() as Promise<{ message: string }>);
    // U+D800 is followed by b and U+DC00 comes after it, so neither half has a partner. Each
    // becomes one U+FFFD, and the letters between them stay.
    const mended = 'a\uFFFDb\uFFFDc';
    expect([echoed.message, stored.message, asked.question, asked.askerName, byAdmin.message]).toEqual(
      Array(5).fill(mended),
    );
  });
});

describe('a socket sending faster than any app', () => {
  it('is read no further for a while, and its later frames are taken again', async () => {
    // 600 frames a minute are 10 a second, so after the burst of 20 one more is allowed about
    // every 100 ms.
    const { clients } = await server({ liveFrameBurst: 20, liveFramesPerMinute: 600 });
    const flooder = await clients.as(ben);
    const other = await clients.as(anna);
    for (let i = 0; i < 5000; i++) flooder.send('listPolls', {});
    // The burst is answered: twenty frames, less the one the login took.
    for (let i = 0; i < 19; i++) await flooder.next('listPolls');
    // Others are served meanwhile; by the time another socket's round trip is back, what the
    // server read of the flood has been answered, and it is no more than the burst.
    expect(Array.isArray(await other.ask('listPolls', {}))).toBe(true);
    // Nineteen answers were already taken above; the one tolerated here leaves room for a frame
    // allowed by the refill in the meantime.
    expect(flooder.frames.filter((f) => f.message === 'listPolls').length).toBeLessThanOrEqual(1);
    // Once the flood is past, the same socket is heard again.
    flooder.frames.length = 0;
    // 2.5 seconds at 10 frames a second are room for 25, more than the whole burst of 20.
    await sleep(2500);
    expect(Array.isArray(await flooder.ask('listPolls', {}))).toBe(true);
    expect(flooder.closed).toBeNull();
  });
});
