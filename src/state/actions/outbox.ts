import { echoIndex, newTag, readOutgoing, readWithdrawals, REASON_MAX, type Outgoing } from '@/model/outbox';
import type { Id } from '@/model/ids';
import type { Quote } from '@/model/quote';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { messagingStrings } from '@/strings/messaging';

import { showToast } from '../feedback';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { SessionStore, type SessionState } from '../sessionStore';
import { OutboxStore } from '../outboxStore';

/**
 * The messages the user wrote that the server has not echoed yet, in the order written. They are
 * kept on the device with their owner, so that a reload or a restart loses none, and a logout
 * removes them with the user.
 */
export const OUTBOX_KEY = 'chat-outbox';

/** More than this many unsent messages are refused: the composer keeps the text. */
export const OUTBOX_MAX = 100;

/** A message out for this long without its echo is marked as not sent. */
export const ECHO_TIMEOUT_MS = 10_000;

/** How often a message refused for a while goes out again by itself before it is marked as not sent. */
export const REFUSED_RETRIES = 5;
const refusals = new Map<string, number>();

/** A server that offers this takes back a message by its tag, also one it has already delivered. */
export const WITHDRAW = 'withdrawMessage';

const serverOffers = (feature: string) => SessionStore.getState().features?.includes(feature) ?? false;

/** Tags the server confirmed it took back in this run: a late echo of one is no message. */
const withdrawn = new Set<string>();

let storage: KeyValueStorage = keyValueStorage;

/** Whose outbox is held, and whether the stored one has been read into it. */
let session: { owner: string; loaded: boolean } | null = null;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let writing: Promise<unknown> = Promise.resolve();

/** Tests give their own storage. */
export function setOutboxStorage(kv: KeyValueStorage): void {
  storage = kv;
  session = null;
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  withdrawn.clear();
  refusals.clear();
  OutboxStore.getState().set((s) => {
    s.entries = [];
    s.withdrawals = [];
  });
}

const entries = () => OutboxStore.getState().entries;
const withdrawals = () => OutboxStore.getState().withdrawals;

function publish(next: readonly Outgoing[], nextWithdrawals: readonly string[] = withdrawals()): void {
  OutboxStore.getState().set((s) => {
    s.entries = next as Outgoing[];
    s.withdrawals = nextWithdrawals as string[];
  });
  keep();
}

/** Writes are chained, so that an older outbox never lands after a newer one. */
function keep(): void {
  const s = session;
  if (!s?.loaded) return;
  const text = JSON.stringify({ owner: s.owner, entries: entries(), withdrawals: withdrawals() });
  writing = writing.then(() => storage.setItem(OUTBOX_KEY, text)).catch(() => undefined);
}

function stopTimer(tag: string): void {
  const t = timers.get(tag);
  if (t !== undefined) clearTimeout(t);
  timers.delete(tag);
}

function change(tag: string, state: Outgoing['state']): readonly Outgoing[] {
  return entries().map((e) => (e.tag === tag && e.state !== state ? { ...e, state } : e));
}

/** No echo in time: the message stays where it is, marked as not sent. */
function gaveUp(tag: string): void {
  timers.delete(tag);
  const e = entries().find((x) => x.tag === tag);
  if (e?.state === 'sending') publish(change(tag, 'failed'));
}

/**
 * Sends what waits, oldest first, once the live connection is logged in. What was out when the
 * connection broke is sent again with its tag; a server that knows the tag answers with the stored
 * message instead of storing it twice.
 */
function pump(): void {
  if (!session?.loaded) return;
  const { liveConnected, ws } = SessionStore.getState();
  if (!liveConnected || !ws) return;
  // Taken back before what waits goes out; each is asked again at every login until confirmed.
  if (withdrawals().length > 0) {
    if (serverOffers(WITHDRAW)) {
      for (const clientTag of withdrawals()) ws.sendMessage(WITHDRAW, { clientTag });
    } else {
      publish(entries(), []);
    }
  }
  let changed = false;
  const next = entries().map((e) => {
    if (e.state !== 'waiting') return e;
    changed = true;
    const data = {
      message: e.text,
      to: e.to,
      image: e.image,
      movie: e.movie,
      clientTag: e.tag,
      ...(e.replyTo ? { replyTo: e.replyTo.id } : {}),
    };
    if (!ws.sendMessage('sendMessage', data)) return { ...e, state: 'failed' as const };
    stopTimer(e.tag);
    timers.set(
      e.tag,
      setTimeout(() => gaveUp(e.tag), ECHO_TIMEOUT_MS),
    );
    return { ...e, state: 'sending' as const, sent: true };
  });
  if (changed) publish(next);
}

/**
 * A new login of the live connection: what was marked as not sent goes out again with its tag, as
 * "Erneut senden" would send it. A connection can look open while it is dead (a phone between
 * networks): what timed out on it is sent once the connection is back, not only on a press.
 */
function retryFailed(): void {
  if (!entries().some((e) => e.state === 'failed')) return;
  const next = entries().map((e) => (e.state === 'failed' ? { ...e, state: 'waiting' as const } : e));
  OutboxStore.getState().set((s) => {
    s.entries = next as Outgoing[];
  });
}

/** The connection broke: what was out waits for the next one, its echo may never come. */
function requeue(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  if (!entries().some((e) => e.state === 'sending')) return;
  const next = entries().map((e) => (e.state === 'sending' ? { ...e, state: 'waiting' as const } : e));
  OutboxStore.getState().set((s) => {
    s.entries = next as Outgoing[];
  });
}

/**
 * Writes a message to a chat: it shows at once as waiting and goes out when the connection is
 * logged in. False when too many are waiting already (a toast says so; the caller keeps the text).
 */
export function writeMessage(to: Id, text: string, image = '', movie = '', replyTo?: Quote): boolean {
  if (!session) return false;
  if (entries().length >= OUTBOX_MAX) {
    showToast(messagingStrings.chat.notSent, true);
    return false;
  }
  const entry: Outgoing = {
    tag: newTag(),
    to: String(to),
    text,
    image,
    movie,
    writtenAt: Date.now(),
    state: 'waiting',
  };
  if (replyTo) entry.replyTo = replyTo;
  publish([...entries(), entry]);
  pump();
  return true;
}

/** A message arrived: when it is the echo of one of ours, that one is delivered. */
export function echoed(message: Parameters<typeof echoIndex>[1]): void {
  const list = entries();
  if (list.length === 0) return;
  const i = echoIndex(list, message, SessionStore.getState().myId);
  if (i < 0) return;
  stopTimer(list[i].tag);
  refusals.delete(list[i].tag);
  publish(list.filter((_, k) => k !== i));
}

/**
 * The server refused a message. One refused for a while (sent too fast, the server busy) goes out
 * again by itself after the wait; one refused for good is marked as not sent.
 */
export function refusedMessage(tag: string, retryMs?: number, reason?: string): void {
  const e = entries().find((x) => x.tag === tag);
  if (e?.state !== 'sending') return;
  stopTimer(tag);
  const tries = (refusals.get(tag) ?? 0) + 1;
  refusals.set(tag, tries);
  // A server that keeps refusing is not asked forever: the user decides then.
  if (retryMs === undefined || tries > REFUSED_RETRIES) {
    refusals.delete(tag);
    // Refused for good, it is kept with the server's words, and it never went anywhere (deleting
    // it needs no withdrawal).
    const why = retryMs === undefined ? (reason ?? '').trim().slice(0, REASON_MAX) : '';
    publish(
      entries().map((x) =>
        x.tag === tag ? { ...x, state: 'failed' as const, sent: false, ...(why ? { reason: why } : {}) } : x,
      ),
    );
    return;
  }
  timers.set(
    tag,
    setTimeout(() => {
      timers.delete(tag);
      if (entries().find((x) => x.tag === tag)?.state !== 'sending') return;
      publish(change(tag, 'waiting'));
      pump();
    }, retryMs),
  );
}

/** "Erneut senden": the message waits again and goes out with the same tag. */
export function resend(tag: string): void {
  const e = entries().find((x) => x.tag === tag);
  if (e?.state !== 'failed') return;
  refusals.delete(tag);
  publish(change(tag, 'waiting'));
  pump();
}

/**
 * "Löschen": the message is given up for good. One that had left the device may be with the
 * server already: a server that can take it back is asked to; with any other the user is told
 * that it may have arrived.
 */
export function discard(tag: string): void {
  const e = entries().find((x) => x.tag === tag);
  if (!e) return;
  stopTimer(tag);
  refusals.delete(tag);
  const rest = entries().filter((x) => x.tag !== tag);
  if (!e.sent) {
    publish(rest);
    return;
  }
  if (!serverOffers(WITHDRAW)) {
    publish(rest);
    showToast(messagingStrings.chat.mayHaveArrived);
    return;
  }
  publish(rest, [...withdrawals().filter((w) => w !== tag), tag]);
  const { liveConnected, ws } = SessionStore.getState();
  if (liveConnected && ws) ws.sendMessage(WITHDRAW, { clientTag: tag });
}

/** The server confirmed that it took the message with this tag back (or will never store it). */
export function withdrawalDone(tag: string): void {
  withdrawn.add(tag);
  if (!withdrawals().includes(tag)) return;
  publish(
    entries(),
    withdrawals().filter((w) => w !== tag),
  );
}

/** Whether a message with this tag was deleted by the user: its late echo is no message. */
export function isWithdrawnTag(tag: unknown): boolean {
  return typeof tag === 'string' && (withdrawn.has(tag) || withdrawals().includes(tag));
}

async function begin(owner: string): Promise<void> {
  const s = { owner, loaded: false };
  session = s;
  requeue();
  OutboxStore.getState().set((d) => {
    d.entries = [];
    d.withdrawals = [];
  });
  const kept = readOwnedEntry(await storage.getItem(OUTBOX_KEY).catch(() => null));
  if (session !== s) return;
  const mine = kept && kept.owner === owner ? kept : null;
  const stored = mine ? readOutgoing(mine.entries) : [];
  // What was written while the entry was being read comes after what was kept.
  const meanwhile = entries().filter((e) => !stored.some((k) => k.tag === e.tag));
  const taken = [...new Set([...(mine ? readWithdrawals(mine.withdrawals) : []), ...withdrawals()])];
  s.loaded = true;
  publish([...stored, ...meanwhile], taken);
  pump();
}

/** The logout removes the unsent messages with the user. */
export function forgetOutbox(): Promise<void> {
  session = null;
  requeue();
  withdrawn.clear();
  OutboxStore.getState().set((d) => {
    d.entries = [];
    d.withdrawals = [];
  });
  writing = writing.then(() => storage.removeItem(OUTBOX_KEY)).catch(() => undefined);
  return writing.then(() => undefined);
}

function follow(state: SessionState, previous: SessionState): void {
  if (state.user !== previous.user) {
    const owner = ownerOf(state.user);
    if (previous.user && !state.user) void forgetOutbox();
    else if (owner && owner !== session?.owner) void begin(owner);
  }
  if (state.liveConnected !== previous.liveConnected) {
    if (state.liveConnected) {
      retryFailed();
      pump();
    } else requeue();
  }
}

/** Follows the session for the outbox: read at login or start, sent when connected. Started once. */
export function watchOutbox(): () => void {
  const owner = ownerOf(SessionStore.getState().user);
  if (owner) void begin(owner);
  return SessionStore.subscribe(follow);
}

/** For tests: the pending writes have landed. */
export function outboxWritten(): Promise<unknown> {
  return writing;
}
