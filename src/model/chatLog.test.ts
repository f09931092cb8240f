/*
 * Checks that the chat log behaves like a plain newest-first list while it shares as much as it
 * can between versions. Small cases pin object identity, random sequences compare contents with a
 * simple model, and a table covers merging a newest page. The cases on server records count
 * conversions through a spy on the converter, so there the order of reading and counting matters.
 */
import * as fc from 'fast-check';

import { ChatLog } from './chatLog';
import { Message, type MessageJson } from './message';

const json = (id: number | string, likes = 0): MessageJson => ({
  id,
  message: `Nachricht ${id}`,
  nickName: 'Ben',
  userId: 17,
  to: '#1',
  timestamp: '2026-12-30T10:00:00.000Z',
  likes,
  userLikes: false,
});
/**
 * Goes through the same converter as the log's own reading, so a message made this way while the
 * spy is active is counted too.
 */
const msg = (id: number | string, likes = 0) => Message.fromJson(json(id, likes));
const ids = (log: ChatLog) => log.newestFirst().map((m) => m._id);
/**
 * Descending, with the upper end left out: range(0, 3) gives 2, 1, 0, the newest-first order the
 * log takes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => to - 1 - i);

describe('ChatLog', () => {
  it('a like copies that message only; every other record and an unchanged log stay the same', () => {
    const log = ChatLog.of(range(0, 100).map((i) => msg(i)));
    const before = log.newestFirst();
    expect(log.newestFirst()).toBe(before);
    // The id is given as text and must find the number 37. With 100 messages id 37 sits at
    // position -63, outside the tail, so this takes the path that copies a leaf of the body.
    const next = log.withLikes('37', 4, true);
    const after = next.newestFirst();
    after.forEach((m, i) => (m._id === 37 ? expect(m).not.toBe(before[i]) : expect(m).toBe(before[i])));
    expect(next.find(37)).toMatchObject({ likes: 4, userLikes: true });
    expect(next.find(37)).toBeInstanceOf(Message);
    // The old version is untouched, and a like that changes nothing is no change.
    expect(log.find(37)?.likes).toBe(0);
    // The very same log must come back when the likes are equal or the id is not held, since
    // readers take a new identity for a change.
    expect(next.withLikes(37, 4, true)).toBe(next);
    expect(next.withLikes(999, 1, true)).toBe(next);
  });

  it('records are frozen in development', () => {
    const log = ChatLog.empty.withNewest(msg(1));
    expect(Object.isFrozen(log.find(1))).toBe(true);
    // Freezing is shallow, so the user object has to be frozen on its own.
    expect(Object.isFrozen(log.find(1)!.user)).toBe(true);
    expect(Object.isFrozen(log.newestFirst())).toBe(true);
  });

  // The log against a plain newest-first list, over random changes, each applied to a random
  // earlier version too, since versions share the id map.
  it('holds what a plain list would, across leaf boundaries, older pages and old versions', () => {
    // The id range is narrow so that repeats are frequent, and an older page may be longer than
    // two 32-slot leaves. Such a page may also name an id twice or name held ones.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('new' as const), id: fc.integer({ min: 0, max: 80 }) }),
      fc.record({
        kind: fc.constant('like' as const),
        id: fc.integer({ min: 0, max: 80 }),
        likes: fc.integer({ min: 0, max: 9 }),
      }),
      fc.record({
        kind: fc.constant('older' as const),
        ids: fc.array(fc.integer({ min: -80, max: 80 }), { maxLength: 70 }),
      }),
    );
    // The number is reduced modulo the count of versions so far, so a step often branches from an
    // old version. That version no longer matches the extent in the shared index and has to build
    // its own.
    const step = fc.record({ op, from: fc.nat() });
    type Model = { id: string; likes: number }[];
    const view = (log: ChatLog): Model =>
      log.newestFirst().map((m) => ({ id: String(m._id), likes: m.likes }));

    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 80 }), (steps) => {
        const versions: [ChatLog, Model][] = [[ChatLog.empty, []]];
        for (const { op, from } of steps) {
          const [log, model] = versions[from % versions.length];
          let next: ChatLog;
          let expected: Model;
          if (op.kind === 'new') {
            next = log.withNewest(msg(op.id));
            const at = model.findIndex((m) => m.id === String(op.id));
            // A new message whose id is held replaces the record where it is, with its likes back
            // at 0; it does not move to the head.
            expected =
              at >= 0
                ? model.map((m, i) => (i === at ? { id: m.id, likes: 0 } : m))
                : [{ id: String(op.id), likes: 0 }, ...model];
          } else if (op.kind === 'like') {
            next = log.withLikes(String(op.id), op.likes, true);
            expected = model.map((m) => (m.id === String(op.id) ? { ...m, likes: op.likes } : m));
          } else {
            // Older pages come as the server's records, held unconverted until read.
            next = log.withOlder(op.ids.map((i) => json(i, 1)));
            // Held ids take the page's single like in place. The others go to the old end in page
            // order, each once, even when the page repeats them.
            expected = model.map((m) => (op.ids.includes(Number(m.id)) ? { ...m, likes: 1 } : m));
            for (const i of op.ids) {
              if (!expected.some((m) => m.id === String(i))) expected.push({ id: String(i), likes: 1 });
            }
          }
          expect(view(next)).toEqual(expected);
          for (const m of expected) expect(String(next.find(m.id)?._id)).toBe(m.id);
          // An id that is not held is not found, whatever another version wrote into the map.
          expect(next.find(81)).toBeUndefined();
          // Kept with its expected contents, both as a starting point for later steps and for the
          // final check that no later change altered it.
          versions.push([next, expected]);
        }
        // Every version still reads as it did.
        for (const [log, model] of versions) expect(view(log)).toEqual(model);
      }),
      { numRuns: 200 },
    );
  });

  // Columns are the held ids, the page and the result. For held 9, 3, 2, 1 and page 9, 8, 7, the
  // page's oldest id is not held, so 3, 2, 1 are dropped as there may be a gap. For page 3, 2 onto
  // 9, 8, 3, 2, 1, the ids 9 and 8 stay ahead and 1 stays because 2 is held.
  it.each([
    ['overlapping the head', [3, 2, 1, 0], [5, 4, 3], [5, 4, 3, 2, 1, 0]],
    ['the whole list and more', [2, 1], [4, 3, 2, 1, 0], [4, 3, 2, 1, 0]],
    ['older than some live ones, reaching down into the held', [9, 8, 3, 2, 1], [3, 2], [9, 8, 3, 2, 1]],
    ['not reaching the held older ones: they are left out', [9, 3, 2, 1], [9, 8, 7], [9, 8, 7]],
    ['sharing nothing: it replaces', [3, 2, 1], [12, 11], [12, 11]],
    ['a held message inside its span that the page lacks is gone', [4, 3, 2, 1], [4, 2, 1], [4, 2, 1]],
    ['into an empty log', [], [2, 1], [2, 1]],
    ['empty', [3, 2], [], []],
  ])('a newest page %s', (_label, held, page, expected) => {
    const log = ChatLog.of(held.map((i) => msg(i))).withNewestPage(page.map((i) => msg(i)));
    expect(ids(log)).toEqual(expected);
    // The same as the server's records, onto held records and onto held messages.
    const records = ChatLog.of(held.map((i) => json(i))).withNewestPage(page.map((i) => json(i)));
    expect(ids(records)).toEqual(expected);
    // Here held messages meet unconverted records, so each shared id is compared by content.
    const mixed = ChatLog.of(held.map((i) => msg(i))).withNewestPage(page.map((i) => json(i)));
    expect(ids(mixed)).toEqual(expected);
  });

  describe("the server's records", () => {
    // The spy still calls the real converter and counts from the moment it is installed, so
    // earlier conversions are left out.
    const converted = () => jest.spyOn(Message, 'fromJson');
    afterEach(() => jest.restoreAllMocks());

    it('are converted when read, once, and the message keeps its identity in later versions', () => {
      const log = ChatLog.of(range(0, 10_000).map((i) => json(i)));
      const conversions = converted();
      const shown = log.newest(50);
      expect(shown.map((m) => m._id)).toEqual(range(9_950, 10_000));
      expect(shown[0]).toBeInstanceOf(Message);
      expect(log.newest(50)).toBe(shown);
      expect(log.oldest()?._id).toBe(0);
      // Fifty for the newest messages and one for the oldest; the repeated request for fifty adds
      // none.
      expect(conversions).toHaveBeenCalledTimes(51);
      // A like far down, a new message and a withdrawal convert only what they touch.
      const next = log.withLikes(17, 3, true).withNewest(msg(10_000)).without(9_000);
      expect(next.find(17)).toMatchObject({ likes: 3, userLikes: true });
      expect(next.newest(51).slice(1)).toEqual(shown);
      next
        .newest(51)
        .slice(1)
        .forEach((m, i) => expect(m).toBe(shown[i]));
      // Two more than before: the record of id 17, read for its like, and the message 10,000 made
      // by the test itself. The withdrawal moves entries without converting them.
      expect(conversions).toHaveBeenCalledTimes(53);
      expect(next.length).toBe(10_000);
      // This reads the whole log and so converts the rest, which is why it comes after the counts.
      expect(ids(log)).toEqual(range(0, 10_000));
    });

    it('hold one copy of an id, the newest, across leaves', () => {
      // 103 records with 70, 99 and 5 given twice. The 100 that remain span four leaves, and the
      // repeats lie in other leaves than their first copies.
      const page = [...range(40, 100), 70, ...range(0, 40), 99, 5].map((i) => json(i, i));
      const log = ChatLog.of(page);
      expect(ids(log)).toEqual(range(0, 100));
      expect(log.find(70)?.likes).toBe(70);
      expect(
        log
          .withNewest(msg(100))
          .newest(2)
          .map((m) => m._id),
      ).toEqual([100, 99]);
    });

    it('of a newest page replace a message drawn only when they say something new', () => {
      const log = ChatLog.of(range(0, 100).map((i) => json(i)));
      // Finding them converts these two in place, before the spy is installed, so the count below
      // covers the merge alone.
      const [drawn, liked] = [log.find(99), log.find(98)];
      const conversions = converted();
      const next = log.withNewestPage(range(0, 100).map((i) => json(i, i === 98 ? 5 : 0)));
      // The two drawn are compared (their new records converted for it); the rest is not read.
      expect(conversions).toHaveBeenCalledTimes(2);
      // An equal record keeps the held object, so its row need not be redrawn; 98 differs in its
      // likes and gets a new one.
      expect(next.find(99)).toBe(drawn);
      expect(next.find(98)).not.toBe(liked);
      expect(next.find(98)?.likes).toBe(5);
      expect(next.find(10)?.likes).toBe(0);
    });

    it('of an older page bring a drawn message up to date where it is', () => {
      const log = ChatLog.of(range(0, 40).map((i) => json(i)));
      const held = log.find(5);
      const next = log.withOlder([json(5, 2), json(-1), json(-2)]);
      // Id 5 keeps its place although the page lists it first; only -1 and -2 are added below the
      // oldest.
      expect(ids(next)).toEqual([...range(0, 40), -1, -2]);
      expect(next.find(5)).not.toBe(held);
      expect(next.find(5)?.likes).toBe(2);
      // With equal likes and nothing to add, the log itself is returned.
      expect(next.withOlder([json(5, 2)])).toBe(next);
    });
  });

  it('a newest page keeps the held record when it says nothing new, and takes the new likes otherwise', () => {
    const log = ChatLog.of(range(0, 40).map((i) => msg(i)));
    const next = log.withNewestPage([msg(41), msg(40), msg(39, 6), msg(38)]);
    // The page's oldest id, 38, is held, so 37 down to 0 follow the page and the result runs from
    // 41 to 0 without a gap.
    expect(ids(next)).toEqual(range(0, 42));
    expect(next.find(38)).toBe(log.find(38));
    expect(next.find(39)).toMatchObject({ likes: 6 });
  });
});
