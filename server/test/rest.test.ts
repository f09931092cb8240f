/*
 * Drives the HTTP API end to end: most tests log a demo user in, post form fields with the
 * returned `appToken` and check status, German reason text and body. One server serves all the
 * tests here, so bookings, memberships, votes and settings made in one test are still there in the
 * next, and the expected ids and counts rest on the demo data plus what ran before. Where a
 * request should also reach open clients, a `Live` connection is opened first and its messages are
 * awaited after the call. The media tests use plain `fetch` as well, to look at headers, ranges
 * and raw bytes.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anna, api, ben, carla, david, jpeg, Live, login, mp4, start, type TestServer } from './helpers.js';

/**
 * Filled in `beforeAll`, so it may be read inside a test but not while a `describe` body or an
 * `it.each` table is being built, when it is still undefined.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await start();
});
// Hands the result of `close` back to vitest, which waits if it is a promise; braces without a
// `return` would end the run without waiting.
afterAll(() => srv.close());

describe('account', () => {
  it('logs in with the demo credentials and answers the user record with its settings in order', async () => {
    const r = await api(srv, 'login', [
      ['email', anna.email],
      ['password', anna.password],
    ]);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: 1, email: anna.email, nickName: 'Anna Berger' });
    expect(typeof r.body.appToken).toBe('string');
    // `Object.keys` keeps the order in which the JSON lists these names, so this checks the order
    // of the settings as well as their presence. A setting added on the server has to be added
    // here at the same position.
    expect(Object.keys(r.body.settings)).toEqual([
      'enableMessaging',
      'notifyGroupMessage',
      'notifyPrivateMessage',
      'notifyPoll',
      'notifyEventItem',
      'notifyMeetingItem',
    ]);
  });

  // All three cases must give the same status and the same sentence, so the answer does not tell a
  // wrong password from an unknown address. The empty form counts as a failed login with 401, not
  // as a malformed request with 400.
  it.each([
    [
      'wrong password',
      [
        ['email', anna.email],
        ['password', 'nope'],
      ],
    ],
    [
      'unknown address',
      [
        ['email', 'nobody@velmora.example'],
        ['password', anna.password],
      ],
    ],
    ['empty form', []],
  ] as [string, [string, string][]][])('refuses a login with %s in German', async (_name, fields) => {
    const r = await api(srv, 'login', fields);
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('E-Mail-Adresse oder Passwort ist falsch');
  });

  // The nickname goes in with two blanks on either side and comes back trimmed. The second
  // `register` sends exactly the same fields, so the 409 can only come from the address being
  // taken.
  it('registers an account that can log in, and refuses the same address again', async () => {
    const fields: [string, string][] = [
      ['email', 'neu@velmora.example'],
      ['password', 'geheim123'],
      ['nickName', '  Neue Nutzerin  '],
    ];
    expect((await api(srv, 'register', fields)).status).toBe(200);
    const user = await login(srv, { email: 'neu@velmora.example', password: 'geheim123' });
    expect(user).toMatchObject({ nickName: 'Neue Nutzerin' });
    // Messaging stays off until the new user turns it on; notifications start on.
    expect((user as any).settings).toEqual({
      enableMessaging: false,
      notifyGroupMessage: true,
      notifyPrivateMessage: true,
      notifyPoll: true,
      notifyEventItem: true,
      notifyMeetingItem: true,
    });
    const again = await api(srv, 'register', fields);
    expect(again.status).toBe(409);
    expect(again.body.reason).toMatch(/bereits registriert/);
  });

  // Each row breaks one field and leaves the others acceptable, so the reason has to name that
  // field. In `a.b@c` the dot stands before the @ and does not count; a nickname of three blanks
  // is treated as empty, in line with the trimming above.
  it.each([
    ['an address without a dot after the @', 'a.b@c', 'x', 'Nick', 'E-Mail-Adresse ist ungültig.'],
    ['an address with a blank', 'a b@c.de', 'x', 'Nick', 'E-Mail-Adresse ist ungültig.'],
    ['an empty password', 'x@y.de', '', 'Nick', 'Passwort ist ungültig.'],
    ['a nickname of blanks', 'x@y.de', 'x', '   ', 'Nickname ist ungültig.'],
  ])('refuses a registration with %s', async (_name, email, password, nickName, reason) => {
    const r = await api(srv, 'register', [
      ['email', email],
      ['password', password],
      ['nickName', nickName],
    ]);
    expect(r.status).toBe(400);
    expect(r.body.reason).toBe(reason);
  });

  // The live connection has to be opened before the logout, as the token is no use afterwards.
  // Logging out must end both uses of it: the open socket closes with 4401, a code from the range
  // WebSocket leaves to applications, and the next HTTP call answers 401.
  it('logs out: the token stops working and its live connection is closed', async () => {
    const { appToken } = await login(srv, ben);
    const live = await Live.as(srv, appToken);
    expect((await api(srv, 'logout', [['appToken', appToken]])).status).toBe(200);
    expect((await live.closedWith()).code).toBe(4401);
    const r = await api(srv, 'list-events', [['appToken', appToken]]);
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('Nicht angemeldet');
  });

  it('changes one setting with 1 or 0 and keeps it for the next login', async () => {
    const { appToken } = await login(srv, carla);
    const r = await api(srv, 'update-user', [
      ['appToken', appToken],
      ['notifyPoll', '0'],
    ]);
    expect(r.status).toBe(200);
    // Logs in afresh to read the setting, which shows that it was stored with the account and not
    // just in the session that changed it. Carla's `notifyPoll` stays off for the tests that
    // follow.
    expect(((await login(srv, carla)) as any).settings.notifyPoll).toBe(false);
    // One pair has a known name with a value other than 1 or 0, the other a permitted value with a
    // name that is no setting. Each must be refused with 400 by itself, so neither check can stand
    // in for the other.
    for (const [key, value] of [
      ['notifyPoll', 'true'],
      ['isAdmin', '1'],
    ]) {
      const bad = await api(srv, 'update-user', [
        ['appToken', appToken],
        [key!, value!],
      ]);
      expect(bad.status).toBe(400);
    }
  });
});

describe('events and bookings', () => {
  it("lists the user's events with programme, appointments and own bookings", async () => {
    const { appToken } = await login(srv, ben);
    const r = await api(srv, 'list-events', [['appToken', appToken]]);
    expect(r.status).toBe(200);
    expect(r.body.map((e: any) => e.id)).toEqual([1, 3]);
    const [e1] = r.body;
    expect(e1).toMatchObject({
      name: 'Sportmedizin Kurs I – Grundlagen',
      startDate: '15.01.2027',
      endDate: '17.01.2027',
      thumbnail: 'event-sportmedizin-1.jpg',
    });
    const spiro = e1.items.find((i: any) => i.id === 103);
    // One participant and `booked: true` together mean that the one booking is Ben's own.
    expect(spiro).toMatchObject({ maxParticipants: 3, numParticipants: 1, booked: true, type: 2 });
    // A hidden item is still sent, carrying its flag, so hiding it is left to whoever reads the
    // list.
    expect(e1.items.find((i: any) => i.id === 108).hidden).toBe(true);
    // The appointment lies on 10 January, before the event starts on the 15th: meetings are not
    // bound to the event's own dates.
    expect(e1.meetings[0]).toMatchObject({ id: 1001, date: '10.01.2027', time: '18:00' });
    // The event runs from 15 to 17 January, which makes three days; the programme must have
    // something on at least three different dates.
    expect(new Set(e1.items.map((i: any) => i.date)).size).toBeGreaterThanOrEqual(3);
  });

  it('joins an event by code, case and blanks aside, and refuses an unknown code', async () => {
    const { appToken } = await login(srv, david);
    // Connected before joining, so the system message about the new member arrives on a connection
    // that was opened when David was not yet in event 3. It must reach him without a new login.
    const live = await Live.as(srv, appToken);
    const r = await api(srv, 'add-event', [
      ['appToken', appToken],
      ['code', ' praevention-2027 '],
    ]);
    expect(r.status).toBe(200);
    const joined = await live.next('newMessage');
    expect(joined).toMatchObject({ isSystem: true, to: '#3', userId: 4 });
    const events = await api(srv, 'list-events', [['appToken', appToken]]);
    // Event 2 was his before and 3 is added by the code. From here on David is a member of both
    // for the rest of the run.
    expect(events.body.map((e: any) => e.id)).toEqual([2, 3]);
    const bad = await api(srv, 'add-event', [
      ['appToken', appToken],
      ['code', 'GIBTS-NICHT'],
    ]);
    expect(bad.status).toBe(404);
    expect(bad.body.reason).toBe('Unbekannter Event-Code');
    live.close();
  });

  it('books up to capacity, tells the booker and the other members, and refuses the next', async () => {
    // Item 110 has 4 places and no bookings; event 1 has users 1, 2 and 3, so use a fresh item of capacity 2.
    const tokens = await Promise.all([anna, ben, carla].map(async (u) => (await login(srv, u)).appToken));
    // All connections are open before the first booking, since the messages checked below go out
    // while the bookings happen.
    const lives = await Promise.all(tokens.map((t) => Live.as(srv, t)));
    const book = (t: string) => api(srv, 'book/2/202', [['appToken', t]]);
    // Item 202 of event 2 (members 1 and 4) holds 2 places, one taken by David.
    const first = await book(tokens[0]!);
    expect(first.status).toBe(200);
    // David's booking plus this one makes 2 of 2. The exact comparison also fixes the shape of the
    // booker's own message, which has `booked` and both counts.
    expect(await lives[0]!.next('booking')).toEqual({
      eventId: 2,
      itemId: 202,
      booked: true,
      participants: 2,
      maxParticipants: 2,
    });
    // Item 202 is full by now, yet Ben is told that he is no member, not that it is booked out.
    // Membership is therefore decided before capacity.
    const notMember = await book(tokens[1]!);
    expect(notMember.status).toBe(403);
    expect(notMember.body.reason).toBe('Kein Mitglied dieses Events');

    const full = await api(srv, 'book/1/106', [['appToken', tokens[0]!]]);
    expect(full.status).toBe(409);
    expect(full.body.reason).toBe('Dieser Programmpunkt ist ausgebucht');

    const cancel = await api(srv, 'cancel/1/106', [['appToken', tokens[1]!]]);
    expect(cancel.status).toBe(200);
    // Item 106 was full at 2 of 2, so Ben's cancellation leaves 1.
    expect(await lives[1]!.next('booking')).toMatchObject({ itemId: 106, booked: false, participants: 1 });
    // Other members get the counts alone, without `booked`, because whether the item is booked
    // differs from user to user.
    expect(await lives[0]!.next('eventItemUpdated')).toEqual({
      eventId: 1,
      items: [{ id: 106, numParticipants: 1, maxParticipants: 2 }],
    });
    // Ben has had his `booking` message and must not get the general update for the same change.
    // This has to be asked before the next booking, which changes the count of item 106 again by
    // someone else's hand.
    await lives[1]!.none('eventItemUpdated');
    expect((await api(srv, 'book/1/106', [['appToken', tokens[0]!]])).status).toBe(200);
    // Anna has just taken the freed place, so item 106 is full again at 2 of 2. The reason must
    // still be that she has booked it already: the check for a duplicate comes before the one for
    // capacity.
    expect((await api(srv, 'book/1/106', [['appToken', tokens[0]!]])).body.reason).toBe(
      'Sie haben diesen Programmpunkt bereits gebucht',
    );
    // Cancelling something never booked is a conflict, not a silent success.
    expect((await api(srv, 'cancel/1/110', [['appToken', tokens[0]!]])).status).toBe(409);
    lives.forEach((l) => l.close());
  });

  it('never books beyond capacity when many book at once', async () => {
    // Item 110 has 4 places; register a crowd into event 1 and let them all book at the same moment.
    const tokens: string[] = [];
    // Registering, logging in and joining happen one after the other, because each step needs the
    // result of the one before. Only the bookings are meant to collide.
    for (let i = 0; i < 8; i++) {
      const email = `crowd${i}@velmora.example`;
      await api(srv, 'register', [
        ['email', email],
        ['password', 'pw'],
        ['nickName', `Crowd ${i}`],
      ]);
      const { appToken } = await login(srv, { email, password: 'pw' });
      await api(srv, 'add-event', [
        ['appToken', appToken],
        ['code', 'SPORTMED-2027'],
      ]);
      tokens.push(appToken);
    }
    // All eight requests are started before any answer is awaited, so they can overlap on the
    // server. With 4 places, exactly 4 must succeed; a count read before another booking is
    // written would let a fifth through.
    const results = await Promise.all(tokens.map((t) => api(srv, 'book/1/110', [['appToken', t]])));
    expect(results.filter((r) => r.status === 200)).toHaveLength(4);
    const events = await api(srv, 'list-events', [['appToken', tokens[0]!]]);
    // The stored count must agree with the number of successes, so no booking is lost or counted
    // twice. The crowd joined event 1 only, which is why it is the first in the list.
    expect(events.body[0].items.find((i: any) => i.id === 110).numParticipants).toBe(4);
  });
});

describe('polls, questions and news likes', () => {
  it('takes a single-choice vote, answers the updated poll and refuses two options or a foreign option', async () => {
    const { appToken } = await login(srv, anna);
    // The options travel as one form field holding a JSON list, even when there is only one.
    const vote = (poll: string, options: string) =>
      api(srv, 'vote', [
        ['appToken', appToken],
        ['poll_id', poll],
        ['poll_option', options],
      ]);
    const r = await vote('501', '[5013]');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: 501, eventId: 1, votes: [5013], allowMultipleVotes: false });
    // Both options belong to poll 501, so their number is the only thing wrong here. In the next
    // call it is the other way round: a single option, but one of poll 502.
    expect((await vote('501', '[5011,5012]')).body.reason).toBe(
      'Bei dieser Umfrage ist nur eine Antwort möglich',
    );
    expect((await vote('501', '[5021]')).body.reason).toBe('Diese Antwort gehört nicht zu der Umfrage');
    // Poll 502 allows several answers and returns them in the order they were sent.
    expect((await vote('502', '[5024,5021]')).body.votes).toEqual([5024, 5021]);
    // An empty list is a valid vote that takes the earlier one back. Afterwards `votes` is absent
    // from the poll rather than an empty list, so readers must cope with the missing field.
    const withdrawn = await vote('502', '[]');
    expect(withdrawn.status).toBe(200);
    expect(withdrawn.body.votes).toBeUndefined();
  });

  it("answers the user's questions and the items open for questions", async () => {
    const { appToken } = await login(srv, anna);
    const r = await api(srv, 'questions', [['appToken', appToken]]);
    expect(r.status).toBe(200);
    const current = r.body.currentEvents.find((e: any) => e.id === 1);
    // Only some items of the event are open for questions, and only those are listed, each cut
    // down to the four fields compared below.
    expect(current.items.map((i: any) => i.id)).toEqual([102, 104, 107]);
    expect(current.items[0]).toEqual({
      id: 102,
      title: 'Physiologie der Ausdauerleistung',
      startTime: '09:30',
      endTime: '11:00',
    });
    const mine = r.body.events.find((e: any) => e.id === 1).questions;
    // A retracted question stays in the list with its flag set, but its asker's name is blank.
    expect(mine.map((q: any) => [q.id, q.askerName, q.retracted])).toEqual([
      [1, 'Anna', false],
      [2, '', true],
    ]);
    // The question carries the title of its item, here that of item 102 above, so it can be shown
    // without looking the item up.
    expect(mine[0].eventItemTitle).toBe('Physiologie der Ausdauerleistung');
  });

  it("counts news likes per post and the user's own", async () => {
    const { appToken } = await login(srv, anna);
    const r = await api(srv, 'news-likes', [
      ['appToken', appToken],
      ['news_ids', '[4101,4102,4103]'],
    ]);
    expect(r.status).toBe(200);
    // Keys that look like whole numbers are enumerated in ascending order in JavaScript, so this
    // shows that each requested post has an entry but says nothing about the order in the answer.
    expect(Object.keys(r.body.likes)).toEqual(['4101', '4102', '4103']);
    expect(r.body.userLikes).toEqual({ 4101: false, 4102: false, 4103: true }); // the demo data's likes of user 1
  });
});

describe('media', () => {
  it('stores a picture per sender with a thumbnail, and serves both', async () => {
    const { id, appToken } = await login(srv, anna);
    const r = await api(srv, 'upload-media', [
      ['appToken', appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'foto.jpg' }],
    ]);
    expect(r.status).toBe(200);
    // The stored name is 32 hex digits with the extension and takes nothing from `foto.jpg`. The
    // user id is not part of it; it comes as a separate step in the path when the picture is
    // fetched.
    expect(r.body.fileNameImage).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(r.body.fileNameMovie).toBeUndefined();
    const full = await fetch(`${srv.url}api/image/${id}/${r.body.fileNameImage}`);
    expect(full.status).toBe(200);
    // Compares format and size of the decoded picture instead of its bytes, so the server may
    // encode it anew as long as it stays a JPEG of the same dimensions.
    const served = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    const sent = await sharp(jpeg()).metadata();
    expect([served.format, served.width, served.height]).toEqual(['jpeg', sent.width, sent.height]);
    const thumb = await fetch(`${srv.url}api/thumb/${id}/${r.body.fileNameImage}`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await thumb.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('stores a video with its thumbnail, serves the video in ranges, and shows both in the gallery after sending', async () => {
    const { id, appToken } = await login(srv, ben);
    const r = await api(srv, 'upload-media', [
      ['appToken', appToken],
      ['fileMovie', { data: mp4(), type: 'video/mp4', name: 'clip.mp4' }],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'rand.jpeg' }],
    ]);
    expect(r.status).toBe(200);
    expect(r.body.fileNameMovie).toMatch(/\.mp4$/);
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The answer must be 206 with
    // just that part; a 200 would mean that the whole video was sent.
    const part = await fetch(`${srv.url}api/image/${id}/${r.body.fileNameMovie}`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    const live = await Live.as(srv, appToken);
    // The message ties the two uploaded names to a chat, and its text may be empty when it has
    // media. `to` is a plain user id for a direct chat, while a group is written with a `#` in
    // front.
    live.send('sendMessage', {
      message: '',
      to: '1',
      image: r.body.fileNameImage,
      movie: r.body.fileNameMovie,
    });
    expect(await live.next('newMessage')).toMatchObject({
      image: r.body.fileNameImage,
      movie: r.body.fileNameMovie,
      to: '1',
    });
    const gallery = await api(srv, 'gallery/user/1', [['appToken', appToken]]);
    // The new message is the latest, so it comes first. Both addresses are the sender's id and the
    // file name, the same path that follows `api/image/` above.
    expect(gallery.body[0]).toMatchObject({
      imageUrl: `${id}/${r.body.fileNameImage}`,
      movieUrl: `${id}/${r.body.fileNameMovie}`,
    });
    live.close();
  });

  it('takes the parts as a phone writes them and as a browser sends a picked file, whatever type they declare', async () => {
    const { id, appToken } = await login(srv, anna);
    // React Native writes each file part with its name and declared type; the type may be what the
    // picker guessed from the extension (a HEIC picture turned JPEG, a QuickTime name on an MP4).
    const boundary = 'phone-boundary';
    // Builds one form part by hand. Its header lines end in CRLF, an empty line separates them
    // from the data, and the CRLF after the data belongs to the next boundary. `head` holds the
    // file name and type, or nothing for a plain field. The pieces are joined as buffers because
    // turning picture or video bytes into text would damage them.
    const part = (name: string, head: string, data: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"${head}\r\n\r\n`),
        data,
        Buffer.from('\r\n'),
      ]);
    const phone = await fetch(`${srv.url}api/upload-media`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([
        part('appToken', '', Buffer.from(appToken)),
        part('fileMovie', '; filename="IMG_7.MOV"\r\ncontent-type: video/quicktime', mp4()),
        part('fileImage', '; filename="rand.jpeg"\r\ncontent-type: image/jpeg', jpeg()),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
    expect(phone.status).toBe(200);
    const stored = (await phone.json()) as { fileNameImage: string; fileNameMovie: string };
    // Declared as QuickTime and named `.MOV`, the file is still stored as `.mp4`: the extension
    // follows the content. The same holds below for JPEG data named `.HEIC` and sent without a
    // type.
    expect(stored.fileNameMovie).toMatch(/\.mp4$/);
    // A browser sends a File whose type it does not know as application/octet-stream.
    const browser = await api(srv, 'upload-media', [
      ['appToken', appToken],
      ['fileImage', { data: jpeg(), type: '', name: 'IMG_1.HEIC' }],
    ]);
    expect(browser.status).toBe(200);
    expect(browser.body.fileNameImage).toMatch(/\.jpg$/);
    expect((await fetch(`${srv.url}api/image/${id}/${browser.body.fileNameImage}`)).status).toBe(200);
  });

  it('lists the group gallery newest first, videos with their movie', async () => {
    const { appToken } = await login(srv, anna);
    const r = await api(srv, 'gallery/channel/1', [['appToken', appToken]]);
    expect(r.status).toBe(200);
    // The group is addressed by its bare number here, without the `#`. The video test above sent
    // its media to a user and not to this group, so the list is still that of the demo data; a
    // test that posts a picture to `#1` earlier would change it.
    expect(r.body.map((g: any) => g.imageUrl)).toEqual([
      '2/chat-gruppe.jpg',
      '2/chat-video-poster.jpg',
      '1/chat-kniegelenk.jpg',
      '3/chat-laufband.jpg',
    ]);
    // For a video, `imageUrl` is the still picture and `movieUrl` the film itself.
    expect(r.body[1].movieUrl).toBe('2/chat-sprunganalyse.mp4');
    expect((await fetch(`${srv.url}api/thumb/3/chat-laufband.jpg`)).status).toBe(200);
  });

  it('serves event pictures, the privacy page and CORS for the API', async () => {
    expect((await fetch(`${srv.url}upload/img/event-sportmedizin-1.jpg`)).headers.get('content-type')).toBe(
      'image/jpeg',
    );
    const privacy = await fetch(`${srv.url}privacy`);
    expect(await privacy.text()).toContain('Datenschutzerklärung');
    // The form is empty, so no token goes along. Only the header is checked, not the status: it
    // has to be present whatever the API answers, or a page from another origin could not read the
    // reason.
    const res = await fetch(`${srv.url}api/list-events`, {
      method: 'POST',
      headers: { origin: 'http://localhost:8081' },
      body: new FormData(),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
