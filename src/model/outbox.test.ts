/*
 * Checks how an incoming message finds the outbox entry it echoes, how a stored outbox is read
 * back, and that new tags stay distinct. One builder supplies a valid message that is already out,
 * and a case overrides just the fields it is about. The echo cases share one list and expect
 * positions in it, so reordering that list changes the expected numbers.
 */
import { echoIndex, newTag, readOutgoing, type Outgoing } from './outbox';

const entry = (over: Partial<Outgoing>): Outgoing => ({
  tag: 't1',
  to: '#2',
  text: 'Hallo',
  image: '',
  movie: '',
  writtenAt: 1,
  state: 'sending',
  ...over,
});

describe('the echo of a sent message', () => {
  // The entries at 0 and 1 differ only in tag and state, so a match by content has to pass over
  // the waiting one and give 1.
  const list = [
    entry({ tag: 'a', state: 'waiting' }),
    entry({ tag: 'b' }),
    entry({ tag: 'c', to: '17' }),
    entry({ tag: 'd', state: 'failed', text: 'Bild', image: 'x.jpg' }),
  ];
  it.each([
    ['names its tag', { clientTag: 'c', userId: 1, to: '#9', message: 'anders' }, 2],
    ['names a tag not held', { clientTag: 'z', userId: 1, to: '#2', message: 'Hallo' }, -1],
    // A server without tags: the oldest one out with the same chat, text and files.
    ['matches by what was sent, not one still waiting', { userId: 1, to: '#2', message: 'Hallo' }, 1],
    ['matches a private chat by the other id as a number', { userId: '1', to: 17, message: 'Hallo' }, 2],
    [
      'matches one given up on that came back late',
      { userId: 1, to: '#2', message: 'Bild', image: 'x.jpg' },
      3,
    ],
    ['is no echo when someone else sent it', { userId: 2, to: '#2', message: 'Hallo' }, -1],
    ['is no echo with other files', { userId: 1, to: '#2', message: 'Bild', image: 'y.jpg' }, -1],
  ])('%s', (_what, echo, index) => {
    expect(echoIndex(list, echo, 1)).toBe(index);
  });
});

describe('a stored outbox', () => {
  it('keeps what reads, drops what does not, and sends again what was out', () => {
    const good = entry({ tag: 'ok', state: 'sending' });
    const failed = entry({ tag: 'f', state: 'failed' });
    // Two of the ten survive. The second "ok" reads well by itself, but its tag is already taken;
    // 4001 characters are past the text limit.
    expect(
      readOutgoing([
        good,
        failed,
        null,
        'text',
        { ...good, tag: 'ok' },
        { ...good, tag: 'long', text: 'x'.repeat(4001) },
        { ...good, tag: '' },
        { ...good, tag: 'n', writtenAt: 'gestern' },
        { ...good, tag: 'm', to: 17 },
        { ...good, tag: 'blank', text: '  ' },
      ]),
    ).toEqual([{ ...good, state: 'waiting' }, failed]);
    expect(readOutgoing({ entries: [] })).toEqual([]);
  });

  it('gives every message a tag of its own within the limit', () => {
    // Many of these calls can fall in the same millisecond, so the random parts have to tell the
    // tags apart.
    const tags = new Set(Array.from({ length: 1000 }, () => newTag()));
    expect(tags.size).toBe(1000);
    for (const t of tags) expect(t.length).toBeLessThanOrEqual(64);
  });
});
