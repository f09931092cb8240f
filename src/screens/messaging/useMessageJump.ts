import { useEffect } from 'react';

import { sameId, type Id } from '@/model/ids';
import { messageShown } from '@/state/actions/messageJump';
import { JumpStore } from '@/state/jumpStore';

import type { ChatItem } from './ChatRow';
import { IN_DOCUMENT_ORDER, type ReadingOrder } from './useReadingOrder';

/** Older messages shown above one brought into view, so that it is read in its place. */
const CONTEXT_ROWS = 5;

/** The message of this chat that is held and waits to be brought into view, or null. */
export function useHeldTarget(channelId: string): Id | null {
  return JumpStore((s) => {
    const t = s.target;
    return t !== null && t.phase === 'held' && sameId(t.channelId, channelId) ? t.messageId : null;
  });
}

/** How many of the oldest held messages may stay out of the view with message `id` shown. */
export function revealDownTo(newestFirst: readonly { _id: Id }[], id: Id, hidden: number): number {
  const i = newestFirst.findIndex((m) => sameId(m._id, id));
  if (i < 0) return hidden;
  return Math.min(hidden, Math.max(0, newestFirst.length - (i + 1) - CONTEXT_ROWS));
}

type ScrollFailure = { index: number; averageItemLength: number };
type IndexedList = { scrollToOffset(o: object): void; scrollToIndex(o: object): void } | null;

/**
 * A phone's list knows where a row is only once it drew it: it goes where the row should be by
 * the rows' mean height, which draws it, and then to the row itself.
 */
export function onScrollToIndexFailed(list: { current: IndexedList }) {
  return ({ index, averageItemLength }: ScrollFailure) => {
    list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true }));
  };
}

/**
 * Once the message waiting to be brought into view is among the rows the list draws, the list
 * goes to it and the message is marked. In the browser the marked row scrolls itself into view
 * (`MarkedFrame`), as the page knows where it is; a phone's list is told its index.
 */
export function useScrollToTarget(channelId: string, order: ReadingOrder): void {
  const target = useHeldTarget(channelId);
  const { listed, list, leaveEnd } = order;
  useEffect(() => {
    if (target === null) return;
    const index = listed.findIndex((m: ChatItem) => sameId(m._id, target));
    if (index < 0) return;
    leaveEnd();
    if (!IN_DOCUMENT_ORDER) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    messageShown(target);
  }, [target, listed, list, leaveEnd]);
}
