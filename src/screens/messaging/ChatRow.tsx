import dayjs from 'dayjs';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePalette } from '@/ui/theme';
import { Message as GiftedMessage, utils, type IMessage, type MessageProps } from 'react-native-gifted-chat';

export type ChatItem = IMessage & { likes?: number; userLikes?: unknown; color?: string };
type RowProps = MessageProps<ChatItem>;

type Neighbour = ChatItem | Record<string, never> | undefined;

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

/**
 * The chat view rebuilds its row renderer on any change and draws every mounted row again; a row is
 * redrawn only when its own record is a new one (a like replaces it) or when what it draws of its
 * neighbours changes: the sender and day of the messages before and after it (name line, avatar,
 * bubble corners and spacing).
 */
export function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.currentMessage === b.currentMessage &&
    a.position === b.position &&
    a.user?._id === b.user?._id &&
    sameNeighbourFacts(a.currentMessage, a.previousMessage, b.previousMessage) &&
    sameNeighbourFacts(a.currentMessage, a.nextMessage, b.nextMessage)
  );
}

export const ChatRow = memo(function ChatRow(props: RowProps) {
  return <GiftedMessage {...props} />;
}, sameRow);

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

const styles = StyleSheet.create({
  day: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  // The separator's grey is the hint grey, which reads on either background.
  dayText: { fontSize: 12, fontWeight: '600' },
});
