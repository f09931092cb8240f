/*
 * Checks that a change to a container replaces just what it touched and leaves the snapshot before
 * it as it was. The first two groups pass hand-made states to `applyChange` and compare by
 * identity (`toBe`), which tells a shared record from an equal copy. The last group uses the real
 * containers, which live as long as the module: a value set in one test is still there in the
 * next, so the hour-table test has to run while its tables are still zero.
 */
import { Message, type MessageJson } from '@/model/message';
import { applyChange, createContainer } from './container';
import { ChatStore, initialChatState } from './chatStore';
import { EventViewStore, initialEventViewState } from './eventViewStore';
import { getEmptyZtkData, HoursStore, initialHoursState } from './hoursStore';
import { initialSessionState } from './sessionStore';
import { StatusBarStore } from './statusBarStore';

const json = (id: number, likes = 0): MessageJson => ({
  id,
  message: `Nachricht ${id}`,
  nickName: 'Anna',
  userId: 17,
  to: '#1',
  timestamp: '2026-03-05T10:00:00Z',
  likes,
  userLikes: false,
  color: '#f00',
});

describe('copy on write', () => {
  const messages = Array.from({ length: 50 }, (_, i) => Message.fromJson(json(i)));
  // `messages` comes last so that it replaces the empty list from `initialChatState`. The tests of
  // this group share this one object, so each has to leave it unchanged.
  const state = {
    ...initialSessionState(),
    ...initialHoursState(),
    ...initialChatState(),
    ...initialEventViewState(),
    messages,
  };

  it('liking one message copies that message and the list spine only', () => {
    const next = applyChange(state, (s) => {
      s.messages[7].likes = 3;
      s.messages[7].userLikes = true;
    });
    expect(next.messages).not.toBe(state.messages);
    expect(next.messages[7]).not.toBe(state.messages[7]);
    expect(next.messages[7]).toBeInstanceOf(Message);
    expect(next.messages[7].likes).toBe(3);
    next.messages.forEach((m, i) => {
      if (i !== 7) expect(m).toBe(state.messages[i]);
    });
    // Everything outside `messages` is the very same object.
    expect(next.ztkData).toBe(state.ztkData);
    expect(next.zoom).toBe(state.zoom);
    // The old snapshot is untouched.
    expect(state.messages[7].likes).toBe(0);
    expect(state.messages[7].userLikes).toBe(false);
  });

  it('a head insertion shares every old message', () => {
    const head = Message.fromJson(json(99));
    const next = applyChange(state, (s) => {
      s.messages.unshift(head);
    });
    expect(next.messages[0]).toBe(head);
    expect(next.messages.slice(1)).toEqual(state.messages);
    // `toEqual` above would also accept equal copies; identity shows that the 50 old messages
    // moved from index i to i + 1 without being copied.
    next.messages.slice(1).forEach((m, i) => expect(m).toBe(state.messages[i]));
    expect(state.messages).toHaveLength(50);
  });

  it('holds the live connection by reference, never copying it', () => {
    // A class without immer's `immerable` mark is not draftable, so a change gets the instance
    // itself and `freeze` skips it; `sent` can therefore still grow afterwards.
    class Socket {
      sent: string[] = [];
      sendMessage(m: string) {
        this.sent.push(m);
        return true;
      }
    }
    const socket = new Socket();
    const next = applyChange(state, (s) => {
      s.ws = socket;
    });
    expect(next.ws).toBe(socket);
    const after = applyChange(next, (s) => {
      s.ws!.sendMessage('x');
      s.registering = true;
    });
    expect(after.ws).toBe(socket);
    expect(socket.sent).toEqual(['x']);
  });

  it('a change that throws leaves no trace', () => {
    const store = createContainer(() => ({ a: 1, list: [1, 2, 3] }));
    const before = store.getState();
    expect(() =>
      before.set((s) => {
        // The assignment is only noted at first; reading `list` then creates the draft, so both
        // ways of changing are under way when the error leaves `applyChange`, before anything is
        // published.
        s.a = 2;
        s.list.push(4);
        throw new Error('halfway');
      }),
    ).toThrow('halfway');
    expect(store.getState()).toBe(before);
    expect(store.getState().list).toEqual([1, 2, 3]);
  });
});

describe('changes that only assign fields, and those that reach into records', () => {
  type S = { a: number; b: { n: number }; list: number[]; map: Record<string, number> };
  // The freeze is shallow: `b`, `list` and `map` stay unfrozen, so finding one of them frozen in
  // the result shows that `applyChange` did it.
  const base = (): S => Object.freeze({ a: 1, b: { n: 1 }, list: [1], map: { x: 1 } }) as S;
  // Each row gives a change and the fields that differ afterwards. In the last row the read finds
  // the noted 6, a 7 is noted after it, and the final pass applies both in order, which leaves 7.
  it.each<[string, (s: S) => void, Partial<S>]>([
    ['a field', (s) => void (s.a = 2), { a: 2 }],
    ['a new record, frozen with all it holds', (s) => void (s.b = { n: 5 }), { b: { n: 5 } }],
    ['a field, then into a record', (s) => ((s.a = 3), (s.b.n = 4)), { a: 3, b: { n: 4 } }],
    ['a new record, then into it', (s) => ((s.b = { n: 6 }), (s.b.n = 7)), { b: { n: 7 } }],
    ['a field, then a list push', (s) => ((s.a = 4), s.list.push(2)), { a: 4, list: [1, 2] }],
    ['a field, then a map key deleted', (s) => ((s.a = 5), delete s.map.x), { a: 5, map: {} }],
    ['a field read back after its assignment', (s) => ((s.a = 6), (s.a += 1)), { a: 7 }],
  ])('%s', (_label, change, expected) => {
    const state = base();
    const next = applyChange(state, change);
    expect(next).toEqual({ ...state, ...expected });
    expect(Object.isFrozen(next)).toBe(true);
    for (const key of ['b', 'list', 'map'] as const) {
      if (key in expected) expect(Object.isFrozen(next[key])).toBe(true);
      else expect(next[key]).toBe(state[key]);
    }
    expect(state).toEqual(base());
  });

  it('a change that assigns what is already there is no change', () => {
    const state = base();
    // `Object.is(1, 1)` lets the assignment be skipped, so no new object is made and the very same
    // state comes back.
    expect(applyChange(state, (s) => void (s.a = 1))).toBe(state);
    expect(applyChange(state, () => undefined)).toBe(state);
  });
});

describe('the user’s containers', () => {
  it('changing one cell of the hour tables changes no other cell', () => {
    const before = HoursStore.getState().ztkData;
    HoursStore.getState().set((s) => {
      s.ztkData[0][3][2] = 8;
    });
    const after = HoursStore.getState().ztkData;
    expect(after[0][3][2]).toBe(8);
    expect(before[0][3][2]).toBe(0);
    const changed = after.flatMap((table, t) =>
      table.flatMap((row, r) => row.flatMap((cell, c) => (cell !== 0 ? [[t, r, c]] : []))),
    );
    expect(changed).toEqual([[0, 3, 2]]);
    expect(after[1]).toBe(before[1]);
    expect(after[0][4]).toBe(before[0][4]);
  });

  it('getEmptyZtkData gives independent rows', () => {
    const data = getEmptyZtkData();
    data[1][15][9] = 5;
    // Flattened to 2 × 16 × 10 = 320 numbers; if the rows were one shared array, the 5 would
    // appear more than once.
    expect(data.flat(2).filter((c) => c !== 0)).toEqual([5]);
    expect(data).toHaveLength(2);
    expect(data[0]).toHaveLength(16);
    expect(data[0][0]).toHaveLength(10);
  });

  it('starts with the documented initial values and carries its own set', () => {
    expect(StatusBarStore.getState().forceStatusBarBlack).toBe(false);
    expect(ChatStore.getState().messages).toEqual([]);
    expect(EventViewStore.getState().programFilter).toEqual({});
    for (const store of [StatusBarStore, ChatStore, EventViewStore, HoursStore]) {
      expect(typeof store.getState().set).toBe('function');
    }
  });
});
