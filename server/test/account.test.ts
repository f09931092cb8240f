/*
 * Exercises a running test server over HTTP and live sockets: exporting and deleting an account,
 * the web pages, older apps and servers, reports, blocks and suspension. One server on a temporary
 * folder is shared through `srv`, and the first test stops it, reads its database file and starts
 * a new one on the same folder. The seeded accounts are shared as well, so the block and
 * suspension tests undo what they set before they end. Two tests need other options and start
 * servers of their own, which they close themselves. Most checks follow one pattern: act as one
 * person, then look at the result through another person's socket, the admin calls or the files on
 * disk.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  anna,
  api,
  ben,
  david,
  jpeg,
  Live,
  liveClients,
  login,
  start,
  type TestServer,
} from './helpers.js';

let srv: TestServer;
let dataDir: string;
/**
 * Takes a function instead of the server itself, because `srv` is unset at this point and is
 * assigned again when the first test restarts it.
 */
const clients = liveClients(() => srv);
beforeAll(async () => {
  // The test makes the folder itself so that it knows the path and can later search the files the
  // server leaves there.
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-account-'));
  srv = await start({ dataDir });
});
afterEach(() => clients.closeAll());
afterAll(async () => {
  // The server must be closed before its folder goes, since it still has the database open.
  await srv.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * These texts are searched for as raw bytes after the deletion. They must stay unlike anything in
 * the seeded data, or the search would find a match that has nothing to do with the deleted
 * person.
 */
const NICK = 'Zora Quellwasser';
const TEXT = 'Treffpunkt Hörsaal Zwölf';
const PRIVATE = 'Nur für Anna: Quittung 7731';
const QUESTION = 'Welche Dosierung Zentralgrün?';

/** A new account that joins event 1 and leaves a trace of every kind; answers what it made. */
async function busyPerson(email: string) {
  await api(srv, 'register', [
    ['email', email],
    ['password', 'geheim123'],
    ['nickName', NICK],
  ]);
  // Registration alone is not used as a login: the token and the id that the later steps need come
  // from this answer.
  const me = await login(srv, { email, password: 'geheim123' });
  const token = me.appToken;
  expect(
    (
      await api(srv, 'add-event', [
        ['appToken', token],
        ['code', 'SPORTMED-2027'],
      ])
    ).status,
  ).toBe(200);
  // Set so that the export has a changed setting to show; the export check expects
  // `enableMessaging: true`.
  await api(srv, 'update-user', [
    ['appToken', token],
    ['enableMessaging', '1'],
  ]);
  const up = await api(srv, 'upload-media', [
    ['appToken', token],
    ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'x.jpg' }],
  ]);
  expect(up.status).toBe(200);
  // The name comes from the server's answer, not from the uploaded `x.jpg`. The message, the
  // export link and the search for leftover files all use it.
  const picture = up.body.fileNameImage as string;
  expect((await api(srv, 'book/1/109', [['appToken', token]])).status).toBe(200);
  // The choice travels as a JSON list in a text field; option 5013 of poll 501 must reappear in
  // the export.
  expect(
    (
      await api(srv, 'vote', [
        ['appToken', token],
        ['poll_id', '501'],
        ['poll_option', '[5013]'],
      ])
    ).status,
  ).toBe(200);
  const live = await Live.as(srv, token);
  clients.track(live);
  live.send('sendMessage', { to: '#1', message: TEXT, image: picture, movie: '' });
  // Waits for the sender's own copy of the message, which carries the id the server gave it.
  // Matching on the text skips other messages that arrive in between.
  const group = await live.next('newMessage', (m) => m.message === TEXT);
  live.send('sendMessage', { to: String(anna.id), message: PRIVATE, image: '', movie: '' });
  await live.next('newMessage', (m) => m.message === PRIVATE);
  live.send('askQuestion', { id: 102, question: QUESTION });
  await live.next('askQuestion');
  live.send('addContact', { id: anna.id });
  await live.next('addContact');
  // Someone else's message and a news post, liked.
  live.send('loadChannel', { id: '#1' });
  const page = await live.next('loadChannel');
  // Picks a message Anna wrote herself, leaving out system entries. The seeded group chat has to
  // hold one, otherwise `annas` is undefined and the next line throws.
  const annas = page.messages.find((m: any) => m.userId === anna.id && !m.isSystem);
  live.send('likeMessage', { id: annas.id, like: true });
  await live.next('likeMessage');
  live.send('likeNews', { id: 4101, like: true });
  await live.next('likeNews');
  // The socket is handed back still open, so that the caller can watch the server close it on
  // deletion.
  return { me, token, live, picture, group, annasMessage: annas.id as number };
}

/** Every value of every table, as text, with the table and column it is in. */
function everyValue(file: string): { table: string; column: string; value: string }[] {
  // Opened read-only, so looking for leftovers cannot change the file the server is started on
  // again afterwards.
  const db = new Database(file, { readonly: true });
  try {
    // The table names come from SQLite's own catalogue, so a table added later is searched without
    // a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Values become text so that one comparison fits them all: the number 41 becomes "41" and null
    // becomes "null". Table and column are kept so that a failing check shows where the leftover
    // sits.
    const out: { table: string; column: string; value: string }[] = [];
    for (const { name } of tables) {
      // A table name cannot be a bound parameter, so it is put into the statement as a quoted
      // identifier.
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        for (const [column, value] of Object.entries(row))
          out.push({ table: name, column, value: String(value) });
    }
    return out;
  } finally {
    // Runs even when a query throws, so the connection does not linger when the server opens the
    // file again.
    db.close();
  }
}

/**
 * Walks down the folders and answers the paths of the files. Folders are not listed themselves, so
 * an empty one adds nothing.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesBelow(path)));
    else out.push(path);
  }
  return out;
}

/**
 * Columns in which an account id is looked for, in whichever table they occur. A bare number would
 * also match unrelated values, so the id is compared in these columns alone. A new column that
 * refers to a person under another name has to be added here to be covered.
 */
const userColumns = [
  'user_id',
  'sender_id',
  'contact_id',
  'other_id',
  'reporter_id',
  'reported_id',
  'blocked_id',
];

describe('deleting an account', () => {
  // The order matters: the export and the counts are taken while the account exists, then come the
  // refused attempts, the deletion, the others' view, and last the files and the database.
  it('exports everything of the person, then deletes it all, and the others see consistent chats and counts', async () => {
    const email = 'zora.loeschen@velmora.example';
    const p = await busyPerson(email);
    const a = await clients.as(anna);
    a.send('loadChannel', { id: '#1' });
    const before = await a.next('loadChannel');
    expect(before.messages.some((m: any) => m.id === p.group.id)).toBe(true);

    // The export holds each kind of trace.
    const exp = await api(srv, 'export-data', [['appToken', p.token]]);
    expect(exp.status).toBe(200);
    // Extra fields are allowed in the objects, but the lists must match in length. One booking,
    // one vote and one question are therefore expected, with no strangers' entries among them.
    expect(exp.body).toMatchObject({
      format: 'velmora-data-export',
      version: 1,
      account: { id: p.me.id, email, nickName: NICK, settings: { enableMessaging: true } },
      events: [{ id: 1 }],
      bookings: [{ eventId: 1, itemId: 109 }],
      votes: [{ pollId: 501, options: [{ id: 5013 }] }],
      questions: [{ itemId: 102, question: QUESTION, retracted: false }],
      contacts: [{ id: anna.id }],
      likes: { messages: [p.annasMessage], news: [4101] },
    });
    const texts = exp.body.messages.map((m: any) => [m.chat, m.text]);
    // Other messages and any order are accepted here. A private chat is named by the other
    // person's id, a group chat by `#` and its number.
    expect(texts).toEqual(
      expect.arrayContaining([
        ['#1', TEXT],
        [String(anna.id), PRIVATE],
      ]),
    );
    const withPicture = exp.body.messages.find((m: any) => m.text === TEXT);
    expect(withPicture.image).toBe(`${srv.url}api/image/${p.me.id}/${p.picture}`);
    expect(typeof withPicture.timestamp).toBe('string');
    expect(exp.body.uploads).toEqual([expect.objectContaining({ name: p.picture, kind: 'image' })]);
    // The exported link has to open as it stands, with a plain request and no token.
    expect((await fetch(withPicture.image)).status).toBe(200);

    // Reads how many people hold item 109 of event 1, as the owner of the token sees it.
    const item = (token: string) =>
      api(srv, 'list-events', [['appToken', token]]).then(
        (r) =>
          r.body.find((e: any) => e.id === 1).items.find((i: any) => i.id === 109).numParticipants as number,
      );
    // Still counts Zora's booking, so the number expected after the deletion is one lower.
    const placesBefore = await item(a.appToken);
    // Voting answers the poll's current options. The same empty choice is sent again after the
    // deletion, so Anna's own vote is alike in both answers and they can be compared directly.
    const votesBefore = (
      await api(srv, 'vote', [
        ['appToken', a.appToken],
        ['poll_id', '501'],
        ['poll_option', '[]'],
      ])
    ).body.options;
    a.send('loadChannel', { id: '#1' });
    const likesBefore = (await a.next('loadChannel')).messages.find(
      (m: any) => m.id === p.annasMessage,
    ).likes;

    // A wrong password deletes nothing; another's token deletes the other's account only if theirs.
    const wrong = await api(srv, 'delete-account', [
      ['appToken', p.token],
      ['password', 'falsch'],
    ]);
    expect(wrong).toEqual({
      status: 403,
      body: { reason: 'Das Passwort ist falsch. Ihr Konto wurde nicht gelöscht.' },
    });
    // The password is Zora's but the token is Anna's. The password is checked against the token's
    // account, so the request is refused and neither account is touched.
    const othersToken = await api(srv, 'delete-account', [
      ['appToken', a.appToken],
      ['password', 'geheim123'],
    ]);
    expect(othersToken.status).toBe(403);
    expect(await login(srv, anna)).toMatchObject({ id: anna.id });

    const ok = await api(srv, 'delete-account', [
      ['appToken', p.token],
      ['password', 'geheim123'],
    ]);
    expect(ok).toEqual({ status: 200, body: { ok: true } });
    // The open socket is ended by the server with code 4401, the same code a suspension gives.
    expect(await p.live.closedWith()).toMatchObject({ code: 4401 });
    // Open chats lose the message at once; the booked place is free for the others.
    expect(await a.next('messageRemoved', (d) => d.id === p.group.id)).toEqual({ id: p.group.id, to: '#1' });
    // This notice is optional: if it does not come, the rejection is swallowed and the test goes
    // on.
    await a.next('removeContact', (d) => d === String(p.me.id)).catch(() => undefined);
    expect(await item(a.appToken)).toBe(placesBefore - 1);

    // A second deletion, and anything else with the old token, is refused.
    const again = await api(srv, 'delete-account', [
      ['appToken', p.token],
      ['password', 'geheim123'],
    ]);
    // The answer is 401 and not 403: the token itself is no longer accepted, so the password plays
    // no part.
    expect(again).toEqual({ status: 401, body: { reason: 'Nicht angemeldet' } });
    expect(
      (
        await api(srv, 'login', [
          ['email', email],
          ['password', 'geheim123'],
        ])
      ).status,
    ).toBe(401);

    // The others' view: the group chat without the person, votes and likes kept as counts.
    a.send('loadChannel', { id: '#1' });
    const after = await a.next('loadChannel');
    expect(after.messages.some((m: any) => m.userId === p.me.id)).toBe(false);
    // The number was taken while Zora's like was included, so an equal number shows that the like
    // still counts without her.
    expect(after.messages.find((m: any) => m.id === p.annasMessage).likes).toBe(likesBefore);
    const votesAfter = (
      await api(srv, 'vote', [
        ['appToken', a.appToken],
        ['poll_id', '501'],
        ['poll_option', '[]'],
      ])
    ).body.options;
    expect(votesAfter).toEqual(votesBefore);
    a.send('listChannels', {});
    const channels = await a.next('listChannels');
    // Anna had a private chat with Zora; it must be gone from her list, not left behind without a
    // name.
    expect(channels.some((c: any) => c.id === String(p.me.id))).toBe(false);
    const news = await api(srv, 'news-likes', [
      ['appToken', a.appToken],
      ['news_ids', '[4101]'],
    ]);
    expect(news.body.likes['4101']).toBe(1);

    // Nothing names the person: no row, no file, not even in the database's free pages.
    await srv.sweep();
    const files = await filesBelow(dataDir);
    // The slashes around the id keep a longer number from matching: for id 12, a path with `/112/`
    // is not a hit.
    expect(files.filter((f) => f.includes(p.picture) || f.includes(`/${p.me.id}/`))).toEqual([]);
    for (const f of files) {
      if ((await stat(f)).size === 0) continue;
      // Searches the raw bytes, which also finds text that no query would return any more. The
      // second argument of `expect` names the text and the file when a search hits.
      const bytes = await readFile(f);
      for (const s of [email, NICK, TEXT, PRIVATE, QUESTION])
        expect(bytes.includes(Buffer.from(s)), `${s} in ${f}`).toBe(false);
    }
    // The running server holds its database alone: its rows are read once it has stopped.
    await srv.close();
    // The rows are searched as well because an id is not recognisable in raw bytes. The last
    // condition looks for the key of the private chat, with the smaller id first: ids 3 and 41
    // give `u:3:41`.
    const leftovers = everyValue(join(dataDir, 'velmora.sqlite')).filter(
      (v) =>
        (userColumns.includes(v.column) && v.value === String(p.me.id)) ||
        (v.table === 'messages' && v.column === 'recipient' && v.value === String(p.me.id)) ||
        [email, NICK, TEXT, PRIVATE, QUESTION, p.picture].some((s) => v.value.includes(s)) ||
        v.value.includes(`u:${Math.min(anna.id, p.me.id)}:${Math.max(anna.id, p.me.id)}`),
    );
    expect(leftovers).toEqual([]);
    // The following tests and the final close use this new server; it runs on the same folder and
    // so keeps the seeded accounts.
    srv = await start({ dataDir });
  });

  it('deletes from its own web page with e-mail, password and confirmation, and refuses in German otherwise', async () => {
    const email = 'web.loeschen@velmora.example';
    await api(srv, 'register', [
      ['email', email],
      ['password', 'geheim123'],
      ['nickName', 'Webby'],
    ]);
    const pageRes = await fetch(`${srv.url}konto-loeschen`);
    expect(pageRes.status).toBe(200);
    // Forbids browsers to show the page inside a frame on another page.
    expect(pageRes.headers.get('x-frame-options')).toBe('DENY');
    const pageText = await pageRes.text();
    expect(pageText).toContain('<form method="post" action="/konto-loeschen"');

    const post = (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return fetch(`${srv.url}konto-loeschen`, { method: 'POST', body: form }).then(async (r) => ({
        status: r.status,
        text: await r.text(),
      }));
    };
    // Fields sent, status expected, and a part of the text expected. The second case has the right
    // password but no confirmation. An unknown address gets the same status as a wrong password.
    const cases: [Record<string, string>, number, string][] = [
      [
        { email, password: 'falsch', confirm: '1' },
        403,
        'E-Mail-Adresse oder Passwort ist falsch. Es wurde nichts gelöscht.',
      ],
      [{ email, password: 'geheim123' }, 400, 'Bitte bestätigen Sie, dass Sie Ihr Konto löschen möchten.'],
      [{ email: 'niemand@velmora.example', password: 'x', confirm: '1' }, 403, 'Es wurde nichts gelöscht.'],
      [{ email: '<script>', password: 'x', confirm: '1' }, 403, 'Es wurde nichts gelöscht.'],
    ];
    for (const [fields, status, text] of cases) {
      const r = await post(fields);
      expect(r.status).toBe(status);
      expect(r.text).toContain(text);
      // Matters for the last case, whose address is markup: the page must not repeat it unescaped.
      expect(r.text).not.toContain('<script>');
    }
    // The account can still log in, so none of the refused posts above has deleted it.
    expect((await login(srv, { email, password: 'geheim123' })).appToken).toBeTruthy();
    const done = await post({ email, password: 'geheim123', confirm: '1' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Ihr Konto wurde gelöscht.');
    expect(
      (
        await api(srv, 'login', [
          ['email', email],
          ['password', 'geheim123'],
        ])
      ).status,
    ).toBe(401);
  });

  it('serves the terms and the imprint, and names its extensions in the live login', async () => {
    const terms = await fetch(`${srv.url}nutzungsbedingungen`).then((r) => r.text());
    expect(terms).toContain('keine Toleranz');
    expect(await fetch(`${srv.url}impressum`).then((r) => r.status)).toBe(200);
    const { appToken } = await login(srv, david);
    // Opened without logging in, so that the test can send the login itself and read the full
    // answer.
    const live = await Live.open(srv);
    clients.track(live);
    const { body } = await api(srv, 'get-ws-token', [['appToken', appToken]]);
    live.send('login', { token: body.wsToken, messageHandlers: ['login'] });
    const answer = await live.next('login');
    // Apps can tell from this list what the server offers; further names may be added without
    // breaking the check.
    expect(answer.features).toEqual(
      expect.arrayContaining(['deleteAccount', 'exportData', 'report', 'block']),
    );
    expect(answer.blocked).toEqual({});
  });
});

describe('apps and servers of either age', () => {
  it('keeps what an app without the extensions reads unchanged, and plays a server without them', async () => {
    // A second server with the extensions switched off stands in for an older one; the shared
    // server is the newer side of the comparison.
    const old = await start({ extensions: false });
    try {
      const loginAnswer = async (server: TestServer) => {
        const { appToken } = await login(server, anna);
        const live = await Live.open(server);
        clients.track(live);
        const { body } = await api(server, 'get-ws-token', [['appToken', appToken]]);
        // The handlers an app announced before these extensions.
        live.send('login', { token: body.wsToken, messageHandlers: ['login', 'newMessage', 'listChannels'] });
        return { answer: await live.next('login'), appToken, live };
      };
      const before = await loginAnswer(old);
      const now = await loginAnswer(srv);
      // Compares a list, so it fixes the names of the fields and their order too.
      expect(Object.keys(before.answer)).toEqual(['id', 'contacts', 'zoom']);
      // Takes the four added fields out. What remains must equal the old answer, so an extension
      // may add fields but not alter the existing ones. Anna's contacts are part of this, so an
      // earlier test that left her with a new contact would make it fail.
      const { features, blocked, editWindowMs, mutes, ...common } = now.answer;
      expect(common).toEqual(before.answer);
      expect([features, blocked, editWindowMs, mutes]).toEqual([
        expect.any(Array),
        expect.any(Object),
        expect.any(Number),
        expect.any(Object),
      ]);
      // The old server knows none of the new requests or pages.
      const refused = await api(old, 'delete-account', [
        ['appToken', before.appToken],
        ['password', anna.password],
      ]);
      // Without the extensions the request is refused as an unknown endpoint, although the token
      // and password are valid.
      expect(refused).toEqual({ status: 404, body: { reason: 'Unbekannter Endpunkt' } });
      expect((await fetch(`${old.url}konto-loeschen`)).status).toBe(404);
      // An old app chats with the new server as before.
      now.live.send('sendMessage', { to: '#1', message: 'Wie immer', image: '', movie: '' });
      expect(await now.live.next('newMessage', (m) => m.message === 'Wie immer')).toMatchObject({
        userId: anna.id,
      });
    } finally {
      await old.close();
    }
  });
});

describe('reports, blocks and the operator', () => {
  it('takes a report of another member’s message to the admin list; removing it empties every open chat live', async () => {
    const a = await clients.as(anna);
    const b = await clients.as(ben);
    b.send('sendMessage', { to: '#1', message: 'Unfreundlicher Text', image: '', movie: '' });
    const msg = await b.next('newMessage', (m) => m.message === 'Unfreundlicher Text');
    // Anna must have received the message before it is removed, so that its removal concerns a
    // chat she has open.
    await a.next('newMessage', (m) => m.id === msg.id);

    // Name of the case, fields sent and status expected. The requests go out with Ben's token,
    // which is what makes the first message his own and the last user himself.
    const bad: [string, [string, string][], number][] = [
      [
        'own message',
        [
          ['messageId', String(msg.id)],
          ['reason', 'spam'],
        ],
        400,
      ],
      [
        'unknown message',
        [
          ['messageId', '999999'],
          ['reason', 'spam'],
        ],
        404,
      ],
      [
        'forged id',
        [
          ['messageId', '1 OR 1=1'],
          ['reason', 'spam'],
        ],
        404,
      ],
      [
        'unknown reason',
        [
          ['messageId', String(msg.id)],
          ['reason', 'langweilig'],
        ],
        400,
      ],
      [
        'both targets',
        [
          ['messageId', String(msg.id)],
          ['userId', '1'],
          ['reason', 'spam'],
        ],
        400,
      ],
      [
        'oneself',
        [
          ['userId', String(ben.id)],
          ['reason', 'spam'],
        ],
        400,
      ],
    ];
    for (const [name, fields, status] of bad) {
      const r = await api(srv, 'report', [['appToken', b.appToken], ...fields]);
      // The name is compared along with the status, so a failure shows which case it was.
      expect([name, r.status]).toEqual([name, status]);
      expect(typeof r.body.reason).toBe('string');
    }
    const ok = await api(srv, 'report', [
      ['appToken', a.appToken],
      ['messageId', String(msg.id)],
      ['reason', 'harassment'],
      ['note', 'Bitte prüfen'],
    ]);
    expect(ok.status).toBe(200);
    const list = await admin(srv, 'GET', 'reports');
    expect(list.body).toContainEqual(
      expect.objectContaining({
        id: ok.body.id,
        reason: 'harassment',
        note: 'Bitte prüfen',
        reporter: { id: anna.id, nickName: 'Anna Berger' },
        message: expect.objectContaining({
          id: msg.id,
          chat: '#1',
          text: 'Unfreundlicher Text',
          present: true,
        }),
      }),
    );

    expect((await admin(srv, 'DELETE', `messages/${msg.id}`)).status).toBe(200);
    expect(await a.next('messageRemoved')).toEqual({ id: msg.id, to: '#1' });
    expect(await b.next('messageRemoved')).toEqual({ id: msg.id, to: '#1' });
    // Removing the message also settles its report; no separate step is needed to take it off the
    // list.
    const open = await admin(srv, 'GET', 'reports');
    expect(open.body.some((r: any) => r.id === ok.body.id)).toBe(false);
    const log = await admin(srv, 'GET', 'moderation-log');
    // The log has its newest entry first, so the removal just made is at index 0.
    expect(log.body[0]).toMatchObject({ action: 'removeMessage', messageId: msg.id, userId: ben.id });
    a.send('loadChannel', { id: '#1' });
    expect((await a.next('loadChannel')).messages.some((m: any) => m.id === msg.id)).toBe(false);
  });

  it('rate-limits floods of reports per account', async () => {
    // A server of its own keeps these tight limits, and the reports used up, away from the other
    // tests.
    const own = await start({ limits: { reportBurst: 2, reportsPerMinute: 1 } });
    try {
      const { appToken } = await login(own, anna);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (
            await api(own, 'report', [
              ['appToken', appToken],
              ['userId', String(ben.id)],
              ['reason', 'spam'],
            ])
          ).status,
        );
      // The burst of 2 lets two reports through. At one per minute nothing is regained while the
      // loop runs, so the third and fourth get 429. Reporting the same person twice is not refused
      // in itself.
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await own.close();
    }
  });

  it('hides nothing for others but keeps a blocked person out of the blocker’s private chat and contacts', async () => {
    const a = await clients.as(anna);
    const b = await clients.as(ben);
    expect(
      (
        await api(srv, 'block', [
          ['appToken', a.appToken],
          ['userId', String(anna.id)],
        ])
      ).status,
    ).toBe(400);
    expect(
      (
        await api(srv, 'block', [
          ['appToken', a.appToken],
          ['userId', '987654'],
        ])
      ).status,
    ).toBe(404);
    const r = await api(srv, 'block', [
      ['appToken', a.appToken],
      ['userId', String(ben.id)],
    ]);
    // The answer is the whole list, keyed by id as text, and must hold Ben alone.
    expect(r.body.blocked).toEqual({
      [String(ben.id)]: expect.objectContaining({ nickName: expect.any(String) }),
    });

    b.send('sendMessage', { to: String(anna.id), message: 'Hallo Anna?', image: '', movie: '' });
    b.send('addContact', { id: anna.id });
    // A sender normally gets a copy of the message back. Its absence shows that Ben's message was
    // not accepted, and Anna's side is checked separately below.
    await b.none('newMessage');
    await b.none('addContact');
    await a.none('newMessage');
    // Group messages still reach the blocker (the app hides them), without a notice.
    b.send('sendMessage', { to: '#1', message: 'In die Gruppe', image: '', movie: '' });
    await a.next('newMessage', (m) => m.message === 'In die Gruppe');
    await a.none('notifyGroupMessage');

    // The blocker's app learns whom it hides from the login answer.
    const { body } = await api(srv, 'get-ws-token', [['appToken', a.appToken]]);
    // The list comes with the login answer, so a fresh connection is needed to see it.
    const again = await Live.open(srv);
    clients.track(again);
    again.send('login', { token: body.wsToken, messageHandlers: ['login'] });
    expect(Object.keys((await again.next('login')).blocked)).toEqual([String(ben.id)]);
    await api(srv, 'unblock', [
      ['appToken', a.appToken],
      ['userId', String(ben.id)],
    ]);
    b.send('sendMessage', { to: String(anna.id), message: 'Jetzt?', image: '', movie: '' });
    // Arrives on the connection Anna already had: lifting the block works without a new login.
    await a.next('newMessage', (m) => m.message === 'Jetzt?');
  });

  it('suspends an account: its sockets close, its logins are refused in German, until it is lifted', async () => {
    const d = await clients.as(david);
    expect(
      (await admin(srv, 'PUT', `users/${david.id}/suspended`, { suspended: true, note: 'Spam' })).status,
    ).toBe(200);
    // David's open socket is closed by the suspension itself, without a further request from him.
    expect((await d.closedWith()).code).toBe(4401);
    const refused = await api(srv, 'login', [
      ['email', david.email],
      ['password', david.password],
    ]);
    expect(refused.status).toBe(403);
    expect(refused.body.reason).toContain('gesperrt');
    // A wrong password learns nothing of the suspension.
    const guess = await api(srv, 'login', [
      ['email', david.email],
      ['password', 'falsch'],
    ]);
    // The right password gives 403 with the reason, a wrong one the usual 401.
    expect(guess.status).toBe(401);
    expect((await admin(srv, 'PUT', `users/987654/suspended`, { suspended: true })).status).toBe(404);
    // Also puts the shared account back in order, so that David can log in again.
    await admin(srv, 'PUT', `users/${david.id}/suspended`, { suspended: false });
    expect(await login(srv, david)).toMatchObject({ id: david.id });
    const log = await admin(srv, 'GET', 'moderation-log');
    // Newest first, so lifting comes before suspending. Entries from earlier tests may follow,
    // hence the cut to two.
    expect(log.body.map((e: any) => e.action).slice(0, 2)).toEqual(['unsuspend', 'suspend']);
  });
});
