import { sameId, type Id } from '@/model/ids';
import { replyStrings } from '@/strings/replies';

import { chatLog } from '../chatMessages';
import { ChatStore } from '../chatStore';
import { showToast } from '../feedback';
import { JumpStore, type JumpPhase } from '../jumpStore';
import { SessionStore } from '../sessionStore';
import { loadEarlier } from './chat';

/** How long a message brought into view stays marked. */
export const MARK_MS = 2000;

let stopSeeking: (() => void) | null = null;
let markTimer: ReturnType<typeof setTimeout> | null = null;

function setTarget(phase: JumpPhase | null, channelId?: string, messageId?: Id): void {
  JumpStore.getState().set((s) => {
    s.target = phase === null ? null : { channelId: channelId!, messageId: messageId!, phase };
  });
}

/**
 * Brings message `messageId` of chat `channelId` into view: while that chat is open (or as soon as
 * it is), pages older messages in with the chat's own "load earlier" until the message is held;
 * the chat view then shows it, scrolls to it and marks it for a moment. When the chat's oldest
 * page came without it, or older pages cannot be asked for, a toast says so. A new call replaces
 * one still under way; leaving the chat ends it.
 */
export function bringMessageIntoView(channelId: string, messageId: Id): void {
  stopSeeking?.();
  setTarget('seeking', channelId, messageId);
  // How many older pages had come when one was last asked for: a request that no page answered
  // (lost with the connection, or given up) is made once more.
  let asked: { older: number; again: boolean } | null = null;
  let wasOpen = false;
  const done = (phase: JumpPhase | null) => {
    stop();
    setTarget(phase, channelId, messageId);
    if (phase === 'unreachable') showToast(replyStrings.unreachable, true);
    if (phase === 'offline') showToast(replyStrings.offline, true);
  };
  const step = () => {
    const s = ChatStore.getState();
    if (!(s.chatOpen && sameId(s.currentChannelId, channelId))) {
      if (wasOpen) done(null);
      return;
    }
    wasOpen = true;
    const log = chatLog(s);
    if (log.find(messageId) !== undefined) return done('held');
    const { newest, older, atStart } = s.pagesIn;
    // Older pages are asked for below the newest one, once that came.
    if (s.isLoadingMessages || newest + older === 0) {
      if (!SessionStore.getState().liveConnected && log.length > 0) done('offline');
      return;
    }
    // An older page came empty: the chat's first message is held, and this one is not among them.
    if (atStart) return done('unreachable');
    let again = false;
    if (asked !== null && older === asked.older) {
      if (asked.again) return done('unreachable');
      again = true;
    }
    if (!SessionStore.getState().liveConnected) return done('offline');
    asked = { older, again };
    loadEarlier();
  };
  const unsubscribe = ChatStore.subscribe(step);
  const stop = () => {
    unsubscribe();
    if (stopSeeking === stop) stopSeeking = null;
  };
  stopSeeking = stop;
  step();
}

/** The chat view shows the message now: it is marked for a moment, and the search is over. */
export function messageShown(messageId: Id): void {
  const t = JumpStore.getState().target;
  if (t === null || !sameId(t.messageId, messageId)) return;
  if (markTimer !== null) clearTimeout(markTimer);
  JumpStore.getState().set((s) => {
    s.target = { ...t, phase: 'shown' };
    s.marked = messageId;
  });
  markTimer = setTimeout(() => {
    markTimer = null;
    JumpStore.getState().set((s) => {
      s.marked = null;
    });
  }, MARK_MS);
}

/** Forgets any message being brought into view (the chat was left, the user went elsewhere). */
export function cancelMessageJump(): void {
  stopSeeking?.();
  if (markTimer !== null) clearTimeout(markTimer);
  markTimer = null;
  if (JumpStore.getState().target === null && JumpStore.getState().marked === null) return;
  JumpStore.getState().set((s) => {
    s.target = null;
    s.marked = null;
  });
}
