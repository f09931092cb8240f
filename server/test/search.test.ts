/*
 * Tests the chat search from two sides. The first group asks as the app does, over live
 * connections: a message is sent, its echo awaited, then `searchMessages` is sent and either its
 * answer or a `refused` comes back. The second group opens a `Store` on its own database and looks
 * at the index directly, where leftovers would show that a search might hide. Search words often
 * carry the current time, so that hits come from the test's own messages. Tests that delete an
 * account or need a different server start one for themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEARCH_MAX, SEARCH_PAGE, searchTerms } from '../../src/model/search.js';
import { openDatabase } from '../src/db.js';
import { Store } from '../src/store.js';
import { anna, api, ben, david, Live, liveClients, login, start, suiteServer } from './helpers.js';

/**
 * `server` is a function, so the running server is looked up when a test asks for it and not while
 * this module loads.
 */
const { clients, server } = suiteServer();

/**
 * Sent as `messageHandlers` at login, as the last test of the first group does by hand. It names
 * the messages these tests wait for, `refused` among them.
 */
const NEW_APP = ['login', 'newMessage', 'searchMessages', 'refused'];
type Client = Awaited<ReturnType<typeof clients.as>>;

/**
 * Sends a message and waits for the sender's own copy of it, which carries the id and timestamp
 * given by the server. The copy is recognised by its text alone, so a test should not send the
 * same text twice.
 */
async function sent(from: Client, text: string, to = '#1') {
  from.send('sendMessage', { message: text, to, image: '', movie: '' });
  return from.next('newMessage', (m) => m.message === text);
}

/** A search as the app asks it; answers the results' texts and the whole answer. */
async function search(who: Client, query: unknown, more: Record<string, unknown> = {}) {
  who.send('searchMessages', { query, ...more });
  // The answer repeats the query, which is how it is matched to this request.
  const answer = await who.next('searchMessages', (d) => d.query === query);
  return { texts: answer.results.map((r: { message: string }) => r.message) as string[], answer };
}

/**
 * For a search that must be turned down. A refusal is matched by the name of the refused message
 * and not by the query, so each one has to be awaited before the next is sent.
 */
async function refusal(who: Client, query: unknown, more: Record<string, unknown> = {}) {
  who.send('searchMessages', { query, ...more });
  return who.next('refused', (r) => r.message === 'searchMessages');
}

describe('searching the chats', () => {
  it('finds other forms of a German word in every chat the user reads, with chat and sender', async () => {
    const [a, b] = [await clients.as(anna, NEW_APP), await clients.as(ben, NEW_APP)];
    const group = await sent(b, 'Die Dehnübungen für das Knie machen wir morgen.');
    const direct = await sent(b, 'Hast du die Übung schon probiert?', String(anna.id));
    const { answer } = await search(a, 'übungen');
    // `id` is null when no single chat was named, meaning all chats were searched.
    expect(answer).toMatchObject({ id: null, more: false });
    // Only containment is checked, as other messages may match too. Anna's search for `übungen`
    // finds `Übung`, and the direct chat is named after the other person, Ben, with his id as its
    // `channelId`.
    expect(answer.results).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: direct.id,
          channelId: String(ben.id),
          channelName: 'Dr. Ben Krüger',
          nickName: 'Dr. Ben Krüger',
        }),
      ]),
    );
    // "Dehnübungen" is one word whose stem does not start with the one searched for.
    expect(answer.results.map((r: { id: number }) => r.id)).not.toContain(group.id);
    // Newest come first, so the message just sent leads the list even if older ones mention the
    // knee.
    expect((await search(a, 'Knie')).answer.results[0]).toMatchObject({
      id: group.id,
      channelId: '#1',
      userId: ben.id,
      timestamp: group.timestamp,
    });
    // Within one chat only that chat's messages are found.
    expect((await search(a, 'übung', { id: '#1' })).texts).not.toContain(direct.message);
  });

  it('pages the newest first, and follows edits and deletions', async () => {
    const a = await clients.as(anna, NEW_APP);
    const word = `Seitenzahl${Date.now()}`;
    const ids: number[] = [];
    // Each message is awaited before the next goes out, so the ids rise in the order of the list.
    for (let i = 0; i < SEARCH_PAGE + 2; i++) ids.push((await sent(a, `${word} ${i}`, '#2')).id);
    const first = (await search(a, word)).answer;
    expect(first.more).toBe(true);
    // Two more messages than fit on a page were sent, so the first page runs from the last one
    // back to `ids[2]`, and `more` is true because `ids[1]` and `ids[0]` remain.
    expect(first.results.map((r: { id: number }) => r.id)).toEqual(ids.slice(-SEARCH_PAGE).reverse());
    // `before` excludes the message it names: the last hit of the first page is `ids[2]`, and the
    // second page starts at `ids[1]`.
    const next = (await search(a, word, { before: first.results.at(-1).id })).answer;
    expect(next).toMatchObject({ more: false, before: ids[2] });
    expect(next.results.map((r: { id: number }) => r.id)).toEqual([ids[1], ids[0]]);

    // Neither change is awaited. The search that follows on the same connection must already see
    // both, so the server has to deal with a client's messages in the order they arrive.
    a.send('editMessage', { id: ids[0], message: 'Umbenannt' });
    a.send('deleteMessage', { id: ids[1] });
    expect((await search(a, 'umbenannt')).answer.results.map((r: { id: number }) => r.id)).toEqual([ids[0]]);
    // Asks for the second page again. One of its two messages was deleted and the other no longer
    // contains the word, so nothing is left.
    const after = (await search(a, word, { before: ids[2] })).answer;
    expect(after.results).toEqual([]);
  });

  it('finds nothing of chats the user is not in, nor of people the user blocked', async () => {
    const [a, b, d] = [
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
      await clients.as(david, NEW_APP),
    ];
    const word = `Geheimwort${Date.now()}`;
    await sent(b, `${word} in der Gruppe`, '#1');
    await sent(b, `${word} nur für Anna`, String(anna.id));
    // Finding both messages first shows that the word can be found at all, so the empty results
    // below are down to who is asking.
    expect((await search(a, word)).texts).toHaveLength(2);
    // David is in neither chat: not by searching everything, not by naming one.
    expect((await search(d, word)).texts).toEqual([]);
    // Naming a chat one is not in is refused with 403, while a search over everything simply
    // leaves it out.
    expect(await refusal(d, word, { id: '#1' })).toMatchObject({ status: 403 });
    expect(await refusal(d, word, { id: String(ben.id) })).toMatchObject({ status: 403 });

    const blocked = await api(server(), 'block', [
      ['appToken', a.appToken],
      ['userId', String(ben.id)],
    ]);
    expect(blocked.status).toBe(200);
    // The block covers Ben's messages in the shared group as well as those in the direct chat, and
    // it works on messages that were sent before it.
    expect((await search(a, word)).texts).toEqual([]);
  });

  it('reads quotes, operators and column names as plain words, and refuses what is no search', async () => {
    const a = await clients.as(anna, NEW_APP);
    const word = `Meniskus${Date.now()}`;
    // A second word is included so that the query with both words can match. All words of a query
    // must occur, which is why `Quatsch` alone is enough to bring a result down to 0.
    await sent(a, `${word} und Kreuzband`, '#2');
    // Each of these, read as a query language, would find the message or fail; as plain words
    // the first find it and the rest look for words ("or", "near", "words") it does not have.
    for (const [query, found] of [
      [`"${word}`, 1],
      [`${word}*`, 1],
      [`(${word}) "Kreuzband`, 1],
      [`^${word} + -`, 1],
      [`Quatsch OR ${word}`, 0],
      [`NEAR(${word} Kreuzband, 1)`, 0],
      [`words:Quatsch OR ${word}`, 0],
      [`{words}: ${word}`, 0],
    ] as const)
      expect((await search(a, query)).texts, query).toHaveLength(found);
    // The third query is not empty but has no word left once the signs are gone. The long one is a
    // single character over the limit, and the last two are not text at all. Each must be refused
    // with a reason rather than answered with an empty list.
    for (const [query, status] of [
      ['', 400],
      ['   ', 400],
      ['"*" () : ^', 400],
      ['x'.repeat(SEARCH_MAX + 1), 400],
      [42, 400],
      [null, 400],
    ] as const)
      expect(await refusal(a, query), String(query)).toMatchObject({
        status,
        reason: expect.stringMatching(/Wort|lang|Ungültiges Feld/),
      });
    // The query is fine here, so the refusal is due to `before`, which has to be a message id.
    expect(await refusal(a, 'Knie', { before: 'gestern' })).toMatchObject({ status: 400 });
    // The server is still there and answers.
    expect((await search(a, word)).texts).toHaveLength(1);
  });

  it('finds nothing of an account deleted since', async () => {
    // A server of its own, because deleting David's account would take him away from other tests.
    // The `finally` closes it even when an expectation fails.
    const own = await start();
    try {
      const cs = liveClients(() => own);
      const [a, d] = [await cs.as(anna, NEW_APP), await cs.as(david, NEW_APP)];
      await sent(d, 'Abschiedsgruß an alle', '#2');
      // Written with ß and searched for with ss: the two count as the same. The hit is needed
      // before the deletion to give the empty result afterwards its meaning.
      expect((await search(a, 'abschiedsgruss')).texts).toHaveLength(1);
      const gone = await api(own, 'delete-account', [
        ['appToken', d.appToken],
        ['password', david.password],
      ]);
      expect(gone.status).toBe(200);
      expect((await search(a, 'abschiedsgruss')).texts).toEqual([]);
      cs.closeAll();
    } finally {
      await own.close();
    }
  });

  it('is not offered by a server without its extensions', async () => {
    const old = await start({ extensions: false });
    try {
      const { appToken } = await login(old, anna);
      // Logs in step by step to keep hold of the raw login answer: the `appToken` buys a
      // `wsToken`, and that goes into the `login` message. This client announces the search, yet
      // the server must not list any `features`.
      const a = await Live.open(old);
      const { body } = await api(old, 'get-ws-token', [['appToken', appToken]]);
      a.send('login', { token: body.wsToken, messageHandlers: NEW_APP });
      expect((await a.next('login')).features).toBeUndefined();
      a.send('searchMessages', { query: 'Knie' });
      // The request gets no search answer at all, so an app has to go by the missing `features`
      // instead of waiting for one.
      await a.none('searchMessages');
      a.close();
    } finally {
      await old.close();
    }
  });
});

describe('the search index', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Puts two users into one event, whose chat is then `#1`. The ids are fixed so that tests can
  // write 1 and 2 directly, which means the database must be empty beforehand.
  function fill(store: Store) {
    store.db.exec(`
      INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES
        (1, 'a@x', 'x', 'A', '#e57373', '{"enableMessaging":true}'),
        (2, 'b@x', 'x', 'B', '#e57373', '{"enableMessaging":true}');
      INSERT INTO events (id, code, name, start_date, end_date) VALUES (1, 'K', 'Kurs', '', '');
      INSERT INTO members (event_id, user_id) VALUES (1, 1), (1, 2);`);
  }
  /** The ids the index itself holds for a stem, whatever the messages table says. */
  const indexed = (store: Store, word: string) =>
    (
      store.db
        .prepare('SELECT rowid FROM message_search WHERE message_search MATCH ?')
        .all(`"${searchTerms(word)[0]}"`) as { rowid: number }[]
    ).map((r) => r.rowid);

  it('keeps no word of a text changed, deleted or gone with its account', () => {
    const store = new Store(openDatabase(':memory:'));
    fill(store);
    const conv = store.messages.conversation(2, '#1')!;
    const changed = store.messages.send(2, conv, 'Schulter links', '', '');
    const deleted = store.messages.send(2, conv, 'Hüfte rechts', '', '');
    store.messages.send(1, conv, 'Schulter beider Seiten', '', '');
    store.messages.edit(2, changed.id, 'Nacken', 60_000);
    store.messages.delete(2, deleted.id);
    // Two messages had this word. User 2's was changed to `Nacken`, so only user 1's remains,
    // which also shows that an edit leaves other entries alone.
    expect(indexed(store, 'Schulter')).toHaveLength(1);
    expect(indexed(store, 'Nacken')).toEqual([changed.id]);
    expect(indexed(store, 'Hüfte')).toEqual([]);
    // Deleting the account must clear the index too, including the entry the edit has just
    // written.
    store.accounts.delete(2);
    expect(indexed(store, 'Nacken')).toEqual([]);
  });

  it('finds nothing of a chat the user no longer belongs to', () => {
    const store = new Store(openDatabase(':memory:'));
    fill(store);
    store.messages.send(2, store.messages.conversation(2, '#1')!, 'Hantelbank frei', '', '');
    expect(store.messages.search(1, searchTerms('Hantelbank')).results).toHaveLength(1);
    // Removes only the membership; the message and its index entry are untouched. The empty result
    // therefore shows that membership is looked up at each search.
    store.db.prepare('DELETE FROM members WHERE event_id = 1 AND user_id = 1').run();
    expect(store.messages.search(1, searchTerms('Hantelbank')).results).toEqual([]);
  });

  it('is built on start for a database from before it', () => {
    // A real file is needed, since an in-memory database would be gone after closing and could not
    // be opened a second time. The folder is noted at once, so it is removed even if the test
    // fails.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-search-'));
    dirs.push(dir);
    const file = join(dir, 'velmora.sqlite');
    const before = new Store(openDatabase(file));
    fill(before);
    before.messages.send(2, before.messages.conversation(2, '#1')!, 'Laufbänder im Keller', '', '');
    // What a server before the search left behind: messages and no index.
    before.db.exec(`DROP TRIGGER message_search_insert; DROP TRIGGER message_search_update;
      DROP TRIGGER message_search_delete; DROP TABLE message_search;`);
    before.db.close();
    // Opening finds messages but no index and has to build it from them. No message is sent
    // afterwards, so a hit can only come from that rebuild; `Laufband` must also find the plural
    // with its umlaut.
    const after = new Store(openDatabase(file));
    expect(after.messages.search(1, searchTerms('Laufband')).results).toMatchObject([
      { message: 'Laufbänder im Keller', channelId: '#1', channelName: 'Kurs' },
    ]);
    after.db.close();
  });
});
