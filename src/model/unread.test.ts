/*
 * Tests when a chat counts as unread and how reading it moves its mark. Marks map a chat id to the
 * time read up to, in milliseconds. Timestamps arrive as numbers or texts, and pointInTime shows
 * the common form they are compared in. isUnread judges one chat, unreadIds applies that to a
 * list, and markRead produces the marks for the next round.
 */
import type { Channel } from './records';
import { isUnread, markRead, pointInTime, unreadIds } from './unread';

const NOON = Date.parse('2027-01-14T12:00:00.000Z');
const ms = (iso: string) => Date.parse(iso);

describe('a chat is unread while its newest message is newer than what was read', () => {
  // A row with read undefined has no mark. Such a chat is unread as soon as its timestamp names a
  // real time; a missing, empty, unreadable or zero timestamp means there is nothing to read.
  it.each`
    lastTimestamp                  | read                              | unread   | why
    ${'2027-01-14T12:00:00.001Z'}  | ${NOON}                           | ${true}  | ${'a millisecond newer'}
    ${'2027-01-14T12:00:00.000Z'}  | ${NOON}                           | ${false} | ${'the message that was read'}
    ${'2027-01-14T11:59:59.999Z'}  | ${NOON}                           | ${false} | ${'older'}
    ${'2027-01-14T13:00:00+01:00'} | ${NOON}                           | ${false} | ${'the same moment in another zone'}
    ${NOON + 1}                    | ${NOON}                           | ${true}  | ${'a number'}
    ${String(NOON + 1)}            | ${NOON}                           | ${true}  | ${'a text of digits'}
    ${'999'}                       | ${1000}                           | ${false} | ${'"999" sorts after "1000" as text, not in time'}
    ${'2027-01-14T12:30:00+01:00'} | ${NOON}                           | ${false} | ${'"…12:30+01:00" sorts after "…12:00Z" as text, yet is earlier'}
    ${'2027-02-01T00:00:00.000Z'}  | ${ms('2027-01-14T00:00:00.000Z')} | ${true}  | ${'a new month'}
    ${'2027-01-14T12:00:01.000Z'}  | ${undefined}                      | ${true}  | ${'never opened here'}
    ${undefined}                   | ${undefined}                      | ${false} | ${'no message at all'}
    ${null}                        | ${undefined}                      | ${false} | ${'null from the server'}
    ${''}                          | ${undefined}                      | ${false} | ${'an empty text'}
    ${'gestern'}                   | ${undefined}                      | ${false} | ${'a text that names no time'}
    ${0}                           | ${undefined}                      | ${false} | ${'zero'}
  `('$why', ({ lastTimestamp, read, unread }) => {
    const marks: Record<string, number> = read === undefined ? {} : { '#1': read as number };
    expect(isUnread(lastTimestamp, marks, '#1')).toBe(unread);
  });

  it('looks a mark up only under its own chat, never on the object prototype', () => {
    expect(isUnread(NOON, { '#2': NOON + 5 }, '#1')).toBe(true);
    // A plain lookup of constructor on an empty object finds the inherited function instead of
    // undefined, so the mark has to be the object's own member.
    expect(isUnread(NOON, {}, 'constructor')).toBe(true);
  });
});

describe('the unread chats of a list', () => {
  // The cast lets numeric ids through, although the type declares them as text.
  const channel = (id: string | number, lastTimestamp?: string | number) =>
    ({ id, name: `Chat ${id}`, avatar: '#abc', lastMessage: '', lastTimestamp }) as Channel;
  const list = [
    channel('#1', '2027-01-14T12:00:05.000Z'),
    channel(5, NOON + 1000),
    channel('#2', '2027-01-14T11:00:00.000Z'),
    channel('7'),
  ];

  it('are listed in list order, numeric ids by their text', () => {
    // The chat #2 is older than its mark and chat 7 has no message, which leaves the two chats
    // without a mark. The id 5 comes back as the text '5'.
    expect(unreadIds(list, { '#2': NOON }, null)).toEqual(['#1', '5']);
  });

  it('leave out the chat shown now', () => {
    expect(unreadIds(list, { '#2': NOON }, '5')).toEqual(['#1']);
  });
});

describe('reading a chat', () => {
  it('moves its mark to the newest time given, never back', () => {
    // The newest time wins wherever it stands in the list, and the undefined one is skipped.
    const once = markRead({}, '#1', ['2027-01-14T12:00:00.000Z', NOON + 2000, undefined]);
    expect(once).toEqual({ '#1': NOON + 2000 });
    // toBe asks for the very same object: when no mark moves, markRead hands back what it was
    // given, so a caller can tell by identity that nothing changed.
    expect(markRead(once, '#1', ['2027-01-14T11:00:00.000Z'])).toBe(once);
    expect(markRead(once, '#1', [])).toBe(once);
    expect(markRead(once, '#2', [NOON])).toEqual({ '#1': NOON + 2000, '#2': NOON });
  });

  it('reads times of every kind as points in time', () => {
    // Spaces around a text are ignored, while NaN and objects give null instead of a number that
    // would spoil later comparisons.
    expect(pointInTime(' 2027-01-14T12:00:00Z ')).toBe(NOON);
    expect(pointInTime(Number.NaN)).toBeNull();
    expect(pointInTime({})).toBeNull();
  });
});
