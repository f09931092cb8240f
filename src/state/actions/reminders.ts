import { keptChoices, wantedReminders, type WantedReminder } from '@/model/reminders';
import { browserNotificationPermission } from '@/platform/notificationPermission';
import type { Reminder, ReminderLayer } from '@/platform/reminders';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { reminderStrings } from '@/strings/reminders';

import { EventStore } from '../eventStore';
import { showToast } from '../feedback';
import { ownerOf, readOwnedEntry } from '../ownedEntry';
import { OfflineStore } from '../offlineStore';
import { SessionStore } from '../sessionStore';
import { ReminderStore, type ReminderState } from '../reminderStore';

/**
 * The user's reminder choices on this device, and which reminders were handed out already. One
 * entry that names its owner; a logout removes it. The server knows nothing of it.
 */
export const REMINDERS_KEY = 'reminders';

type Kept = { owner: string; chosen: string[]; delivered: string[] };

let storage: KeyValueStorage = keyValueStorage;
let layer: ReminderLayer | null = null;
/** The clock the reminders are computed by; tests give their own. */
let clock: () => number = () => Date.now();

type Session = { owner: string; loaded: boolean; delivered: Set<string> };
let session: Session | null = null;

/** Tests give their own storage and clock. */
export function setReminderEnvironment(kv: KeyValueStorage, now?: () => number): void {
  storage = kv;
  clock = now ?? (() => Date.now());
  session = null;
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];

function keep(s: Session): void {
  if (!s.loaded || session !== s) return;
  const text = JSON.stringify({
    owner: s.owner,
    chosen: [...ReminderStore.getState().chosen],
    delivered: [...s.delivered],
  } satisfies Kept);
  void storage.setItem(REMINDERS_KEY, text).catch(() => undefined);
}

function setChosen(chosen: readonly string[]): void {
  const held = ReminderStore.getState().chosen;
  if (held.length === chosen.length && held.every((k, i) => k === chosen[i])) return;
  ReminderStore.getState().set((s) => {
    s.chosen = [...chosen];
  });
}

const toReminder = (w: WantedReminder): Reminder => ({
  id: w.id,
  at: w.at,
  start: w.start,
  title: w.title,
  body: w.body,
  data: { target: 'programme', eventId: w.eventId },
});

/**
 * Makes the device's reminders those the user's items, bookings and choices call for. It always
 * computes the whole set, never a change, so a reload, a restart or a second call changes nothing.
 */
function reconcile(): void {
  const s = session;
  if (!layer || !s || !s.loaded) return;
  const { events, status } = EventStore.getState();
  const stand = OfflineStore.getState().stand;
  // Until this session has a list (fresh, or the one kept for a start without a connection) the
  // device keeps what it holds: an empty list at start is no reason to cancel anything.
  if (status !== 'loaded' && stand === null) return;
  let chosen = new Set(ReminderStore.getState().chosen);
  // Only a list the server has just sent can tell that a booking or an entry is gone.
  if (status === 'loaded' && stand === null) {
    const kept = keptChoices(events, chosen);
    if (kept.size !== chosen.size) {
      chosen = kept;
      setChosen([...kept]);
    }
  }
  const now = clock();
  const wanted = wantedReminders(events, chosen, now);
  const ids = new Set(wanted.map((w) => w.id));
  const before = s.delivered.size;
  for (const id of s.delivered) if (!ids.has(id)) s.delivered.delete(id);
  if (s.delivered.size !== before) keep(s);
  void layer.sync(wanted.map(toReminder), {
    now,
    delivered: s.delivered,
    onDelivered: (id) => {
      if (session !== s) return;
      s.delivered.add(id);
      keep(s);
    },
  });
}

let queued = false;
/** Changes made in one go (a frame, a download) are looked at once. */
function reconcileSoon(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    reconcile();
  });
}

async function begin(owner: string): Promise<void> {
  const s: Session = { owner, loaded: false, delivered: new Set() };
  session = s;
  setChosen([]);
  const kept = readOwnedEntry(await storage.getItem(REMINDERS_KEY).catch(() => null));
  if (session !== s) return;
  if (kept && kept.owner === owner) {
    // A choice made while the entry was being read stays.
    const chosen = new Set([...texts(kept.chosen), ...ReminderStore.getState().chosen]);
    setChosen([...chosen]);
    for (const id of texts(kept.delivered)) s.delivered.add(id);
  }
  s.loaded = true;
  keep(s);
  reconcile();
}

/** The logout takes the choices with it, and the device gives no reminder of that user's. */
export function forgetReminders(on: ReminderLayer | null = layer): void {
  session = null;
  setChosen([]);
  void on?.sync([], { now: clock(), delivered: new Set(), onDelivered: () => undefined });
  void storage.removeItem(REMINDERS_KEY).catch(() => undefined);
}

export const isReminderOn = (state: ReminderState, key: string) => state.chosen.includes(key);

/** Turns the reminder of one booked item or appointment on or off. */
export function toggleReminder(key: string): void {
  const s = session;
  if (!s || !SessionStore.getState().user) return;
  const chosen = ReminderStore.getState().chosen;
  const on = !chosen.includes(key);
  setChosen(on ? [...chosen, key] : chosen.filter((k) => k !== key));
  keep(s);
  // A browser that has not allowed notifications would stay silent; the user learns where to
  // allow them. Phones ask at start, and have nothing to add here.
  const permission = browserNotificationPermission();
  if (on && permission !== 'granted' && permission !== 'unsupported') {
    showToast(reminderStrings.needsPermission);
  } else {
    showToast(on ? reminderStrings.on : reminderStrings.off);
  }
}

/**
 * Follows the session, the event list and the choices, and keeps the device's reminders equal to
 * what they call for. Started once, with the platform's reminder layer (`startSessionWatchers`).
 */
export function watchReminders(reminders: ReminderLayer): () => void {
  layer = reminders;
  const owner = ownerOf(SessionStore.getState().user);
  if (owner) void begin(owner);
  const stops = [
    SessionStore.subscribe((state, previous) => {
      if (state.user === previous.user) return;
      const next = ownerOf(state.user);
      if (previous.user && !state.user) forgetReminders();
      else if (next && next !== session?.owner) void begin(next);
    }),
    EventStore.subscribe((state, previous) => {
      if (state.events !== previous.events || state.status !== previous.status) reconcileSoon();
    }),
    OfflineStore.subscribe((state, previous) => {
      if (state.stand !== previous.stand) reconcileSoon();
    }),
    ReminderStore.subscribe((state, previous) => {
      if (state.chosen !== previous.chosen) reconcileSoon();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    layer = null;
  };
}
