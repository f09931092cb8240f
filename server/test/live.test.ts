/*
 * Drives the live socket as several users at once and checks who receives which frame, and with
 * what content. All tests share one server: clients are closed after each test, but messages,
 * likes and votes stay, so later tests see what earlier ones wrote. A test usually logs clients
 * in, sends a frame or a REST call, then takes the expected frames with `next` or `ask`. Absence
 * is shown with `none`, which makes a round trip and then looks through the frames not yet taken,
 * so expected frames of that name have to be taken first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
  type TestServer,
} from './helpers.js';

let srv: TestServer;
/**
 * The server is passed as a function because `srv` is still unset here; it is read when a client
 * logs in.
 */
const clients = liveClients(() => srv);
/**
 * Can be detached from its object, as it works on the closure and doesn't use `this`.
 */
const liveAs = clients.as;
beforeAll(async () => {
  srv = await start();
});
afterEach(() => clients.closeAll());
afterAll(() => srv.close());

describe('login handshake', () => {
  it('answers "login" with id, contacts and the meeting SDK key from the settings, never its secret', async () => {
    const { appToken } = await login(srv, anna);
    // Opened by hand, since the usual helper would log in at once and take the "login" frame that
    // this test examines. Such a client has to be tracked to be closed with the others.
    const live = await Live.open(srv);
    clients.track(live);
    const { body } = await api(srv, 'get-ws-token', [['appToken', appToken]]);
    live.send('listChannels', {}); // before the login: refused
    live.send('login', { token: body.wsToken, messageHandlers: [] });
    expect(await live.next('refused')).toEqual({
      message: 'listChannels',
      status: 401,
      reason: 'Nicht angemeldet',
    });
    // An exact comparison, so an added field, such as a secret beside `sdkKey`, would fail the
    // test. The edit window comes to 900000 ms.
    expect(await live.next('login')).toEqual({
      id: 1,
      contacts: {
        2: { nickName: 'Dr. Ben Krüger', color: '#64b5f6' },
        4: { nickName: 'David Weiß', color: '#ffb74d' },
      },
      zoom: { sdkKey: 'zoom-key' },
      features: [
        'deleteAccount',
        'exportData',
        'report',
        'block',
        'withdrawMessage',
        'editMessage',
        'deleteMessage',
        'muteChat',
        'searchMessages',
        'replyToMessage',
      ],
      blocked: {},
      editWindowMs: 15 * 60 * 1000,
      mutes: {},
    });
    // `next` removes the frames it returns. With "refused" and "login" taken, an empty list shows
    // that the early request got no other answer.
    expect(live.frames.map((f) => f.message)).toEqual([]);
  });

  it('takes a live token once only', async () => {
    const { appToken } = await login(srv, anna);
    const { body } = await api(srv, 'get-ws-token', [['appToken', appToken]]);
    const first = await Live.open(srv);
    const second = await Live.open(srv);
    clients.track(first, second);
    first.send('login', { token: body.wsToken });
    // Waiting here makes sure that the token is used up before the second socket presents it.
    await first.next('login');
    second.send('login', { token: body.wsToken });
    expect(await second.closedWith()).toEqual({ code: 4401, reason: 'Anmeldung fehlgeschlagen' });
  });
});

describe('messages', () => {
  it('delivers a group message to every member, the sender too, and notifies the others who take part in messaging', async () => {
    // Anna, Ben and Carla all belong to event 1, whose chat is '#1'; they differ in that Carla has
    // messaging off.
    const [a, b, c] = [await liveAs(anna), await liveAs(ben), await liveAs(carla)];
    a.send('sendMessage', { message: '  Hallo Gruppe  ', to: '#1', image: '', movie: '' });
    const got = await Promise.all([a, b].map((l) => l.next('newMessage')));
    // The spaces around the text are gone: '  Hallo Gruppe  ' is delivered as 'Hallo Gruppe'.
    expect(got[0]).toMatchObject({
      message: 'Hallo Gruppe',
      to: '#1',
      userId: 1,
      nickName: 'Anna Berger',
      isSystem: false,
      likes: 0,
      userLikes: false,
      image: '',
      movie: '',
    });
    expect(got[1]).toEqual(got[0]);
    expect(await b.next('notifyGroupMessage')).toMatchObject({ body: 'Anna Berger: Hallo Gruppe' });
    // The sender gets the message itself but no notification about it.
    await a.none('notifyGroupMessage');
    // Carla has messaging off: she gets nothing of the chat.
    await c.none('newMessage');
    await c.none('notifyGroupMessage');
  });

  it('delivers a private message to both parties and notifies the receiver', async () => {
    const [a, b] = [await liveAs(anna), await liveAs(ben)];
    b.send('sendMessage', { message: 'Hallo Anna', to: 1, image: '', movie: '' });
    const [mineA, mineB] = await Promise.all([a.next('newMessage'), b.next('newMessage')]);
    // A private channel is named by a bare user id, sent here as the number 1 and delivered as the
    // text '1'; groups have a leading '#'.
    expect(mineA).toMatchObject({ userId: 2, to: '1', message: 'Hallo Anna' });
    // Both sides hold the same stored message, not a copy each.
    expect(mineB.id).toBe(mineA.id);
    expect(await a.next('notifyPrivateMessage')).toMatchObject({ body: 'Dr. Ben Krüger: Hallo Anna' });
  });

  it('takes no messages from a user with messaging off, and sends none privately to one', async () => {
    const [b, c] = [await liveAs(ben), await liveAs(carla)];
    c.send('sendMessage', { message: 'Ich bin still', to: '#1' });
    b.send('sendMessage', { message: 'Hallo Carla', to: '3' });
    // Ben's round trip comes first, so his private message has been handled before Carla's frames
    // are looked at. Her own round trip then covers both cases: neither an echo of her group
    // message nor his private one has arrived.
    await b.none('newMessage');
    await c.none('newMessage');
  });

  it("answers a repeat of a tagged message with the stored one, to the sender alone; the tag is the sender's own", async () => {
    const [a, b] = [await liveAs(anna), await liveAs(ben)];
    // The time keeps the tag apart from those of other runs.
    const tag = `t-${Date.now()}`;
    a.send('sendMessage', { message: 'Einmal', to: '#1', image: '', movie: '', clientTag: tag });
    const [mine, theirs] = await Promise.all([a.next('newMessage'), b.next('newMessage')]);
    expect(mine).toMatchObject({ message: 'Einmal', clientTag: tag });
    // The tag goes back to the sender alone, who needs it to match the echo to what was sent.
    expect(theirs).not.toHaveProperty('clientTag');
    expect(theirs.id).toBe(mine.id);

    // The echo was lost: the app sends the same message again, on this or a later connection.
    a.send('sendMessage', { message: 'Einmal', to: '#1', image: '', movie: '', clientTag: tag });
    // Equal in every field, id and timestamp included, so the repeat was answered from the store
    // and not saved anew.
    expect(await a.next('newMessage')).toEqual(mine);
    await b.none('newMessage');
    const { messages } = await b.ask('loadChannel', { id: '#1' });
    expect(messages.filter((m: any) => m.message === 'Einmal')).toHaveLength(1);

    // Another sender's tag of the same text is another message.
    b.send('sendMessage', { message: 'Einmal', to: '#1', image: '', movie: '', clientTag: tag });
    // Tags count per sender: Ben's message has the same tag and text as Anna's but becomes a new
    // one with its own id.
    expect((await a.next('newMessage')).id).not.toBe(mine.id);
  });

  // 65 characters is the shortest length beyond the limit. A bad tag stops the whole message; it
  // isn't stored without its tag.
  it.each([
    ['a tag that is no text', 7],
    ['a tag longer than 64', 'x'.repeat(65)],
  ])('takes no message with %s', async (_what, clientTag) => {
    const a = await liveAs(anna);
    a.send('sendMessage', { message: 'Mit Marke', to: '#1', image: '', movie: '', clientTag });
    await a.none('newMessage');
  });

  describe('beyond the protocol, for apps that say they handle it', () => {
    // Sent as the handler list at login. Clients with the default list, just 'login', still get
    // newMessage in the tests above, but messageWithdrawn goes to those that name it.
    const NEW_APP = [
      'login',
      'newMessage',
      'loadChannel',
      'channelRefused',
      'messageRefused',
      'messageWithdrawn',
    ];

    it('withdraws a tagged message: stored, it is removed for everyone; arriving later, it is dropped', async () => {
      // Ben is connected twice, with the new list and with the default one, so a difference
      // between his two clients comes from the list and not from the user.
      const [a, b, oldB] = [await liveAs(anna, NEW_APP), await liveAs(ben, NEW_APP), await liveAs(ben)];
      const tag = `w-${Date.now()}`;
      a.send('sendMessage', { message: 'Doch nicht', to: '#1', image: '', movie: '', clientTag: tag });
      const stored = await b.next('newMessage', (m) => m.message === 'Doch nicht');
      // Anna's own echo is taken here, or the later `none('newMessage')` on her client would find
      // it and fail.
      await a.next('newMessage', (m) => m.clientTag === tag);
      a.send('withdrawMessage', { clientTag: tag });
      // The sender gets tag and id, the other members the id alone, as they were never given the
      // tag.
      expect(await a.next('messageWithdrawn')).toEqual({ clientTag: tag, id: stored.id });
      expect(await b.next('messageWithdrawn')).toEqual({ id: stored.id });
      await oldB.none('messageWithdrawn');
      const { messages } = await b.ask('loadChannel', { id: '#1' });
      expect(messages.map((m: any) => m.id)).not.toContain(stored.id);

      // Withdrawn before it came (its frame was still on the way): the late one is never stored.
      const late = `${tag}-late`;
      // An unknown tag is answered too, without an id. The server remembers it, so the message
      // sent with it afterwards is dropped.
      a.send('withdrawMessage', { clientTag: late });
      expect(await a.next('messageWithdrawn')).toEqual({ clientTag: late });
      a.send('sendMessage', { message: 'Zu spät', to: '#1', image: '', movie: '', clientTag: late });
      await b.none('newMessage');
      await a.none('newMessage');

      // Only the sender's own tag withdraws: the same tag of another sender names nothing of hers.
      const other = `${tag}-ben`;
      b.send('sendMessage', { message: 'Bleibt', to: '#1', image: '', movie: '', clientTag: other });
      const kept = await a.next('newMessage', (m) => m.message === 'Bleibt');
      a.send('withdrawMessage', { clientTag: other });
      // For Anna, Ben's tag is as good as unknown: the answer has no id, and his message stays in
      // the channel.
      expect(await a.next('messageWithdrawn')).toEqual({ clientTag: other });
      const after = await b.ask('loadChannel', { id: '#1' });
      expect(after.messages.map((m: any) => m.id)).toContain(kept.id);
    });
  });

  it('lists channels per user, newest first, with last message and media flags', async () => {
    const a = await liveAs(anna);
    const channels = await a.ask('listChannels', {});
    // Group channels carry '#' and the event id, private ones the id of the other user. Sorting
    // leaves the order out of this check; it is tested by timestamp below.
    expect(channels.map((c: any) => c.id).sort()).toEqual(['#1', '#2', '2', '4']);
    const group = channels.find((c: any) => c.id === '#1');
    expect(group).toMatchObject({
      name: 'Sportmedizin Kurs I – Grundlagen',
      avatar: 'avatar-sportmedizin-1.png',
    });
    const ts = channels.map((c: any) => c.lastTimestamp);
    expect([...ts].sort().reverse()).toEqual(ts);
    // A private channel has the contact's colour as its avatar, where a group has an image file
    // name.
    expect(channels.find((c: any) => c.id === '2')).toMatchObject({
      name: 'Dr. Ben Krüger',
      avatar: '#64b5f6',
    });

    const b = await liveAs(ben);
    const { body } = await api(srv, 'upload-media', [
      ['appToken', b.appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'x.jpg' }],
    ]);
    b.send('sendMessage', { message: 'Foto', to: '#1', image: body.fileNameImage, movie: '' });
    // Waits until the message has been delivered, so that the second list is sure to include it.
    await a.next('newMessage');
    const after = await a.ask('listChannels', {});
    // The new message moves its channel to the top, and the list tells with true or false whether
    // a picture or film is attached, instead of giving file names.
    expect(after[0]).toMatchObject({
      id: '#1',
      lastMessage: 'Foto',
      lastMessageImage: true,
      lastMessageMovie: false,
    });
  });

  it('pages a channel newest first, older pages by the oldest timestamp, without gaps or repeats', async () => {
    const c = await liveAs(ben);
    const first = await c.ask('loadChannel', { id: '#1' });
    expect(first).toMatchObject({ id: '#1', loadMore: false });
    expect(first.messages).toHaveLength(30);
    const all = [...first.messages];
    // The oldest timestamp so far is the cursor for the next page, and an empty page ends the
    // loop, so no page size is assumed after the first 30.
    for (;;) {
      const page = await c.ask('loadChannel', { id: '#1', oldestTimestamp: all[all.length - 1].timestamp });
      // `loadMore` marks an answer to a request for older messages, not that more are left: it is
      // false on the first page and true even on the empty last one.
      expect(page.loadMore).toBe(true);
      if (page.messages.length === 0) break;
      all.push(...page.messages);
    }
    const ids = all.map((m: any) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    const stamps = all.map((m: any) => m.timestamp);
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // The last entry is the oldest of the channel, a system message that keeps its %user%
    // placeholder in the delivered text.
    expect(all[all.length - 1]).toMatchObject({
      isSystem: true,
      message: '%user% ist dem Event beigetreten.',
    });
    // A lower bound, because earlier tests have added messages to this channel.
    expect(all.length).toBeGreaterThanOrEqual(45);
  });

  it('broadcasts message likes to those who see the message, each with their own like', async () => {
    const [a, b] = [await liveAs(anna), await liveAs(ben)];
    const d = await liveAs(david);
    const { messages } = await a.ask('loadChannel', { id: '#1' });
    const target = messages[5];
    // Nothing is sent between the two loads, so index 5 is the same message for both. Ben's own
    // like is read from his view, as it differs by user.
    const bensView = (await b.ask('loadChannel', { id: '#1' })).messages[5];
    a.send('likeMessage', { id: target.id, like: true });
    const [forA, forB] = await Promise.all([a.next('likeMessage'), b.next('likeMessage')]);
    // The count is common and `user` is personal: from 2 likes, both would get 3, but Anna's own
    // like alone has changed.
    expect(forA).toEqual({ id: target.id, likes: target.likes + 1, user: true });
    expect(forB).toEqual({ id: target.id, likes: target.likes + 1, user: bensView.userLikes });
    // David belongs to event 2 and can't see this chat.
    await d.none('likeMessage');
  });
});

describe('news likes, members and contacts', () => {
  it("broadcasts a news like with the count and each user's own like", async () => {
    const [a, d] = [await liveAs(anna), await liveAs(david)];
    a.send('likeNews', { id: 4101, like: true });
    // A count of 1 holds because nobody has liked this post before on the shared server. David
    // gets the same count, with his own like still false.
    expect(await a.next('likeNews')).toEqual({ id: 4101, likes: 1, user: true });
    expect(await d.next('likeNews')).toEqual({ id: 4101, likes: 1, user: false });
  });

  it('lists the members of a group channel who take part in messaging, without the asker', async () => {
    const a = await liveAs(anna);
    // Of the three members, Anna is the asker and Carla has messaging off, which leaves Ben. The
    // keys are user ids.
    expect(await a.ask('listUsers', { id: '#1' })).toEqual({
      eventId: '#1',
      users: { 2: { nickName: 'Dr. Ben Krüger', color: '#64b5f6' } },
    });
  });

  it('adds and removes contacts', async () => {
    const d = await liveAs(david);
    expect(await d.ask('addContact', { id: 1 })).toEqual({
      id: '1',
      user: { nickName: 'Anna Berger', color: '#e57373' },
    });
    // Sent as text here and as a number when adding; the server takes both and answers with text,
    // in this case the bare id.
    expect(await d.ask('removeContact', { id: '1' })).toBe('1');
    const b = await liveAs(ben);
    b.send('addContact', { id: 4 }); // never met: refused
    b.send('addContact', { id: 3 }); // messaging off: not to be found
    await b.none('addContact');
  });
});

describe('polls and questions', () => {
  it("lists the polls of the user's events and sends pollUpdated with each member's own votes after a vote", async () => {
    const [a, b, d] = [await liveAs(anna), await liveAs(ben), await liveAs(david)];
    const polls = await a.ask('listPolls', {});
    // Anna is in events 1 and 2, so she gets the polls of both, in this order.
    expect(polls.map((p: any) => p.id)).toEqual([501, 502, 503, 511]);
    // `votes` is absent, not an empty list, for a user who hasn't voted.
    expect(polls[0].votes).toBeUndefined();
    const bens = await b.ask('listPolls', {});
    expect(bens.find((p: any) => p.id === 502).votes).toEqual([5022, 5024]);

    // The vote goes in over REST, and its result reaches the members as a live frame.
    await api(srv, 'vote', [
      ['appToken', b.appToken],
      ['poll_id', '503'],
      ['poll_option', '[5031]'],
    ]);
    expect(await b.next('pollUpdated')).toMatchObject({ id: 503, votes: [5031] });
    const forA = await a.next('pollUpdated');
    expect(forA.id).toBe(503);
    // Anna sees the new count but not who voted; `votes` would hold her own choice, and she has
    // made none.
    expect(forA.votes).toBeUndefined();
    expect(forA.options[0].count).toBe(1);
    await d.none('pollUpdated');
  });

  it('stores a question, answers "askQuestion" to the asker, and retracts it', async () => {
    const a = await liveAs(anna);
    const asked = await a.ask('askQuestion', { id: 107, question: ' Wie viel Eiweiß nach dem Training? ' });
    expect(asked).toMatchObject({
      eventItemTitle: 'Ernährung im Leistungssport',
      askerName: '',
      retracted: false,
    });
    expect(await a.ask('retractQuestion', { id: asked.id, retract: true })).toEqual({
      id: asked.id,
      retract: true,
    });
    const { body } = await api(srv, 'questions', [['appToken', a.appToken]]);
    // A retracted question stays in the REST list, marked by its flag.
    const q = body.events.find((e: any) => e.id === 1).questions.find((x: any) => x.id === asked.id);
    // Unlike chat messages, the text of a question keeps its outer spaces.
    expect(q).toMatchObject({ question: ' Wie viel Eiweiß nach dem Training? ', retracted: true });
    a.send('askQuestion', { id: 103, question: 'Geht nicht: keine Fragen offen' });
    // The earlier answer was taken by `ask`, so a frame found here could only belong to the
    // refused question.
    await a.none('askQuestion');
  });
});
