/*
 * Checks the editing and deleting of one's own chat messages over live connections: who is told,
 * what a later load shows, and what is refused with which status. Clients differ in the frames
 * they say they can take: those with the long list play a newer app, those without it an older
 * one, which must not be sent the new frames. Most tests share the suite's server and chat #1, so
 * messages are looked up by id or text. Tests that need other settings start a server of their own
 * and close it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { anna, api, ben, david, jpeg, Live, liveClients, login, start, suiteServer } from './helpers.js';

const { clients, server } = suiteServer();

/**
 * The frames a newer app says it can take. A client opened without this list gets no messageEdited
 * and no messageDeleted, and learns of a change by loading the chat again.
 */
const NEW_APP = ['login', 'newMessage', 'loadChannel', 'messageEdited', 'messageDeleted', 'refused'];

/**
 * Waits until the message comes back to its own sender, because the id is known only from that
 * frame. The match is on the exact text, so two messages with the same text could be mixed up;
 * that is why some callers add the current time. The sender must be a client that takes
 * newMessage.
 */
async function sent(from: Awaited<ReturnType<typeof clients.as>>, text: string, to = '#1', image = '') {
  from.send('sendMessage', { message: text, to, image, movie: '' });
  return from.next('newMessage', (m) => m.message === text);
}

describe('changing one’s own messages', () => {
  it('names the extensions and the edit window in the login answer', async () => {
    const live = await Live.open(server());
    try {
      const appToken = (await login(server(), anna)).appToken;
      const { body } = await api(server(), 'get-ws-token', [['appToken', appToken]]);
      // Only `login` is announced here, so the features must be named even to a client that does
      // not list the new frames.
      live.send('login', { token: body.wsToken, messageHandlers: ['login'] });
      const answer = await live.next('login');
      expect(answer.features).toEqual(expect.arrayContaining(['editMessage', 'deleteMessage']));
      // Fifteen minutes, given to the client as 900000 ms.
      expect(answer.editWindowMs).toBe(15 * 60 * 1000);
    } finally {
      live.close();
    }
  });

  it('an edit reaches every app that sees the chat and stays; old apps see it on the next load', async () => {
    // Ben is connected twice, once as a newer and once as an older app, so a difference in what
    // arrives comes from the announced frames and not from the user.
    const [a, b, old] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(ben),
    ];
    const msg = await sent(a, `Tippfehler ${Date.now()}`);
    await b.next('newMessage', (m) => m.id === msg.id);
    // The spaces around the text must be trimmed: both the frame and the stored message read
    // `Verbessert`.
    a.send('editMessage', { id: msg.id, message: '  Verbessert  ' });
    const edited = { id: msg.id, message: 'Verbessert', edited: true };
    expect(await a.next('messageEdited')).toEqual(edited);
    expect(await b.next('messageEdited')).toEqual(edited);
    await old.none('messageEdited');
    const { messages } = await old.ask('loadChannel', { id: '#1' });
    expect(messages.find((m: any) => m.id === msg.id)).toMatchObject({ message: 'Verbessert', edited: true });
    // An unchanged message reads as it always did.
    expect(messages.find((m: any) => m.id !== msg.id)).not.toHaveProperty('edited');
  });

  it('a deletion leaves a notice in everyone’s chat and takes the picture from gallery and server', async () => {
    const [a, b, old] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(ben),
    ];
    // The upload comes first, since its answer holds the file name that the message then refers
    // to.
    const { body } = await api(server(), 'upload-media', [
      ['appToken', a.appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'x.jpg' }],
    ]);
    const msg = await sent(a, 'Mit Bild', '#1', body.fileNameImage);
    const file = `${server().url}api/image/${anna.id}/${body.fileNameImage}`;
    const thumb = `${server().url}api/thumb/${anna.id}/${body.fileNameImage}`;
    // Shows that the address is right while the picture still exists; otherwise the 404 after the
    // deletion could come from a wrongly built address.
    expect((await fetch(file)).status).toBe(200);
    // Asks as Ben, so the picture has to vanish for another member and not just for its author.
    const gallery = async () =>
      (await api(server(), `gallery/channel/1`, [['appToken', b.appToken]])).body as { imageUrl: string }[];
    expect((await gallery()).map((g) => g.imageUrl)).toContain(`${anna.id}/${body.fileNameImage}`);
    // With a like in place, the `likes: 0` after the deletion shows a count that was cleared;
    // without it the count would have been 0 all along.
    b.send('likeMessage', { id: msg.id, like: true });
    await a.next('likeMessage');

    a.send('deleteMessage', { id: msg.id });
    expect(await a.next('messageDeleted')).toEqual({ id: msg.id });
    expect(await b.next('messageDeleted')).toEqual({ id: msg.id });
    await old.none('messageDeleted');
    const { messages } = await old.ask('loadChannel', { id: '#1' });
    expect(messages.find((m: any) => m.id === msg.id)).toMatchObject({
      message: 'Diese Nachricht wurde gelöscht.',
      deleted: true,
      image: '',
      movie: '',
      likes: 0,
    });
    expect((await gallery()).map((g) => g.imageUrl)).not.toContain(`${anna.id}/${body.fileNameImage}`);
    // The files may disappear a moment after the messageDeleted frame, so both addresses are
    // polled until they answer 404 instead of being asked once.
    await expect.poll(async () => (await fetch(file)).status).toBe(404);
    await expect.poll(async () => (await fetch(thumb)).status).toBe(404);
    const channels = await old.ask('listChannels', {});
    // The chat list shows a preview of the last message, which must turn into the notice and lose
    // its picture mark as well. This works because the deleted message is the newest in #1.
    expect(channels.find((c: any) => c.id === '#1')).toMatchObject({
      lastMessage: 'Diese Nachricht wurde gelöscht.',
      lastMessageImage: false,
    });

    // Deleted is final: no like, no edit.
    b.send('likeMessage', { id: msg.id, like: true });
    // The test waits for no answer to the like. The load is sent after it on the same connection
    // and shows that the like changed nothing.
    const liked = await b.ask('loadChannel', { id: '#1' });
    expect(liked.messages.find((m: any) => m.id === msg.id)).toMatchObject({ likes: 0, userLikes: false });
    a.send('editMessage', { id: msg.id, message: 'Wieder da' });
    expect(await a.next('refused', (r) => r.message === 'editMessage')).toMatchObject({
      id: msg.id,
      status: 403,
    });
  });

  it('refuses changes of messages that are not one’s own, with forged ids, and keeps them', async () => {
    const [a, b, d] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(david, NEW_APP),
    ];
    const bens = await sent(b, `Von Ben ${Date.now()}`);
    // Anna writes it and Ben receives it, so he may read the message but is not its author.
    const privateToBen = await sent(a, 'Nur für Ben', String(ben.id));
    // Joining an event posts a notice in the joiner's name: still not a message of theirs to change.
    await api(server(), 'add-event', [
      ['appToken', a.appToken],
      ['code', 'PRAEVENTION-2027'],
    ]);
    const { messages } = await a.ask('loadChannel', { id: '#3' });
    // The notice carries Anna's user id, so a check of the author alone would let her change it.
    // `isSystem` is what sets it apart.
    const notice = messages.find((m: any) => m.isSystem && m.userId === anna.id);
    expect(notice).toBeDefined();
    const cases: [string, Awaited<ReturnType<typeof clients.as>>, unknown][] = [
      ['another member’s group message', a, bens.id],
      ['a message in a chat the sender is not in', d, bens.id],
      ['the other side of a private chat', b, privateToBen.id],
      ['a notice in one’s own name', a, notice.id],
      ['an id of nothing', a, 99_999_999],
    ];
    for (const [what, who, id] of cases) {
      who.send('editMessage', { id, message: 'Gefälscht' });
      who.send('deleteMessage', { id });
      const reasons = [
        await who.next('refused', (r) => r.message === 'editMessage'),
        await who.next('refused', (r) => r.message === 'deleteMessage'),
      ];
      // All five cases must get the same status and the same reason. The answer therefore does not
      // tell an id that belongs to nothing from a message the sender has no access to.
      const reason = 'Nur eigene Nachrichten können bearbeitet oder gelöscht werden.';
      expect(reasons, what).toEqual([
        { message: 'editMessage', status: 403, reason, id },
        { message: 'deleteMessage', status: 403, reason, id },
      ]);
    }
    // Frames that are no requests at all are refused as invalid, and change nothing.
    const invalid = [{ id: 'x' }, { id: bens.id, message: 5 }, {}, { id: -1 }];
    // A malformed frame gets 400, a well-formed one that is not allowed gets 403. The second frame
    // names Ben's real message, so its 400 also shows that the fields are checked before the
    // ownership.
    for (const data of invalid) a.send('editMessage', data);
    for (const _ of invalid)
      expect(await a.next('refused', (r) => r.message === 'editMessage')).toMatchObject({ status: 400 });
    await a.none('messageEdited');
    const after = await b.ask('loadChannel', { id: '#1' });
    // Compared with the text as it was first sent, after both the forbidden and the malformed
    // requests.
    expect(after.messages.find((m: any) => m.id === bens.id)).toMatchObject({ message: bens.message });
    expect(after.messages.find((m: any) => m.id === bens.id)).not.toHaveProperty('deleted');
  });

  it('is neither offered nor taken by a server played without its extensions', async () => {
    const old = await start({ extensions: false });
    const oldClients = liveClients(() => old);
    try {
      const a = await oldClients.as(anna, NEW_APP);
      const msg = await sent(a, 'Bleibt wie geschrieben');
      a.send('editMessage', { id: msg.id, message: 'Anders' });
      a.send('deleteMessage', { id: msg.id });
      a.send('muteChat', { id: '#1', for: 'always' });
      // Sent after the three unsupported requests on the same connection, so its answer also shows
      // that they did not end the connection.
      const { messages } = await a.ask('loadChannel', { id: '#1' });
      expect(messages.find((m: any) => m.id === msg.id)).toMatchObject({ message: 'Bleibt wie geschrieben' });
      await a.none('messageEdited');
      await a.none('messageDeleted');
      await a.none('mutes');
    } finally {
      oldClients.closeAll();
      await old.close();
    }
  });

  it('refuses an edit after the window and an emptied text', async () => {
    // With a window of 0 ms a message is too old as soon as any time has passed, which spares the
    // test a wait of fifteen minutes.
    const late = await start({ limits: { editWindowMs: 0 } });
    const lateClients = liveClients(() => late);
    try {
      const a = await lateClients.as(anna, NEW_APP);
      const msg = await sent(a, 'Zu spät verbessert');
      // The clock counts whole milliseconds. Without a pause the message and its edit could fall
      // into the same one, giving an age of 0, which might still count as within the window.
      await new Promise((r) => setTimeout(r, 5));
      a.send('editMessage', { id: msg.id, message: 'Neu' });
      expect(await a.next('refused', (r) => r.message === 'editMessage')).toEqual({
        message: 'editMessage',
        status: 403,
        id: msg.id,
        reason: 'Diese Nachricht kann nicht mehr bearbeitet werden.',
      });
      // Deleting has no window.
      a.send('deleteMessage', { id: msg.id });
      expect(await a.next('messageDeleted')).toEqual({ id: msg.id });
    } finally {
      lateClients.closeAll();
      await late.close();
    }
    // Back on the suite's server, where a fresh message is still within the edit window, so only
    // the text can be the ground for refusal.
    const a = await clients.as(anna, NEW_APP);
    const msg = await sent(a, 'Bleibt stehen');
    // Three spaces are not empty as sent; they become so only by trimming. The refusal shows that
    // the text is trimmed before it is tested.
    a.send('editMessage', { id: msg.id, message: '   ' });
    expect(await a.next('refused', (r) => r.message === 'editMessage')).toMatchObject({
      id: msg.id,
      reason: 'Die Nachricht ist leer',
    });
  });
});
