import dayjs from 'dayjs';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '@/ui/theme';
import { Message as GiftedMessage, utils, type IMessage, type MessageProps } from 'react-native-gifted-chat';

import { sameId, type Id } from '@/model/ids';
import type { OutgoingState } from '@/model/outbox';
import type { Quote } from '@/model/quote';
import { isBlocked } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { JumpStore } from '@/state/jumpStore';
import { safetyStrings } from '@/strings/safety';
import { PressableOpacity } from '@/ui/PressableOpacity';

export type ChatItem = IMessage & {
  likes?: number;
  userLikes?: unknown;
  color?: string;
  /** A message of the user's that the server has not echoed yet, and where it stands. */
  outgoing?: OutgoingState;
  /** The outgoing message's tag, for "Erneut senden" and "Löschen". */
  tag?: string;
  /** Its sender changed its text, or deleted it. */
  edited?: true;
  deleted?: true;
  /** Why the server refused the outgoing message, in its words. */
  notSentReason?: string;
  /** The message it answers. */
  replyTo?: Quote;
};
type RowProps = MessageProps<ChatItem>;

type Neighbour = ChatItem | undefined;

/**
 * What a row draws of a neighbour: whether it is from the same sender (name line, spacing) and
 * whether it is from the same sender on the same day (avatar, bubble corners).
 */
function sameNeighbourFacts(current: ChatItem, a: Neighbour, b: Neighbour): boolean {
  if (a === b) return true;
  const x = a as ChatItem;
  const y = b as ChatItem;
  const userA = utils.isSameUser(current, x);
  if (userA !== utils.isSameUser(current, y)) return false;
  return !userA || utils.isSameDay(current, x) === utils.isSameDay(current, y);
}

/** What every row of a chat shares: the viewer and the chat view's drawing functions and options. */
export type SharedRowProps = Omit<
  RowProps,
  'currentMessage' | 'previousMessage' | 'nextMessage' | 'position' | 'user'
> & { user: { _id: NonNullable<RowProps['user']>['_id'] } };

type CellProps = {
  message: ChatItem;
  /** The message above it (older), if shown. */
  previous: ChatItem | undefined;
  /** The message below it (newer), if any. */
  next: ChatItem | undefined;
  shared: SharedRowProps;
};

function sameCell(a: CellProps, b: CellProps): boolean {
  const m = a.message;
  return (
    m === b.message &&
    a.shared === b.shared &&
    sameNeighbourFacts(m, a.previous, b.previous) &&
    sameNeighbourFacts(m, a.next, b.next) &&
    // The day separator above a message depends on the day of the one before, whoever sent it.
    (a.previous === b.previous || utils.isSameDay(m, a.previous) === utils.isSameDay(m, b.previous))
  );
}

/**
 * One cell of the chat's list: the day separator where a day begins, then the chat view's message
 * row. The chat view's own cell rebuilds its props for every mounted message whenever a message
 * arrives (every cell's index shifts by one); this one is drawn again only when its own record is a
 * new one (a like replaces it) or when what it draws of its neighbours changes.
 */
export const ChatCell = memo(function ChatCell({ message, previous, next, shared }: CellProps) {
  // Ids are one whether they came as numbers or as texts; the chat view compares them as they
  // are, so the user's own message gets the viewer in its own form.
  const sender = message.user?._id;
  const own = sameId(sender, shared.user._id);
  const props: RowProps = {
    ...shared,
    user: own && sender !== shared.user._id ? { ...shared.user, _id: sender } : shared.user,
    position: own ? 'right' : 'left',
    currentMessage: message,
    previousMessage: previous,
    nextMessage: next,
  };
  return (
    <View>
      {message.createdAt && !utils.isSameDay(message, previous) ? (
        <DaySeparator createdAt={message.createdAt} />
      ) : null}
      <MarkedFrame id={message._id}>
        {own || message.system ? (
          <GiftedMessage {...props} />
        ) : (
          <UnlessBlocked sender={sender} id={message._id}>
            <GiftedMessage {...props} />
          </UnlessBlocked>
        )}
      </MarkedFrame>
    </View>
  );
}, sameCell);

/**
 * A message brought into view (from a quote, say) is marked for a moment; in the browser its row
 * scrolls itself into the middle of the list, where the page knows its place.
 */
function MarkedFrame({ id, children }: { id: Id; children: ReactNode }) {
  const marked = JumpStore((s) => s.marked !== null && sameId(s.marked, id));
  const palette = usePalette();
  const frame = useRef<View>(null);
  useEffect(() => {
    if (!marked || Platform.OS !== 'web') return;
    const node = frame.current as unknown as { scrollIntoView?: (o: object) => void } | null;
    node?.scrollIntoView?.({ block: 'center' });
  }, [marked]);
  return (
    <View
      ref={frame}
      style={marked ? [styles.marked, { backgroundColor: palette.dark ? MARK_DARK : MARK_LIGHT }] : undefined}
      testID={marked ? `marked-${String(id)}` : undefined}
    >
      {children}
    </View>
  );
}

/**
 * A message of someone the user blocked is a line that says so; a press shows it, for this
 * opening of the chat only.
 */
function UnlessBlocked({ sender, id, children }: { sender: Id | undefined; id: Id; children: ReactNode }) {
  const blocked = ChatStore((s) => isBlocked(s, sender));
  const palette = usePalette();
  const [shown, setShown] = useState(false);
  if (!blocked || shown) return children;
  return (
    <PressableOpacity
      style={styles.hidden}
      onPress={() => setShown(true)}
      role="button"
      accessibilityLabel={safetyStrings.report.hiddenMessage}
      testID={`hidden-${String(id)}`}
    >
      <Text style={[styles.hiddenText, { color: palette.colors.text }]}>
        {safetyStrings.report.hiddenMessage}
      </Text>
    </PressableOpacity>
  );
}

/** The day separator, drawn once per day: "DD.MM.YYYY", also for today and for other years. */
export const DaySeparator = memo(function DaySeparator({
  createdAt,
}: {
  createdAt?: Date | number | string;
}) {
  const palette = usePalette();
  if (createdAt === undefined || createdAt === null) return null;
  const day = dayjs(createdAt);
  if (!day.isValid()) return null;
  return (
    <View style={styles.day}>
      <Text style={[styles.dayText, { color: palette.colors.placeholder }]}>{day.format('DD.MM.YYYY')}</Text>
    </View>
  );
});

// A tint of the brand's colour that text of either theme keeps its contrast on.
const MARK_LIGHT = 'rgba(0, 122, 255, 0.16)';
const MARK_DARK = 'rgba(80, 160, 255, 0.28)';

const styles = StyleSheet.create({
  marked: { borderRadius: 8 },
  day: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  // The separator's grey is the hint grey, which reads on either background.
  dayText: { fontSize: 12, fontWeight: '600' },
  hidden: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10, marginVertical: 2 },
  hiddenText: { fontSize: 13, fontStyle: 'italic', textAlign: 'center' },
});
