/*
 * Checks the muting of chats at two levels: over live connections, where a mute must silence a
 * user's devices and still be known at the next login, and directly on the store, where a time
 * passed in takes the place of the clock. The mutes are an object from chat id to end, a date text
 * or null for no end, and a change is answered with the whole object. A private chat goes by the
 * other person's id as text. Tests on the shared server take their mutes back, or later tests
 * would start with them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { Mutes } from '../src/store/mutes.js';
import { Sql } from '../src/store/sql.js';
import { anna, api, ben, Live, login, suiteServer } from './helpers.js';

const { clients, server } = suiteServer();

const NEW_APP = ['login', 'newMessage', 'notifyGroupMessage', 'notifyPrivateMessage', 'mutes'];

/** A fresh live login of the user, with the login answer itself. */
async function loginAnswer(user: { email: string; password: string }) {
  const live = await Live.open(server());
  // The app token is first exchanged for a socket token, and only that one goes into the login
  // frame.
  const { appToken } = await login(server(), user);
  const { body } = await api(server(), 'get-ws-token', [['appToken', appToken]]);
  live.send('login', { token: body.wsToken, messageHandlers: NEW_APP });
  const answer = await live.next('login');
  live.close();
  return answer;
}

describe('muting a chat', () => {
  it('silences its notifications on every device of the user, not its messages, and holds at the next login', async () => {
    // Anna is connected twice and only the phone sends requests, so what the browser gets shows
    // that a mute belongs to the user and not to one connection.
    const [phone, browser, b] = [
      await clients.as(anna, NEW_APP),
      await clients.as(anna, NEW_APP),
      await clients.as(ben, NEW_APP),
    ];
    expect(await loginAnswer(anna)).toMatchObject({
      features: expect.arrayContaining(['muteChat']),
      mutes: {},
    });
    const before = Date.now();
    phone.send('muteChat', { id: '#1', for: '8h' });
    for (const device of [phone, browser]) {
      const mutes = await device.next('mutes');
      expect(Object.keys(mutes)).toEqual(['#1']);
      const until = Date.parse(mutes['#1']);
      // Eight hours are 28800000 ms, so the difference may run from 28799000 to just under
      // 28805000. The second below leaves room for an end cut to whole seconds, the five above for
      // the time the request takes.
      expect(until - before).toBeGreaterThanOrEqual(8 * 3600_000 - 1000);
      expect(until - before).toBeLessThan(8 * 3600_000 + 5000);
    }
    phone.send('muteChat', { id: String(ben.id), for: 'always' });
    expect(await browser.next('mutes', (m) => String(ben.id) in m)).toEqual({
      '#1': expect.any(String),
      [String(ben.id)]: null,
    });

    b.send('sendMessage', { message: 'Leise', to: '#1', image: '', movie: '' });
    b.send('sendMessage', { message: 'Auch leise', to: String(anna.id), image: '', movie: '' });
    for (const device of [phone, browser]) {
      // Waits for the later of the two messages, so a notification has had time to turn up before
      // its absence is checked.
      await device.next('newMessage', (m) => m.message === 'Auch leise');
      await device.none('notifyGroupMessage');
      await device.none('notifyPrivateMessage');
    }
    expect((await loginAnswer(anna)).mutes).toEqual({ '#1': expect.any(String), [String(ben.id)]: null });

    // Taken back, the chat rings again.
    phone.send('muteChat', { id: '#1', for: null });
    expect(await browser.next('mutes', (m) => !('#1' in m))).toEqual({ [String(ben.id)]: null });
    b.send('sendMessage', { message: 'Wieder laut', to: '#1', image: '', movie: '' });
    // A notification arriving here shows that this connection does get them, so the silence before
    // was the mute's doing.
    expect(await browser.next('notifyGroupMessage')).toEqual({
      body: 'Dr. Ben Krüger: Wieder laut',
      channelId: '#1',
    });
    phone.send('muteChat', { id: String(ben.id), for: null });
    await phone.next('mutes', (m) => Object.keys(m).length === 0);
  });

  it('takes only chats the user is in and the three durations', async () => {
    const [a, old] = [await clients.as(anna, NEW_APP), await clients.as(anna)];
    // Two chats Anna has no part in, then an unknown duration, a number, no duration at all and an
    // object as id. A missing `for` must not be taken for null, which is the valid request to end
    // a mute.
    for (const data of [
      { id: '#3', for: '8h' },
      { id: '999', for: 'always' },
      { id: '#1', for: '2h' },
      { id: '#1', for: 8 },
      { id: '#1' },
      { id: { a: 1 }, for: '8h' },
    ]) {
      a.send('muteChat', data);
    }
    await a.none('mutes');
    // An app that does not know the frame gets none.
    a.send('muteChat', { id: '#2', for: '1w' });
    // `#2` is the only key, so none of the refused frames before it left a mute behind.
    expect(Object.keys(await a.next('mutes'))).toEqual(['#2']);
    await old.none('mutes');
    a.send('muteChat', { id: '#2', for: null });
    await a.next('mutes');
  });

  it('ends a timed mute by itself', () => {
    const sql = new Sql(openDatabase(':memory:'));
    sql.db.exec(
      "INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES (1, 'a@b', '', 'A', '', '{}')",
    );
    const mutes = new Mutes(sql);
    // From this start, `8h` ends at 18:00 UTC on the same day and `1w` at 10:00 UTC on 10 January.
    const now = Date.parse('2027-01-03T10:00:00Z');
    mutes.set(1, '#1', '8h', now);
    mutes.set(1, '#2', '1w', now);
    mutes.set(1, '3', 'always', now);
    const later = (hours: number) => now + hours * 3600_000;
    expect(Object.keys(mutes.of(1, later(7.9))).sort()).toEqual(['#1', '#2', '3']);
    // At exactly 8 hours the mute is already over: the end itself no longer belongs to it. The
    // same is tested for the week at 168 hours.
    expect(Object.keys(mutes.of(1, later(8))).sort()).toEqual(['#2', '3']);
    // Asked by chat instead of by user, the store must drop the expired mute at the same moment.
    expect(mutes.mutedIn('#1', later(8))).toEqual(new Set());
    expect(Object.keys(mutes.of(1, later(7 * 24)))).toEqual(['3']);
    expect(mutes.isMuted(1, '3', later(10_000))).toBe(true);
  });
});
