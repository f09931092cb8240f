/*
 * Checks replies that quote an earlier message: what a quote holds, how it follows its original,
 * when it is dropped and when the whole message is refused. A sender names the quoted message by
 * its id in `replyTo`, and the server sends that field back as a small object with author and
 * text. The quote is looked at both in the live frame and in later loads, since it changes along
 * with the original. Most tests share the suite's server, so messages are found by id or by a
 * distinct text.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, anna, api, ben, david, jpeg, liveClients, start, suiteServer } from './helpers.js';

const { clients, server } = suiteServer();

const NEW_APP = [
  'login',
  'newMessage',
  'loadChannel',
  'messageEdited',
  'messageDeleted',
  'messageWithdrawn',
  'refused',
];
// As the demo data names him.
const BEN_NAME = 'Dr. Ben Krüger';
type Client = Awaited<ReturnType<typeof clients.as>>;

/**
 * `more` is spread last, so it can add `replyTo` or replace the image field. The wait ends only
 * when the message comes back to its sender; a message that the server refuses has to be sent
 * without this helper.
 */
async function sent(from: Client, text: string, to = '#1', more: Record<string, unknown> = {}) {
  from.send('sendMessage', { message: text, to, image: '', movie: '', ...more });
  return from.next('newMessage', (m) => m.message === text);
}

/**
 * Reads one message back from a new load, as `who` sees it, and gives undefined if the load does
 * not contain it. For a private chat, `chat` is the id of the other person.
 */
const loaded = async (who: Client, chat: string, id: number) =>
  ((await who.ask('loadChannel', { id: chat })).messages as any[]).find((m) => m.id === id);

describe('replies', () => {
  it('a reply carries its quote live and on every later load', async () => {
    const [a, b, old] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(ben),
    ];
    // 29 characters and 300 more make 329, well above the 200 a quote keeps: it ends after the
    // 171st `x`.
    const original = await sent(b, `Wer kommt mit zum Lauftreff? ${'x'.repeat(300)}`);
    const reply = await sent(a, 'Ich!', '#1', { replyTo: original.id });
    // `image` and `movie` are flags in a quote, whereas the message itself carries file names
    // there.
    const quote = {
      id: original.id,
      userId: ben.id,
      nickName: BEN_NAME,
      message: original.message.slice(0, 200),
      image: false,
      movie: false,
    };
    expect(reply.replyTo).toEqual(quote);
    expect(await b.next('newMessage', (m) => m.id === reply.id)).toMatchObject({ replyTo: quote });
    // An app that knows nothing of replies reads the message as it always did, with its text alone.
    expect(await old.next('newMessage', (m) => m.id === reply.id)).toMatchObject({ message: 'Ich!' });
    expect(await loaded(b, '#1', reply.id)).toMatchObject({ replyTo: quote });

    // What the quote says follows its original: edited, deleted, gone.
    b.send('editMessage', { id: original.id, message: 'Lauftreff morgen?' });
    // Waits for the edit to come back to Ben; otherwise Anna's load, on another connection, could
    // overtake it.
    await b.next('messageEdited');
    expect((await loaded(a, '#1', reply.id)).replyTo).toMatchObject({ message: 'Lauftreff morgen?' });
    b.send('deleteMessage', { id: original.id });
    await b.next('messageDeleted');
    expect((await loaded(a, '#1', reply.id)).replyTo).toEqual({
      id: original.id,
      userId: ben.id,
      nickName: BEN_NAME,
      message: 'Diese Nachricht wurde gelöscht.',
      image: false,
      movie: false,
      deleted: true,
    });
    const gone = await sent(b, 'Wird entfernt');
    const toGone = await sent(a, 'Antwort auf Entferntes', '#1', { replyTo: gone.id });
    const removed = await fetch(`${server().url}admin/messages/${gone.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    expect(removed.status).toBe(200);
    // A removal by the admin route goes further than a deletion by the author: the quote is left
    // with the id and `missing`, while that of a deleted message still names the author and shows
    // the notice.
    expect((await loaded(a, '#1', toGone.id)).replyTo).toEqual({ id: gone.id, missing: true });
    // A deleted reply keeps nothing of what it quoted.
    a.send('deleteMessage', { id: reply.id });
    await a.next('messageDeleted');
    expect(await loaded(a, '#1', reply.id)).not.toHaveProperty('replyTo');
  });

  it('says whether the quoted message is a picture, and quotes within a private chat', async () => {
    const [a, b] = [await clients.as(anna, NEW_APP), await clients.as(ben, NEW_APP)];
    const { body } = await api(server(), 'upload-media', [
      ['appToken', b.appToken],
      ['fileImage', { data: jpeg(), type: 'image/jpeg', name: 'x.jpg' }],
    ]);
    const picture = await sent(b, '', String(anna.id), { image: body.fileNameImage });
    // Ben addresses this chat by Anna's id and Anna by Ben's. The quote must still be recognised
    // as belonging to the same chat.
    const reply = await sent(a, 'Schönes Bild', String(ben.id), { replyTo: picture.id });
    expect(reply.replyTo).toMatchObject({ id: picture.id, message: '', image: true, movie: false });
  });

  it('drops a quote of a message outside the chat, of none, or of a chat the sender is not in', async () => {
    const [a, b, d] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(david, NEW_APP),
    ];
    const inOne = await sent(b, `In Chat 1 ${Date.now()}`);
    const inTwo = await sent(d, `In Chat 2 ${Date.now()}`, '#2');
    const privateToBen = await sent(a, `Privat ${Date.now()}`, String(ben.id));
    // Being able to read a message is not enough to quote it: Ben received the private one and
    // Anna wrote it, yet it may not appear in a group. What counts is that the quoted message lies
    // in the chat being written to; otherwise a quote would carry its text to people outside.
    const cases: [string, Client, string, number][] = [
      ['a message of another group chat', a, '#1', inTwo.id],
      ['a message of a chat the sender is not in', d, '#2', inOne.id],
      ['a private message quoted in a group', b, '#1', privateToBen.id],
      ['a group message quoted in a private chat', a, String(ben.id), inOne.id],
      ['an id of nothing', a, '#1', 99_999_999],
    ];
    for (const [what, who, chat, replyTo] of cases) {
      const text = `Gefälschtes Zitat: ${what}`;
      // The message itself still goes through and only the quote is lost, or this wait would not
      // end.
      const msg = await sent(who, text, chat, { replyTo });
      expect(msg, what).not.toHaveProperty('replyTo');
      expect(await loaded(who, chat, msg.id), what).not.toHaveProperty('replyTo');
    }
    // A field that is no id at all is refused, and nothing is stored.
    for (const replyTo of ['x', -1, { id: 1 }, 1.5])
      a.send('sendMessage', { message: 'Kaputt', to: '#1', image: '', movie: '', replyTo });
    // One refusal for each of the four values. A well-formed id that does not fit costs only the
    // quote, as above, while a value that cannot be an id costs the whole message.
    for (let i = 0; i < 4; i++)
      expect(await a.next('refused', (r) => r.message === 'sendMessage')).toMatchObject({
        status: 400,
        reason: 'Ungültiges Feld: replyTo',
      });
    const { messages } = await a.ask('loadChannel', { id: '#1' });
    expect(messages.map((m: any) => m.message)).not.toContain('Kaputt');
  });

  it('is neither offered nor stored by a server played without its extensions', async () => {
    const old = await start({ extensions: false });
    const oldClients = liveClients(() => old);
    try {
      const [a, b] = [await oldClients.as(anna, NEW_APP), await oldClients.as(ben, NEW_APP)];
      const original = await sent(b, 'Alt');
      // This server neither refuses the extra field nor answers it: the message arrives as if
      // `replyTo` had not been sent.
      const reply = await sent(a, 'Antwort an einen alten Server', '#1', { replyTo: original.id });
      expect(reply).not.toHaveProperty('replyTo');
      expect(await loaded(a, '#1', reply.id)).not.toHaveProperty('replyTo');
    } finally {
      oldClients.closeAll();
      await old.close();
    }
  });
});
