import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Platform, type NativeScrollEvent } from 'react-native';
import type { GiftedChat } from 'react-native-gifted-chat';

import { sameId, type Id } from '@/model/ids';

import type { ChatItem } from './ChatRow';

/**
 * A chat list is drawn upside down so that it starts at its newest message. On a phone that is
 * only drawing; in a browser the flipped list also puts the newest message first in the document,
 * and the document's order is the order in which a screen reader reads and the Tab key moves. So
 * the browser gets the messages oldest first in an upright list that is kept at its end instead.
 */
export const IN_DOCUMENT_ORDER = Platform.OS === 'web';

/** The rows drawn first, and how many more each frame after, as the flipped list draws them. */
const FIRST_ROWS = 10;
const STEP_ROWS = 10;

/** How near the end (in points) still counts as being at the newest message. */
const AT_END = 48;

/** The chat view's own list, which it hands the ref it is given. */
type ChatList = NonNullable<ComponentProps<typeof GiftedChat<ChatItem>>['messagesContainerRef']>;

type ScrollFacts = Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>;

/** Whether a list scrolled like this shows its last row: then a growing list follows its end. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: ScrollFacts): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END;
}

/**
 * The chat's rows (`newestFirst` as the stores hold them) in the order the list draws them, with
 * each row's older and newer neighbour, and what an upright list needs to keep the place a flipped
 * one keeps by itself: at its end when the user was there as it grew, and whenever the user's own
 * message is added; at the message read when older ones come in above it (`holdPlace`).
 */
export function useReadingOrder(newestFirst: ChatItem[], me: Id, inDocumentOrder = IN_DOCUMENT_ORDER) {
  const list = useRef(null) as unknown as ChatList;
  // The flipped list draws its first rows, the newest, before the rest; the upright one is handed
  // the newest rows in steps, so that the newest are drawn as soon.
  const [drawn, setDrawn] = useState(inDocumentOrder ? FIRST_ROWS : Infinity);
  const listed = useMemo(
    () =>
      inDocumentOrder
        ? [...(drawn >= newestFirst.length ? newestFirst : newestFirst.slice(0, drawn))].reverse()
        : newestFirst,
    [newestFirst, inDocumentOrder, drawn],
  );
  const more = drawn < newestFirst.length;
  const length = useRef(newestFirst.length);
  const neighbours = useCallback(
    (index: number) =>
      inDocumentOrder
        ? { previous: listed[index - 1], next: listed[index + 1] }
        : { previous: listed[index + 1], next: listed[index - 1] },
    [listed, inDocumentOrder],
  );

  const atEnd = useRef(true);
  // Where the list was last seen scrolled to, and a place held while older messages come in.
  const seen = useRef({ offset: 0, height: 0 });
  const held = useRef<{ offset: number; height: number; oldest: unknown } | null>(null);
  const oldest = useRef<unknown>(undefined);
  const newest = newestFirst[0];
  // Set while the list was taken to a message further up (`leaveEnd`): what is drawn meanwhile
  // moves it neither to its end nor back to an earlier place, until the user is at the end again
  // or adds a message.
  const pinned = useRef(false);
  const newestSeen = useRef<unknown>(undefined);
  const ownNewest = !!newest && sameId(newest.user?._id, me);
  // Before the list measures what was added: the user's own message brings the list to its end.
  useLayoutEffect(() => {
    length.current = newestFirst.length;
    oldest.current = listed[0]?._id;
    if (ownNewest) atEnd.current = true;
    if (ownNewest && newestSeen.current !== newest?._id) pinned.current = false;
    newestSeen.current = newest?._id;
  }, [listed, newestFirst.length, newest?._id, ownNewest]);
  const onScroll = useCallback((event: ScrollFacts) => {
    atEnd.current = isAtEnd(event);
    if (atEnd.current) pinned.current = false;
    seen.current = { offset: event.contentOffset.y, height: event.contentSize.height };
  }, []);
  // A scroll event comes a frame after the scroll: a place taken right after scrolling (a press on
  // the button above the messages) would be one the list has already left. The page knows it now.
  const placeNow = useCallback(() => {
    const node = list.current?.getScrollableNode?.() as { scrollTop?: unknown } | null | undefined;
    const offset = typeof node?.scrollTop === 'number' ? node.scrollTop : seen.current.offset;
    return { offset, height: seen.current.height, oldest: oldest.current };
  }, [list]);
  /** Before older messages are shown above: what the user reads now stays where it is. */
  const holdPlace = useCallback(() => {
    pinned.current = false;
    if (inDocumentOrder) held.current = placeNow();
  }, [inDocumentOrder, placeNow]);
  // The list's own scrollToEnd goes by the rows it has measured, which can lag behind what was
  // just drawn; the content's height is known here, and the scroll stops at the end by itself.
  // The place is set, not moved by the difference, so that a browser that keeps it by itself
  // (scroll anchoring) ends in the same place.
  const growing = useRef(false);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (more && !growing.current) {
        growing.current = true;
        requestAnimationFrame(() => {
          growing.current = false;
          if (!pinned.current) held.current ??= placeNow();
          // Once all are drawn, what comes later (new messages, older pages) is drawn at once.
          setDrawn((d) => (d + STEP_ROWS >= length.current ? Infinity : d + STEP_ROWS));
        });
      }
      const place = held.current;
      const older = !!place && oldest.current !== place.oldest;
      if (older) held.current = null;
      if (pinned.current) {
        // The browser's scroll anchoring keeps the message in its place.
      } else if (atEnd.current) list.current?.scrollToOffset({ offset: height, animated: false });
      else if (older) {
        list.current?.scrollToOffset({ offset: place.offset + height - place.height, animated: false });
      }
      seen.current = { ...seen.current, height };
    },
    [more, placeNow],
  );
  // A list that grows shorter (the quote of an answer above the composer) keeps showing its end.
  const onLayout = useCallback(() => {
    if (atEnd.current && !pinned.current) {
      list.current?.scrollToOffset({ offset: seen.current.height, animated: false });
    }
  }, [list]);
  const uprightProps = useMemo(
    () =>
      inDocumentOrder
        ? {
            onScroll,
            onContentSizeChange,
            onLayout,
            // A short chat sits above the composer, as the flipped list draws it.
            contentContainerStyle: { flexGrow: 1, justifyContent: 'flex-end' as const, paddingBottom: 10 },
            // Every row handed over is drawn: the list's own windowing would draw the oldest first.
            initialNumToRender: listed.length,
          }
        : null,
    [inDocumentOrder, onScroll, onContentSizeChange, onLayout, listed.length],
  );
  /** The list is taken away from its end (to a message further up): growing, it stays there. */
  const leaveEnd = useCallback(() => {
    atEnd.current = false;
    held.current = null;
    pinned.current = true;
  }, []);
  return { listed, neighbours, list, isInverted: !inDocumentOrder, uprightProps, holdPlace, leaveEnd };
}

export type ReadingOrder = ReturnType<typeof useReadingOrder>;
