/*
 * Drives the outbox through its exported calls and through session changes, with a map as the
 * device's storage and a fake connection that records frames instead of sending them. Each case
 * begins with a start for a user, which resets memory but leaves the map, so calling it again
 * plays a restart. Login, logout and a broken connection are changes to the session store that the
 * outbox follows. Results are read from the entries' text and state, the recorded frames, the
 * stored entry and the toasts. Storage is written asynchronously, so a case waits for the writes
 * before it looks at the device or restarts.
 */
import type { User } from '@/model/records';

import { presentToast } from '@/platform/toast';

import { resetStores, setStores } from '../../../test-support/stores';
import {
  discard,
  ECHO_TIMEOUT_MS,
  echoed,
  isWithdrawnTag,
  OUTBOX_KEY,
  outboxWritten,
  REFUSED_RETRIES,
  refusedMessage,
  setOutboxStorage,
  watchOutbox,
  withdrawalDone,
  writeMessage,
} from './outbox';
import { OutboxStore } from '../outboxStore';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle } from '../../../test-support/until';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));
const toasts = () => (presentToast as jest.Mock).mock.calls.map((c) => c[0]);

const anna = { email: 'Anna@example.org', appToken: 'a', settings: {} } as unknown as User;
const ben = { email: 'ben@example.org', appToken: 'b', settings: {} } as unknown as User;

const device = new Map<string, string>();
const storage = memoryStorage(device);
const wire: { message: string; text?: string; tag: string }[] = [];
/**
 * Returning true makes the outbox count each frame as having left, so an entry goes to "sending"
 * and not straight to "failed". A withdrawal carries only the tag, hence its undefined text.
 */
const ws = {
  sendMessage(message: string, data?: unknown) {
    const d = data as { message: string; clientTag: string };
    wire.push({ message, text: d.message, tag: d.clientTag });
    return true;
  },
};

/** The outbox's changes are made and its writes have landed. */
const written = async () => {
  // Settling comes first because the read at the start ends in a write of its own; the promise
  // taken afterwards covers only writes queued by then.
  await settle();
  await outboxWritten();
};
const change = setStores;
const texts = () => OutboxStore.getState().entries.map((e) => `${e.text}:${e.state}`);

let stop: () => void;
/** A start of the app: nothing in memory, the device's storage as it was. */
async function start(user: User | null) {
  // The previous run stops following before the stores are reset, so it cannot take the reset for
  // a logout or another login.
  stop?.();
  resetStores({ user, ws, myId: 1 });
  // Has to precede the watch, which reads the stored entry from this storage at once. It also
  // drops the session, timers and withdrawn tags that the module holds between runs.
  setOutboxStorage(storage);
  stop = watchOutbox();
  await written();
}

beforeEach(() => {
  device.clear();
  wire.length = 0;
  (presentToast as jest.Mock).mockClear();
});
afterAll(() => stop?.());

describe('messages written without a connection', () => {
  it('are kept on the device for their user across a restart and go out once, in order, when the connection is back', async () => {
    await start(anna);
    writeMessage('#2', 'Eins');
    writeMessage('#2', 'Zwei');
    await written();
    expect(wire).toEqual([]);
    expect(JSON.parse(device.get(OUTBOX_KEY)!)).toMatchObject({ owner: 'anna@example.org' });

    await start(anna);
    expect(texts()).toEqual(['Eins:waiting', 'Zwei:waiting']);
    change({ liveConnected: true });
    // Nothing is awaited here: the outbox sends inside the store's change notification.
    expect(wire.map((w) => w.text)).toEqual(['Eins', 'Zwei']);
    expect(texts()).toEqual(['Eins:sending', 'Zwei:sending']);

    // The connection breaks before the echoes: the next login sends both again, with their tags.
    const tags = wire.map((w) => w.tag);
    change({ liveConnected: false });
    change({ liveConnected: true });
    expect(wire.slice(2).map((w) => w.tag)).toEqual(tags);
    // The first echo is matched by its tag, the second, which has none, by sender, chat and text.
    echoed({ clientTag: tags[0], userId: 1, to: '#2', message: 'Eins' });
    echoed({ userId: 1, to: '#2', message: 'Zwei' });
    expect(texts()).toEqual([]);
    await written();
    // An emptied outbox stays on the device as an entry with an empty list; the logout is what
    // removes the key.
    expect(JSON.parse(device.get(OUTBOX_KEY)!).entries).toEqual([]);
  });

  it('marked as not sent on a connection that looked open but was dead go out again once it is back', async () => {
    await start(anna);
    // The echo's wait on a fake clock, from here on: the start waits on the real one.
    jest.useFakeTimers();
    try {
      change({ liveConnected: true });
      writeMessage('#2', 'Ins Leere');
      expect(texts()).toEqual(['Ins Leere:sending']);
      jest.advanceTimersByTime(ECHO_TIMEOUT_MS);
      expect(texts()).toEqual(['Ins Leere:failed']);
      // A message still not sent stays so while the connection lasts ...
      writeMessage('#2', 'Danach');
      expect(texts()).toEqual(['Ins Leere:failed', 'Danach:sending']);
      // ... and goes out, with its tag and before what came after it, at the next login.
      change({ liveConnected: false });
      change({ liveConnected: true });
      // The failed message and the one still out both return to waiting in their old places, so
      // the second login repeats the pair in the order written.
      expect(wire.map((w) => w.text)).toEqual(['Ins Leere', 'Danach', 'Ins Leere', 'Danach']);
      expect(wire[2].tag).toBe(wire[0].tag);
      expect(texts()).toEqual(['Ins Leere:sending', 'Danach:sending']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('are removed with the user at logout, and another account never sees them', async () => {
    await start(anna);
    writeMessage('#2', 'Privat');
    await written();
    change({ user: null });
    await written();
    expect(texts()).toEqual([]);
    expect(device.has(OUTBOX_KEY)).toBe(false);

    await start(anna);
    writeMessage('#2', 'Von Anna');
    await written();
    // The start for Ben ignores the entry because its owner differs, then writes his own empty
    // outbox over it.
    await start(ben);
    expect(texts()).toEqual([]);
    writeMessage('#2', 'Von Ben');
    await written();
    expect(JSON.parse(device.get(OUTBOX_KEY)!)).toMatchObject({ owner: 'ben@example.org' });
  });

  it('written while the kept ones are still being read, come after them', async () => {
    await start(anna);
    writeMessage('#2', 'Alt');
    await written();
    // The restart is spelled out because the helper would wait for the read to finish. "Neu" is
    // written while that read is pending, so it is held in memory only until the kept entries are
    // merged in front of it.
    stop();
    resetStores({ user: anna, ws });
    setOutboxStorage(storage);
    stop = watchOutbox();
    writeMessage('#2', 'Neu');
    await written();
    expect(texts()).toEqual(['Alt:waiting', 'Neu:waiting']);
  });

  it('kept in an entry that does not read start the outbox empty, and the app goes on', async () => {
    device.set(OUTBOX_KEY, '{"owner":"anna@example.org","entries":');
    await start(anna);
    expect(texts()).toEqual([]);
    expect(writeMessage('#2', 'Trotzdem')).toBe(true);
  });
});

describe('a message the server refuses', () => {
  afterEach(() => jest.useRealTimers());

  // Columns: the waits the server names, the final state, the number of frames. In the last row
  // six refusals meet a limit of five: the first five each lead to another sending, the sixth
  // marks the message as failed, which makes 1 + 5 = 6 frames.
  it.each([
    ['for good', [undefined], 'failed', 1],
    ['for a while', [1000], 'sending', 2],
    ['for a while, again and again', Array(REFUSED_RETRIES + 1).fill(1000), 'failed', REFUSED_RETRIES + 1],
  ] as const)(
    '%s: goes out again after each wait, or is marked as not sent',
    async (_what, waits, state, sent) => {
      await start(anna);
      jest.useFakeTimers();
      change({ liveConnected: true });
      writeMessage('#2', 'Abgelehnt');
      for (const retryMs of waits) {
        refusedMessage(wire[wire.length - 1].tag, retryMs);
        jest.advanceTimersByTime(retryMs ?? 0);
      }
      expect(texts()).toEqual([`Abgelehnt:${state}`]);
      // Every attempt with the same tag: a repeat the server did store is answered as that message.
      expect(wire.map((w) => w.text)).toEqual(Array(sent).fill('Abgelehnt'));
      expect(new Set(wire.map((w) => w.tag)).size).toBe(1);
    },
  );
});

describe('deleting a message that did not go through', () => {
  /** The live login answer named these extensions (before the connection counts as logged in). */
  const loggedInTo = (features: string[] | null) => {
    // The features must be in place first, since connecting sends at once and pending withdrawals
    // are dropped when the server does not offer them.
    change({ features });
    change({ liveConnected: true });
  };

  /** A message out, its echo lost: what the user deletes. */
  async function lostEcho(text: string, features: string[] | null) {
    await start(anna);
    loggedInTo(features);
    writeMessage('#2', text);
    const tag = wire.at(-1)!.tag;
    // The break puts the message back to waiting and the login sends it again, so it ends as
    // "sending" and marked as having left the device.
    change({ liveConnected: false });
    loggedInTo(features);
    return tag;
  }

  it('asks a server that can take it back to do so, again at every login until it says it has', async () => {
    const tag = await lostEcho('Doch nicht', ['withdrawMessage']);
    discard(tag);
    expect(texts()).toEqual([]);
    expect(wire.filter((w) => w.message === 'withdrawMessage').map((w) => w.tag)).toEqual([tag]);
    // A late echo of it is no message; nor after a restart, which still owes the server the request.
    expect(isWithdrawnTag(tag)).toBe(true);
    // Lets the write that holds the withdrawal land, since the restart knows only what the device
    // has.
    await settle();
    await start(anna);
    wire.length = 0;
    loggedInTo(['withdrawMessage']);
    expect(wire).toEqual([{ message: 'withdrawMessage', text: undefined, tag }]);
    withdrawalDone(tag);
    expect(OutboxStore.getState().withdrawals).toEqual([]);
    // The tag has left the pending list by now; it is still recognised through the set of
    // confirmed tags, which lives in memory for this run.
    expect(isWithdrawnTag(tag)).toBe(true);
    change({ liveConnected: false });
    loggedInTo(['withdrawMessage']);
    expect(wire).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('says that it may have arrived where the server cannot take it back; one that never left goes quietly', async () => {
    // A server of the protocol alone names no extensions.
    const tag = await lostEcho('Vielleicht da', []);
    discard(tag);
    expect(texts()).toEqual([]);
    expect(wire.some((w) => w.message === 'withdrawMessage')).toBe(false);
    expect(toasts()).toEqual([
      'Die Nachricht wurde auf diesem Gerät gelöscht. Sie hatte das Gerät schon verlassen und ist vielleicht trotzdem angekommen.',
    ]);
    // No withdrawal is recorded for such a server, so a late echo counts as an ordinary message.
    expect(isWithdrawnTag(tag)).toBe(false);

    (presentToast as jest.Mock).mockClear();
    // Without a connection the message is never handed over, so deleting it needs neither a
    // request nor a warning.
    change({ liveConnected: false });
    writeMessage('#2', 'Nie raus');
    discard(OutboxStore.getState().entries[0].tag);
    expect(texts()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('keeps a refused message with the server’s reason, not as sent, and it is deleted without a request', async () => {
    const tag = await lostEcho('An David', ['withdrawMessage']);
    // No retry time means refused for good: the entry fails at once, and its sent mark is taken
    // back although it went out twice.
    refusedMessage(tag, undefined, 'Dieser Chat ist nicht verfügbar.');
    expect(OutboxStore.getState().entries).toMatchObject([
      { tag, state: 'failed', sent: false, reason: 'Dieser Chat ist nicht verfügbar.' },
    ]);
    await settle();
    await start(anna);
    expect(OutboxStore.getState().entries).toMatchObject([
      { tag, reason: 'Dieser Chat ist nicht verfügbar.' },
    ]);
    discard(tag);
    expect(wire.some((w) => w.message === 'withdrawMessage')).toBe(false);
  });
});
