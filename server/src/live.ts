import type { WebSocket } from 'ws';
import { newToken, tokenDigest } from './auth.js';
import type { Limits } from './config.js';
import { Refusal } from './errors.js';
import { Buckets, waitText } from './limits.js';
import { MUTE_DURATIONS, type MuteDuration, Mutes } from './store/mutes.js';
import { isWellFormed, parseId, TOKEN_MAX, wellFormed } from './forms.js';
import { type Conversation, type MessageJson, type SessionEnd, type Store, systemText } from './store.js';
import { CLIENT_TAG_MAX, MESSAGE_MAX } from '../../src/model/limits.js';
import { SEARCH_MAX, searchTerms } from '../../src/model/search.js';

export const FRAME_MAX = 64 * 1024;

/**
 * What this server offers beyond the common protocol, named in the live "login" answer: an app
 * shows the controls of these only, and says whom to ask where one is missing.
 */
export const FEATURES = [
  'deleteAccount',
  'exportData',
  'report',
  'block',
  'withdrawMessage',
  'editMessage',
  'deleteMessage',
  'muteChat',
  'searchMessages',
  'replyToMessage',
] as const;
export const WS_TOKEN_TTL_MS = 60_000;
export const LOGIN_GRACE_MS = 60_000;

// One limit for the app's composer and for what the server takes.
export { MESSAGE_MAX } from '../../src/model/limits.js';
const QUESTION_MAX = 2000;
const NAME_MAX = 100;

/** A count that others see change; only its newest value matters to a client. */
export type Latest =
  | { kind: 'likeNews'; id: number }
  | { kind: 'likeMessage'; id: number }
  | { kind: 'eventItemUpdated'; eventId: number; id: number }
  | { kind: 'pollUpdated'; id: number };

interface Conn {
  socket: WebSocket;
  userId: number | null;
  session: string | null;
  loginTimer: NodeJS.Timeout | null;
  /** Closes the socket when its session's time is up. */
  sessionTimer: NodeJS.Timeout | null;
  /** Set while the server reads nothing from a socket that sent too fast. */
  pauseTimer: NodeJS.Timeout | null;
  corked: boolean;
  /** Counts changed since this socket last took them, by what they count. */
  latest: Map<string, Latest>;
  /** Set while the socket has more unread than it should get counts on top of. */
  drainTimer: NodeJS.Timeout | null;
  /** The frame names the client said at its login that it handles: frames beyond the protocol go only to those. */
  handles: ReadonlySet<string>;
  /**
   * While the socket has more unread than its backlog allows, the chats whose messages it was not
   * sent: it is told them once it has read what it has, and reads them back.
   */
  missed: Set<string> | null;
  /** A channel list asked for while messages were cut: sent with the note of what was missed. */
  channelsOwed: boolean;
  /** When the socket's backlog was first cut, and the timer that looks whether it has read it. */
  cutSince: number;
  catchUpTimer: NodeJS.Timeout | null;
  /** Closes a logged-in socket that has sent nothing for a while, not even a keep-alive. */
  idleTimer: NodeJS.Timeout | null;
}

const HANDLER_NAMES_MAX = 100;
const HANDLER_NAME_MAX = 64;

/** The names a client lists at its login, as far as they are names at all. */
function handlerNames(v: unknown): ReadonlySet<string> {
  if (!Array.isArray(v)) return new Set();
  return new Set(
    v
      .slice(0, HANDLER_NAMES_MAX)
      .filter((n): n is string => typeof n === 'string' && n.length <= HANDLER_NAME_MAX),
  );
}

/** What a refused frame is answered with; the app matches it to its request by name and tag. */
export interface RefusedFrame {
  message: string | null;
  status: number;
  reason: string;
  retryMs?: number;
  clientTag?: string;
  id?: string | number;
}

type Handler = (conn: Conn & { userId: number }, data: Record<string, unknown>) => void;

const asObject = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function text(v: unknown, max: number, what: string): string {
  if (typeof v !== 'string' || v.length > max) throw new Refusal(400, `Ungültiges Feld: ${what}`);
  return wellFormed(v);
}

function flag(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new Refusal(400, `Ungültiges Feld: ${what}`);
}

function id(v: unknown, what: string): number {
  const n = parseId(v);
  if (n === undefined) throw new Refusal(400, `Ungültiges Feld: ${what}`);
  return n;
}

const noChat = () => new Refusal(403, 'Diesen Chat gibt es nicht, oder Sie sind nicht dabei');
const tooFast = (waitMs: number) => {
  const wait = Math.min(Number.isFinite(waitMs) ? waitMs : Infinity, 60 * 60_000);
  return new Refusal(429, `Zu viele Nachrichten auf einmal. Bitte warten Sie ${waitText(wait)}.`, wait);
};
const storeFailed = () =>
  new Refusal(
    503,
    'Der Server konnte das gerade nicht speichern. Bitte versuchen Sie es gleich noch einmal.',
    1000,
  );

/** Name and data of a frame that is not read further, for its answer; nothing when it is no envelope. */
function peek(raw: string): { message?: string; data?: unknown } {
  try {
    const { message, data } = asObject(JSON.parse(raw));
    return typeof message === 'string' ? { message, data } : {};
  } catch {
    return {};
  }
}

/**
 * The live side: logs sockets in with single-use tokens, routes every message the app sends and
 * delivers every message the app handles to the users it belongs to.
 */
export class Hub {
  private conns = new Map<number, Set<Conn>>();
  private all = new Set<Conn>();
  /** Outstanding live tokens in the order they were issued, which is the order they expire in. */
  private tokens = new Map<string, { userId: number; session: string; expires: number }>();
  /** The outstanding tokens of each session, oldest first. */
  private sessionTokens = new Map<string, string[]>();
  private messageRate: Buckets<number>;
  private frameRate: Buckets<Conn>;
  private likeRate: Buckets<number>;
  private questionRate: Buckets<number>;
  /** Frames of logged-in sockets waiting to be handled together; see `runTurn`. */
  private turn: { conn: Conn; message: string; data: unknown; run: () => void }[] = [];
  /** While a turn's frames are handled, what they send waits here for the commit. */
  private held: [Conn, string, (string | null)?][] | null = null;
  /** Sockets with counts to send, taken together once per turn of the event loop. */
  private stale = new Set<Conn>();
  private flushing = false;

  constructor(
    private store: Store,
    private zoom: { sdkKey: string },
    private log: (line: string) => void,
    private limits: Pick<
      Limits,
      | 'wsTokensPerSession'
      | 'liveBacklogBytes'
      | 'liveSocketsPerUser'
      | 'messageBurst'
      | 'messagesPerMinute'
      | 'likeBurst'
      | 'likesPerMinute'
      | 'questionBurst'
      | 'questionsPerMinute'
      | 'sessionMs'
      | 'liveFrameBurst'
      | 'liveFramesPerMinute'
      | 'editWindowMs'
      | 'liveStallMs'
      | 'liveIdleMs'
    >,
    private extensions = true,
  ) {
    store.users.onSessionsEnded((digests, why) => {
      for (const d of digests) this.endSession(d, why);
    });
    this.messageRate = new Buckets(limits.messageBurst, limits.messagesPerMinute);
    this.frameRate = new Buckets(limits.liveFrameBurst, limits.liveFramesPerMinute);
    this.likeRate = new Buckets(limits.likeBurst, limits.likesPerMinute);
    this.questionRate = new Buckets(limits.questionBurst, limits.questionsPerMinute);
    this.mutes = new Mutes(store);
  }

  /** A token for one live login within a minute, bound to the session that asked for it. */
  issueToken(userId: number, appToken: string): string {
    const now = Date.now();
    for (const [k, t] of this.tokens) {
      if (t.expires > now) break;
      this.dropToken(k);
    }
    const session = tokenDigest(appToken);
    const mine = this.sessionTokens.get(session) ?? [];
    while (mine.length >= Math.max(1, this.limits.wsTokensPerSession)) this.dropToken(mine[0]!);
    const token = newToken();
    const key = tokenDigest(token);
    this.tokens.set(key, { userId, session, expires: now + WS_TOKEN_TTL_MS });
    mine.push(key);
    this.sessionTokens.set(session, mine);
    return token;
  }

  private dropToken(key: string): void {
    const t = this.tokens.get(key);
    if (!t) return;
    this.tokens.delete(key);
    const mine = this.sessionTokens.get(t.session);
    if (!mine) return;
    mine.splice(mine.indexOf(key), 1);
    if (mine.length === 0) this.sessionTokens.delete(t.session);
  }

  attach(socket: WebSocket): void {
    const conn: Conn = {
      socket,
      userId: null,
      session: null,
      loginTimer: null,
      sessionTimer: null,
      pauseTimer: null,
      corked: false,
      latest: new Map(),
      drainTimer: null,
      handles: new Set(),
      missed: null,
      channelsOwed: false,
      cutSince: 0,
      catchUpTimer: null,
      idleTimer: null,
    };
    this.all.add(conn);
    conn.loginTimer = setTimeout(() => socket.close(4408, 'Keine Anmeldung'), LOGIN_GRACE_MS);
    socket.on('message', (raw, isBinary) => {
      // A socket being closed by the server takes nothing more, not even a new login.
      if (!this.all.has(conn)) return;
      this.heard(conn);
      if (!this.frameRate.take(conn)) {
        // Answered, not dropped: the app sends it again once the wait is over.
        const { message, data } = isBinary ? {} : peek(raw.toString());
        this.refuse(conn, message, data, tooFast(this.frameRate.waitMs(conn)));
        this.holdBack(conn);
        return;
      }
      if (isBinary) return this.refuse(conn, null, undefined, new Refusal(400, 'Ungültige Nachricht'));
      let envelope: unknown;
      try {
        envelope = JSON.parse(raw.toString());
      } catch {
        return this.refuse(conn, null, undefined, new Refusal(400, 'Ungültige Nachricht'));
      }
      const { message, data } = asObject(envelope);
      if (typeof message !== 'string')
        return this.refuse(conn, null, data, new Refusal(400, 'Ungültige Nachricht'));
      if (conn.userId === null) {
        if (message === 'login') this.guarded(conn, message, data, () => this.login(conn, asObject(data)));
        else this.refuse(conn, message, data, new Refusal(401, 'Nicht angemeldet'));
        return;
      }
      // The app's keep-alive asks for nothing: having heard it is all.
      if (message === 'keepAlive') return;
      const handler = Object.hasOwn(this.handlers, message) ? this.handlers[message] : undefined;
      if (!handler) return this.refuse(conn, message, data, new Refusal(400, 'Unbekannte Nachricht'));
      this.turn.push({
        conn,
        message,
        data,
        run: () => {
          if (!this.all.has(conn)) return;
          this.guarded(conn, message, data, () =>
            this.store.tx(() => handler(conn as Conn & { userId: number }, asObject(data))),
          );
        },
      });
      if (this.turn.length === 1) setImmediate(() => this.runTurn());
    });
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => this.detach(conn));
  }

  private guarded(conn: Conn, message: string, data: unknown, job: () => void): void {
    try {
      job();
    } catch (err) {
      // What a refused request changed is undone, and its sender is told why.
      if (!(err instanceof Refusal))
        this.log(`live message "${message}" failed: ${(err as Error).stack ?? String(err)}`);
      this.refuse(conn, message, data, err instanceof Refusal ? err : storeFailed());
    }
  }

  /** Answers a frame that the server does not handle with why, and whether to try again later. */
  private refuse(conn: Conn, message: string | null | undefined, data: unknown, why: Refusal): void {
    const d = asObject(data);
    const answer: RefusedFrame = { message: message ?? null, status: why.status, reason: why.reason };
    if (why.retryAfterMs !== undefined) answer.retryMs = Math.ceil(why.retryAfterMs);
    if (typeof d.clientTag === 'string' && d.clientTag.length <= CLIENT_TAG_MAX)
      answer.clientTag = d.clientTag;
    if (
      (typeof d.id === 'string' && d.id.length <= 64) ||
      (typeof d.id === 'number' && Number.isFinite(d.id))
    )
      answer.id = d.id;
    this.write(conn, JSON.stringify({ message: 'refused', data: answer }));
  }

  /** A logged-in socket that sends nothing at all for `liveIdleMs` is gone; one that is heard is kept. */
  private heard(conn: Conn): void {
    if (conn.userId === null || this.limits.liveIdleMs <= 0) return;
    if (conn.idleTimer) {
      conn.idleTimer.refresh();
      return;
    }
    conn.idleTimer = setTimeout(() => {
      conn.idleTimer = null;
      if (!this.all.has(conn)) return;
      this.detach(conn);
      conn.socket.close(4408, 'Keine Nachricht');
    }, this.limits.liveIdleMs);
    conn.idleTimer.unref();
  }

  /**
   * Handles the frames that arrived in one turn of the event loop, in their order, in one
   * transaction: a burst costs one commit (one flush to the disk), not one per frame. What they
   * answer is sent once it is stored, so nothing is announced that a crash could take back.
   */
  private runTurn(): void {
    const jobs = this.turn.splice(0);
    const out: [Conn, string, (string | null)?][] = [];
    this.held = out;
    let failed = false;
    try {
      this.store.tx(() => jobs.forEach((job) => job.run()));
    } catch (err) {
      failed = true;
      out.length = 0;
      this.freed.length = 0;
      this.log(`live frames could not be stored: ${(err as Error).stack ?? String(err)}`);
    } finally {
      this.held = null;
    }
    for (const [c, frame, channel] of out) {
      if (channel === undefined) this.write(c, frame);
      else this.deliver(c, frame, channel);
    }
    // Nothing of the turn was kept: each sender hears so, and the app sends again.
    if (failed)
      for (const job of jobs)
        if (this.all.has(job.conn)) this.refuse(job.conn, job.message, job.data, storeFailed());
    // A deleted message's files go only once its deletion is kept (a failed turn dropped them).
    for (const [userId, names] of this.freed.splice(0)) this.onFilesFreed(userId, names);
  }

  /**
   * A socket that sends faster than any app does is read no further for a while: the flood waits
   * in its sender's buffers, not in this server's time.
   */
  private holdBack(conn: Conn): void {
    if (conn.pauseTimer) return;
    conn.socket.pause();
    const refill = Math.max(1, Math.ceil(this.limits.liveFrameBurst / 10));
    conn.pauseTimer = setTimeout(
      () => {
        conn.pauseTimer = null;
        if (this.all.has(conn)) conn.socket.resume();
      },
      Math.min(60_000, this.frameRate.waitMs(conn, refill)),
    );
  }

  /** Drops a socket at once: it leaves every delivery list before its unsent output is thrown away. */
  private drop(conn: Conn): void {
    this.detach(conn);
    conn.socket.terminate();
  }

  private detach(conn: Conn): void {
    if (conn.loginTimer) clearTimeout(conn.loginTimer);
    if (conn.sessionTimer) clearTimeout(conn.sessionTimer);
    if (conn.pauseTimer) clearTimeout(conn.pauseTimer);
    this.frameRate.forget(conn);
    if (conn.drainTimer) clearTimeout(conn.drainTimer);
    if (conn.catchUpTimer) clearTimeout(conn.catchUpTimer);
    if (conn.idleTimer) clearTimeout(conn.idleTimer);
    conn.missed = null;
    this.stale.delete(conn);
    conn.latest.clear();
    this.all.delete(conn);
    if (conn.userId !== null) {
      const set = this.conns.get(conn.userId);
      set?.delete(conn);
      if (set?.size === 0) this.conns.delete(conn.userId);
    }
  }

  private login(conn: Conn, data: Record<string, unknown>): void {
    const token = typeof data.token === 'string' && data.token.length <= TOKEN_MAX ? data.token : '';
    const key = tokenDigest(token);
    const entry = this.tokens.get(key);
    this.dropToken(key);
    const user = entry && entry.expires > Date.now() ? this.store.users.byId(entry.userId) : undefined;
    // A token outlives nothing: the session that asked for it must still be on.
    const started = entry && this.store.users.sessionStart(entry.session);
    if (!entry || !user || started === undefined) {
      conn.socket.close(4401, 'Anmeldung fehlgeschlagen');
      return;
    }
    if (conn.loginTimer) clearTimeout(conn.loginTimer);
    conn.loginTimer = null;
    conn.userId = user.id;
    conn.session = entry.session;
    conn.handles = handlerNames(data.messageHandlers);
    this.watchSession(conn, started + this.limits.sessionMs);
    let set = this.conns.get(user.id);
    if (!set) this.conns.set(user.id, (set = new Set()));
    // The oldest socket goes first: it is the one most likely left behind by a lost network.
    for (const old of set) {
      if (set.size < Math.max(1, this.limits.liveSocketsPerUser)) break;
      this.detach(old);
      old.socket.close(1008, 'Zu viele Verbindungen');
    }
    this.conns.set(user.id, set);
    set.add(conn);
    this.heard(conn);
    this.write(conn, this.loginFrame(user.id));
  }

  /**
   * The meeting SDK's key goes only to users who may join a meeting: members of an event with an
   * online meeting; everyone else gets an empty one. The secret stays here: the token that the SDK
   * needs is signed per join (`meeting-token`).
   */
  private loginFrame(userId: number): string {
    const zoom = { sdkKey: this.store.events.hasMeeting(userId) ? this.zoom.sdkKey : '' };
    return JSON.stringify({
      message: 'login',
      data: {
        id: userId,
        contacts: this.store.contacts.contactsOf(userId),
        zoom,
        ...(this.extensions
          ? {
              features: FEATURES,
              blocked: this.store.safety.blockedBy(userId),
              editWindowMs: this.limits.editWindowMs,
              mutes: this.mutes.of(userId),
            }
          : {}),
      },
    });
  }

  /** Answers the login again to a user's sockets, after something in it changed. */
  refreshLogin(userId: number): void {
    const set = this.conns.get(userId);
    if (!set) return;
    const frame = this.loginFrame(userId);
    for (const c of set) this.write(c, frame);
  }

  private write(conn: Conn, frame: string): void {
    if (this.held) {
      this.held.push([conn, frame]);
      return;
    }
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    // Messages stop at the backlog (see `deliver`); what still comes on top is a client's own
    // answers and rare notices, and a client that leaves twice the backlog unread is dropped.
    if (conn.socket.bufferedAmount > 2 * this.limits.liveBacklogBytes) {
      this.drop(conn);
      return;
    }
    this.cork(conn);
    conn.socket.send(frame);
  }

  /**
   * A chat message for a socket. While the socket has its backlog unread it is not sent the
   * message but noted the chat: others' bursts must not get a slow reader dropped, and what it
   * missed it reads back once it is told.
   */
  private deliver(conn: Conn, frame: string, channel: string | null): void {
    if (this.held) {
      this.held.push([conn, frame, channel]);
      return;
    }
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    if (!conn.missed && conn.socket.bufferedAmount + frame.length <= this.limits.liveBacklogBytes) {
      this.write(conn, frame);
      return;
    }
    if (!conn.missed) {
      conn.missed = new Set();
      conn.cutSince = Date.now();
      this.watchCatchUp(conn);
    }
    // A notice of a message says nothing that the note of the missed chat does not.
    if (channel !== null) conn.missed.add(channel);
  }

  /** Looks whether a cut socket has read its backlog: then it is told what it missed. */
  private watchCatchUp(conn: Conn): void {
    conn.catchUpTimer = setTimeout(() => {
      conn.catchUpTimer = null;
      if (!this.all.has(conn) || !conn.missed) return;
      const soft = Math.max(16 * 1024, this.limits.liveBacklogBytes / 4);
      if (conn.socket.bufferedAmount > soft) {
        // A client that never reads costs its backlog and a list of chats, for this long at most.
        if (Date.now() - conn.cutSince > this.limits.liveStallMs) this.drop(conn);
        else this.watchCatchUp(conn);
        return;
      }
      const channels = [...conn.missed];
      conn.missed = null;
      this.write(conn, JSON.stringify({ message: 'missed', data: { channels } }));
      if (conn.channelsOwed && conn.userId !== null) {
        conn.channelsOwed = false;
        this.write(
          conn,
          JSON.stringify({ message: 'listChannels', data: this.store.messages.channelsOf(conn.userId) }),
        );
      }
    }, 100);
    conn.catchUpTimer.unref();
  }

  /**
   * Frames written in one turn of the event loop leave in one system call: a group message to
   * hundreds of members would otherwise cost a write per member and frame.
   */
  private cork(conn: Conn): void {
    if (conn.corked) return;
    const raw = (conn.socket as unknown as { _socket?: { cork(): void; uncork(): void; destroyed: boolean } })
      ._socket;
    if (!raw) return;
    conn.corked = true;
    raw.cork();
    setImmediate(() => {
      conn.corked = false;
      if (!raw.destroyed) raw.uncork();
    });
  }

  isOnline(userId: number): boolean {
    return this.conns.has(userId);
  }

  send(userId: number, message: string, data: unknown): void {
    const set = this.conns.get(userId);
    if (!set) return;
    const frame = JSON.stringify({ message, data });
    for (const c of set) this.write(c, frame);
  }

  /** To one user's sockets whose app handles `message` (a frame beyond the protocol). */
  sendIfHandled(userId: number, message: string, data: unknown): void {
    if (!this.extensions) return;
    const set = this.conns.get(userId);
    if (!set) return;
    const frame = JSON.stringify({ message, data });
    for (const c of set) if (c.handles.has(message)) this.write(c, frame);
  }

  /** The same data to many users, serialised once. */
  sendAll(userIds: Iterable<number>, message: string, data: unknown): void {
    const frame = JSON.stringify({ message, data });
    for (const uid of userIds) {
      const set = this.conns.get(uid);
      if (set) for (const c of set) this.write(c, frame);
    }
  }

  /** Data that differs per user (own likes, own votes), built only for those connected. */
  sendEach(userIds: Iterable<number>, message: string, dataFor: (userId: number) => unknown): void {
    for (const uid of userIds) if (this.conns.has(uid)) this.send(uid, message, dataFor(uid));
  }

  /**
   * Tells these users that a count changed. Each socket gets the newest value once per turn of the
   * event loop, and only while it reads what it was sent: a burst of changes from one client costs
   * every other client one frame per count, never a backlog that would get them dropped.
   */
  sendLatest(userIds: Iterable<number>, item: Latest): void {
    const key = `${item.kind}:${item.id}`;
    for (const uid of userIds) {
      const set = this.conns.get(uid);
      if (!set) continue;
      for (const c of set) {
        c.latest.delete(key);
        c.latest.set(key, item);
        if (!c.drainTimer) this.stale.add(c);
      }
    }
    if (!this.flushing && this.stale.size > 0) {
      this.flushing = true;
      setImmediate(() => this.flushLatest());
    }
  }

  private flushLatest(): void {
    this.flushing = false;
    // Counts shared by every recipient are read once per round.
    const shared = new Map<string, unknown>();
    const once = <T>(key: string, read: () => T): T => {
      if (!shared.has(key)) shared.set(key, read());
      return shared.get(key) as T;
    };
    const soft = Math.max(16 * 1024, this.limits.liveBacklogBytes / 4);
    for (const c of [...this.stale]) {
      this.stale.delete(c);
      if (c.userId === null || c.socket.readyState !== c.socket.OPEN) continue;
      if (c.socket.bufferedAmount > soft) {
        this.awaitDrain(c);
        continue;
      }
      const items = [...c.latest.values()];
      c.latest.clear();
      for (const item of items) {
        const data = this.latestData(item, c.userId, once);
        if (data !== undefined) this.write(c, JSON.stringify({ message: item.kind, data }));
      }
    }
  }

  /** Holds a socket's counts until it has read what it has; a socket that never reads is dropped by `write`. */
  private awaitDrain(c: Conn): void {
    const raw = (c.socket as unknown as { _socket?: NodeJS.EventEmitter })._socket;
    const resume = () => {
      if (!c.drainTimer) return;
      clearTimeout(c.drainTimer);
      c.drainTimer = null;
      raw?.off('drain', resume);
      if (c.latest.size === 0 || !this.all.has(c)) return;
      this.stale.add(c);
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flushLatest());
      }
    };
    c.drainTimer = setTimeout(resume, 250);
    raw?.once('drain', resume);
  }

  private latestData(item: Latest, userId: number, once: <T>(key: string, read: () => T) => T): unknown {
    switch (item.kind) {
      case 'likeNews':
        return {
          id: item.id,
          likes: once(`n${item.id}`, () => this.store.news.likeCount(item.id)),
          user: this.store.news.likedBy(item.id, userId),
        };
      case 'likeMessage': {
        const likes = this.store.messages.likesOf(item.id, userId);
        return likes && { id: item.id, ...likes };
      }
      case 'eventItemUpdated': {
        const row = once(`i${item.id}`, () => this.store.events.itemRow(item.id));
        if (!row) return undefined;
        const participants = once(`p${item.id}`, () => this.store.events.participants(item.id));
        return {
          eventId: item.eventId,
          items: [{ id: item.id, numParticipants: participants, maxParticipants: row.max_participants }],
        };
      }
      case 'pollUpdated':
        return this.store.polls.pollJson(item.id, userId);
    }
  }

  everyoneOnline(): number[] {
    return [...this.conns.keys()];
  }

  /** Closes the socket once its session's time is up, as REST stops taking its token then. */
  private watchSession(conn: Conn, endsAt: number): void {
    // Timers take at most about 24 days; a longer session is looked at again then.
    const left = Math.min(Math.max(0, endsAt - Date.now()), 2 ** 31 - 1);
    conn.sessionTimer = setTimeout(() => {
      conn.sessionTimer = null;
      const started = conn.session === null ? undefined : this.store.users.sessionStart(conn.session);
      if (started === undefined) this.endSession(conn.session!, 'expired');
      else this.watchSession(conn, started + this.limits.sessionMs);
    }, left);
  }

  /** A session has ended: its sockets are closed and its unused live tokens taken back. */
  private endSession(session: string, why: SessionEnd): void {
    const reason = why === 'logout' ? 'Abgemeldet' : 'Sitzung beendet';
    for (const c of [...this.all]) {
      if (c.session !== session) continue;
      this.detach(c);
      c.socket.close(4401, reason);
    }
    for (const key of [...(this.sessionTokens.get(session) ?? [])]) this.dropToken(key);
  }

  closeAll(): void {
    for (const c of this.all) {
      if (c.loginTimer) clearTimeout(c.loginTimer);
      c.socket.close(1001, 'Server wird beendet');
    }
  }

  // ---- delivery helpers shared with the REST side ----

  /** The sender's own copy carries the tag it was sent with, so that the app knows its echo. */
  deliverMessage(conv: Conversation, msg: MessageJson, clientTag?: string): void {
    const audience = this.store.messages.audience(conv, msg.userId);
    // The chat a message belongs to as each side names it: a private one by the other party.
    const chatOf = (uid: number) =>
      conv.kind === 'group' ? conv.id : uid === msg.userId ? String(conv.otherId) : String(msg.userId);
    const frame = JSON.stringify({ message: 'newMessage', data: msg });
    for (const uid of audience) {
      // The sender's own echo answers its request: its outbox waits for it, so it is never cut.
      if (clientTag && uid === msg.userId) {
        this.send(uid, 'newMessage', { ...msg, clientTag });
        continue;
      }
      for (const c of this.conns.get(uid) ?? []) this.deliver(c, frame, chatOf(uid));
    }
    const sender = msg.nickName;
    const what = msg.message.trim() || (msg.movie ? 'Video' : msg.image ? 'Bild' : '');
    const body = msg.isSystem ? systemText(msg.message, sender) : `${sender}: ${what}`;
    const notice = (uids: number[], message: string, data: unknown) => {
      const f = JSON.stringify({ message, data });
      for (const uid of uids) for (const c of this.conns.get(uid) ?? []) this.deliver(c, f, null);
    };
    if (conv.kind === 'group') {
      // Who blocked the sender, or muted the chat, is not told of the message; it waits in the chat.
      const blockers = this.store.safety.blockersOf(msg.userId);
      const muted = this.mutes.mutedIn(conv.id);
      const others = this.store.members
        .messagingMemberIds(conv.eventId)
        .filter((u) => u !== msg.userId && !blockers.has(u) && !muted.has(u));
      notice(others, 'notifyGroupMessage', { body, channelId: conv.id });
    } else if (
      this.store.users.messagingOn(conv.otherId) &&
      !this.mutes.isMuted(conv.otherId, String(msg.userId))
    ) {
      notice([conv.otherId], 'notifyPrivateMessage', { body, channelId: String(msg.userId) });
    }
  }

  /** The channel list, to each of the user's sockets; one that is behind gets it once it has caught up. */
  private sendChannels(userId: number): void {
    const set = this.conns.get(userId);
    if (!set) return;
    const frame = JSON.stringify({ message: 'listChannels', data: this.store.messages.channelsOf(userId) });
    for (const c of set) {
      if (c.missed) c.channelsOwed = true;
      else this.write(c, frame);
    }
  }

  /** Group messages that went: the chats open on members' screens show the gap at once. */
  messagesRemoved(removed: { id: number; channel: string }[]): void {
    const byChannel = new Map<string, number[]>();
    for (const m of removed) byChannel.set(m.channel, [...(byChannel.get(m.channel) ?? []), m.id]);
    for (const [channel, ids] of byChannel) {
      const eventId = Number(channel.slice(1));
      const audience = this.store.members.messagingMemberIds(eventId);
      for (const id of ids) this.sendAll(audience, 'messageRemoved', { id, to: channel });
    }
  }

  /** Private messages are only refused in words: the chat itself stays out of reach. */
  private refuseBlocked(userId: number, to: unknown): void {
    const other = parseId(to);
    if (other !== undefined && this.store.safety.blockedEitherWay(userId, other))
      throw new Refusal(403, 'Sie können dieser Person keine Nachrichten senden.');
  }

  private mutes: Mutes;

  /** Files of messages deleted in this turn, removed once the turn is stored. */
  private freed: [number, string[]][] = [];

  /** Removes a deleted message's files from the disk once the deletion is stored. */
  onFilesFreed: (userId: number, names: string[]) => void = () => undefined;

  /**
   * A change of a message goes to everyone who sees it, to apps that handle it. Old apps see the
   * change when they load the chat again.
   */
  private changeMessage(
    c: Conn & { userId: number },
    messageId: number,
    change: () => { conv: Conversation; files?: string[] },
    frame: 'messageEdited' | 'messageDeleted',
  ): void {
    // A refusal is answered like any other: `refused` with the request's name, id and reason.
    const done = change();
    const msg = this.store.messages.messageFor(messageId, c.userId)!;
    const data =
      frame === 'messageEdited' ? { id: messageId, message: msg.message, edited: true } : { id: messageId };
    for (const u of this.store.messages.audience(done.conv, c.userId)) this.sendIfHandled(u, frame, data);
    if (done.files?.length) this.freed.push([c.userId, done.files]);
  }

  private handlers: Record<string, Handler> = {
    fcmToken: (c, d) => {
      const token = d.token === null ? null : text(d.token, 4096, 'token');
      this.store.users.setFcmToken(c.userId, token);
    },
    listChannels: (c) => this.sendChannels(c.userId),
    loadChannel: (c, d) => {
      const conv = this.store.messages.conversation(c.userId, d.id);
      if (!conv) throw noChat();
      let before: string | undefined;
      if (d.oldestTimestamp !== undefined && d.oldestTimestamp !== null) {
        const t = Date.parse(text(d.oldestTimestamp, 64, 'oldestTimestamp'));
        if (Number.isNaN(t)) throw new Refusal(400, 'Ungültiges Feld: oldestTimestamp');
        before = new Date(t).toISOString();
      }
      const messages = this.store.messages.load(conv, c.userId, before);
      this.send(c.userId, 'loadChannel', { id: conv.id, messages, loadMore: before !== undefined });
    },
    sendMessage: (c, d) => {
      // A message withdrawn before it came is never stored.
      if (typeof d.clientTag === 'string' && this.store.messages.isWithdrawn(c.userId, d.clientTag)) return;
      const conv = this.store.messages.conversation(c.userId, d.to);
      if (!conv) {
        this.refuseBlocked(c.userId, d.to);
        throw noChat();
      }
      const message = text(d.message ?? '', MESSAGE_MAX, 'message').trim();
      const image = text(d.image ?? '', 120, 'image');
      const movie = text(d.movie ?? '', 120, 'movie');
      // A tag is compared as it came: mended, two different tags could become one.
      if (d.clientTag !== undefined && (typeof d.clientTag !== 'string' || !isWellFormed(d.clientTag)))
        throw new Refusal(400, 'Ungültiges Feld: clientTag');
      const clientTag =
        d.clientTag === undefined ? undefined : text(d.clientTag, CLIENT_TAG_MAX, 'clientTag');
      if (!message && !image && !movie) throw new Refusal(400, 'Die Nachricht ist leer');
      // A server played without its extensions stores no reply: the message goes out plain.
      const replyTo =
        this.extensions && d.replyTo !== undefined && d.replyTo !== null
          ? id(d.replyTo, 'replyTo')
          : undefined;
      // A repeat (its echo was lost with the connection) is answered with what was stored, to
      // the sender alone, and costs nothing of the sender's allowance.
      const earlier = clientTag ? this.store.messages.tagged(c.userId, clientTag) : undefined;
      if (earlier) {
        this.send(c.userId, 'newMessage', { ...earlier, clientTag });
        return;
      }
      if (!this.messageRate.take(c.userId)) throw tooFast(this.messageRate.waitMs(c.userId));
      const msg = this.store.messages.send(c.userId, conv, message, image, movie, clientTag, replyTo);
      this.deliverMessage(conv, msg, clientTag);
    },
    withdrawMessage: (c, d) => {
      // A server played without its extensions does not know the request.
      if (!this.extensions) return;
      const clientTag = text(d.clientTag, CLIENT_TAG_MAX, 'clientTag');
      if (!clientTag) throw new Refusal(400, 'Ungültiges Feld: clientTag');
      const removed = this.store.messages.withdraw(c.userId, clientTag);
      if (removed) {
        const others = removed.audience.filter((u) => u !== c.userId);
        for (const u of others) this.sendIfHandled(u, 'messageWithdrawn', { id: removed.id });
      }
      // The sender's apps hear it either way: the one that asked stops asking.
      this.sendIfHandled(c.userId, 'messageWithdrawn', { clientTag, ...(removed ? { id: removed.id } : {}) });
    },
    editMessage: (c, d) => {
      if (!this.extensions) return;
      const messageId = id(d.id, 'id');
      const message = text(d.message, MESSAGE_MAX, 'message').trim();
      this.changeMessage(
        c,
        messageId,
        () => this.store.messages.edit(c.userId, messageId, message, this.limits.editWindowMs),
        'messageEdited',
      );
    },
    deleteMessage: (c, d) => {
      if (!this.extensions) return;
      const messageId = id(d.id, 'id');
      this.changeMessage(
        c,
        messageId,
        () => this.store.messages.delete(c.userId, messageId),
        'messageDeleted',
      );
    },
    muteChat: (c, d) => {
      if (!this.extensions) return;
      const conv = this.store.messages.conversation(c.userId, d.id);
      if (!conv) throw noChat();
      const duration = d.for;
      if (duration !== null && !(typeof duration === 'string' && Object.hasOwn(MUTE_DURATIONS, duration)))
        throw new Refusal(400, 'Ungültiges Feld: for');
      this.mutes.set(c.userId, conv.id, duration === null ? undefined : (duration as MuteDuration));
      // Every device of the user follows, so that none of them rings for the chat.
      this.sendIfHandled(c.userId, 'mutes', this.mutes.of(c.userId));
    },
    searchMessages: (c, d) => {
      if (!this.extensions) return;
      if (typeof d.query !== 'string') throw new Refusal(400, 'Ungültiges Feld: query');
      if (d.query.length > SEARCH_MAX)
        throw new Refusal(400, `Der Suchtext ist zu lang (höchstens ${SEARCH_MAX} Zeichen).`);
      const query = wellFormed(d.query);
      const terms = searchTerms(query);
      if (terms.length === 0)
        throw new Refusal(400, 'Bitte geben Sie ein Wort ein, nach dem gesucht werden soll.');
      const within =
        d.id === undefined || d.id === null ? undefined : this.store.messages.conversation(c.userId, d.id);
      if (within === undefined && d.id !== undefined && d.id !== null) throw noChat();
      const before = d.before === undefined || d.before === null ? undefined : id(d.before, 'before');
      const found = this.store.messages.search(c.userId, terms, within, before);
      // The question comes back with its answer: an app that typed on meanwhile drops an old one.
      this.send(c.userId, 'searchMessages', {
        query,
        id: within?.id ?? null,
        before: before ?? null,
        ...found,
      });
    },
    likeMessage: (c, d) => {
      const messageId = id(d.id, 'id');
      const like = flag(d.like, 'like');
      if (!this.likeRate.take(c.userId)) throw tooFast(this.likeRate.waitMs(c.userId));
      const { conv } = this.store.messages.like(c.userId, messageId, like);
      this.sendLatest(this.store.messages.audience(conv, c.userId), { kind: 'likeMessage', id: messageId });
    },
    likeNews: (c, d) => {
      const postId = id(d.id, 'id');
      const like = flag(d.like, 'like');
      if (!this.likeRate.take(c.userId)) throw tooFast(this.likeRate.waitMs(c.userId));
      this.store.news.like(c.userId, postId, like);
      this.sendLatest(this.everyoneOnline(), { kind: 'likeNews', id: postId });
    },
    listUsers: (c, d) => {
      const conv = this.store.messages.conversation(c.userId, d.id);
      if (!conv || conv.kind !== 'group') throw noChat();
      this.send(c.userId, 'listUsers', {
        eventId: conv.id,
        users: this.store.messages.channelMembers(conv, c.userId),
      });
    },
    addContact: (c, d) => {
      const other = id(d.id, 'id');
      const user = this.store.contacts.add(c.userId, other);
      this.send(c.userId, 'addContact', { id: String(other), user });
    },
    removeContact: (c, d) => {
      const other = id(d.id, 'id');
      this.store.contacts.remove(c.userId, other);
      this.send(c.userId, 'removeContact', String(other));
    },
    listPolls: (c) => this.send(c.userId, 'listPolls', this.store.polls.pollsOf(c.userId)),
    askQuestion: (c, d) => {
      const itemId = id(d.id, 'id');
      const askerName =
        d.askerName === undefined || d.askerName === null
          ? ''
          : text(d.askerName, NAME_MAX, 'askerName').trim();
      const question = text(d.question, QUESTION_MAX, 'question');
      if (!question.trim()) throw new Refusal(400, 'Die Frage ist leer');
      if (!this.questionRate.take(c.userId)) throw tooFast(this.questionRate.waitMs(c.userId));
      const stored = this.store.questions.ask(c.userId, itemId, askerName, question);
      this.send(c.userId, 'askQuestion', stored);
    },
    retractQuestion: (c, d) => {
      const result = this.store.questions.retract(c.userId, id(d.id, 'id'), flag(d.retract, 'retract'));
      this.send(c.userId, 'retractQuestion', result);
    },
  };
}
