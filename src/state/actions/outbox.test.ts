import type { User } from '@/model/records';

import { resetStores, setStores } from '../../../test-support/stores';
import {
  ECHO_TIMEOUT_MS,
  echoed,
  OUTBOX_KEY,
  outboxWritten,
  REFUSED_RETRIES,
  refusedMessage,
  setOutboxStorage,
  watchOutbox,
  writeMessage,
} from './outbox';
import { OutboxStore } from '../outboxStore';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle } from '../../../test-support/until';

const anna = { email: 'Anna@example.org', appToken: 'a', settings: {} } as unknown as User;
const ben = { email: 'ben@example.org', appToken: 'b', settings: {} } as unknown as User;

const device = new Map<string, string>();
const storage = memoryStorage(device);
const wire: { message: string; text: string; tag: string }[] = [];
const ws = {
  sendMessage(message: string, data?: unknown) {
    const d = data as { message: string; clientTag: string };
    wire.push({ message, text: d.message, tag: d.clientTag });
    return true;
  },
};

/** The outbox's changes are made and its writes have landed. */
const written = async () => {
  await settle();
  await outboxWritten();
};
const change = setStores;
const texts = () => OutboxStore.getState().entries.map((e) => `${e.text}:${e.state}`);

let stop: () => void;
/** A start of the app: nothing in memory, the device's storage as it was. */
async function start(user: User | null) {
  stop?.();
  resetStores({ user, ws, myId: 1 });
  setOutboxStorage(storage);
  stop = watchOutbox();
  await written();
}

beforeEach(() => {
  device.clear();
  wire.length = 0;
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
    expect(wire.map((w) => w.text)).toEqual(['Eins', 'Zwei']);
    expect(texts()).toEqual(['Eins:sending', 'Zwei:sending']);

    // The connection breaks before the echoes: the next login sends both again, with their tags.
    const tags = wire.map((w) => w.tag);
    change({ liveConnected: false });
    change({ liveConnected: true });
    expect(wire.slice(2).map((w) => w.tag)).toEqual(tags);
    echoed({ clientTag: tags[0], userId: 1, to: '#2', message: 'Eins' });
    echoed({ userId: 1, to: '#2', message: 'Zwei' });
    expect(texts()).toEqual([]);
    await written();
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
