/*
 * Checks the two pure rules behind the chat list: which messages carry a name, and how many old
 * ones are held back. The window test feeds each result into the next call, because the boundary
 * stays put only if the last answer is passed in again.
 */
import { hiddenCount, revealOlder, showUserName } from './messageList';

describe('showUserName', () => {
  const by = (id: number | string) => ({ user: { _id: id } });
  // Oldest first; the name heads each run of one other sender, never the user's own.
  it.each([
    ['three of one other sender', [5, 5, 5], [true, false, false]],
    ['runs of two senders', [5, 6, 6, 5], [true, true, false, true]],
    ['own messages between', [5, 1, 5, 1, 1], [true, false, true, false, false]],
    ['ids as number and text', [5, '5', 6], [true, false, true]],
  ])('%s', (_name, senders, expected) => {
    // The user's own id is 1, so in 5, 1, 5 both 5s are named: the message between them ends the
    // run.
    const shown = senders.map((s, i) => showUserName(by(s), i === 0 ? undefined : by(senders[i - 1]), 1));
    expect(shown).toEqual(expected);
  });

  it('takes the chat view\'s empty stand-in for "no message before" as none', () => {
    expect(showUserName(by(5), {} as never, 1)).toBe(true);
  });
});

describe('window of shown messages', () => {
  it('shows the newest page of a new chat, keeps its boundary as messages arrive, and reveals older', () => {
    let hidden = hiddenCount(Infinity, 10_000, 50);
    expect(10_000 - hidden).toBe(50);
    // The limit rises to 9,951, but the smaller 9,950 from before is kept, so the new message
    // makes 51 shown.
    hidden = hiddenCount(hidden, 10_001, 50);
    expect(10_001 - hidden).toBe(51);
    hidden = revealOlder(hidden, 50);
    expect(10_001 - hidden).toBe(101);
    expect(revealOlder(20, 50)).toBe(0);
  });

  it('shows older messages fetched while nothing was held back, and resets on an emptied chat', () => {
    // A page of 50 would leave 30 of the 80 out, but the earlier 0 is smaller and wins.
    expect(hiddenCount(0, 80, 50)).toBe(0);
    expect(hiddenCount(0, 0, 50)).toBe(Infinity);
    // A list that shrinks under the boundary still shows a page.
    expect(hiddenCount(9_950, 30, 50)).toBe(0);
  });
});
