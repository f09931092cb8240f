/*
 * Draws one programme item: time, title and people on the left, and the buttons that apply to it
 * on the right. Which buttons appear is decided afresh from the item's own fields at each draw,
 * and presses go to actions with the event's id and the item. The row keeps no state, so a booking
 * shows only once a changed item comes in through the props. The memo at the end skips the redraw
 * while item and event id stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type EventItem } from '@/model/records';
import { isSet, type Id } from '@/model/ids';
import { Icon } from '@/ui/Icon';
import { MIN_TARGET, PressableOpacity } from '@/ui/PressableOpacity';
import { eventStrings } from '@/strings/events';
import { theme, usePalette } from '@/ui/theme';
import { pressBooking, pressMeeting } from '@/state/actions/events';
import { addItemToCalendar } from '@/state/actions/calendar';
import { CalendarButton } from './CalendarButton';
import { ReminderButton } from './ReminderButton';
import { itemStart, reminderKey } from '@/model/reminders';
import { hasActionBlock, hasMeeting, isBookable, participantsText, timeText } from '@/model/programme';

const t = eventStrings.programme;

/**
 * Undefined, null and the empty string count as nothing to show. A plain truthiness test would
 * also drop the number 0, which here is shown as "0".
 */
const filled = (text: unknown) => text !== undefined && text !== null && String(text) !== '';

/**
 * Booked and unbooked are one button with swapped colours: filled with the primary colour when
 * booked, only outlined when not. The visible texts are just the count and a short word, so the
 * accessibility label adds the item's title to tell the rows' buttons apart.
 */
function BookingButton({ eventId, item }: { eventId: Id; item: EventItem }) {
  const { colors } = usePalette();
  // Read from the item rather than kept locally, so the button can't disagree with the data: after
  // a press it stays as it was until a new item arrives.
  const booked = isSet(item.booked);
  const color = booked ? colors.onPrimary : colors.primary;
  const label = booked ? t.booked : t.book;
  return (
    <PressableOpacity
      style={[
        styles.booking,
        { borderColor: colors.primary, backgroundColor: booked ? colors.primary : 'transparent' },
      ]}
      onPress={() => void pressBooking(eventId, item)}
      role="button"
      accessibilityLabel={`${label} ${participantsText(item)}: ${String(item.title ?? '')}`}
      testID={`book-${String(item.id)}`}
    >
      <Text style={[styles.count, { color }]}>{participantsText(item)}</Text>
      <Text style={[styles.bookLabel, { color }]}>{label}</Text>
    </PressableOpacity>
  );
}

/**
 * hasActionBlock decides whether there is a button column at all; inside it each button has its
 * own condition. The calendar button needs a booking, the reminder a start that itemStart can work
 * out, and the last two hasMeeting and isBookable. An item with a start but no booking thus gets a
 * reminder and no calendar button.
 */
function ItemRowView({ eventId, item }: { eventId: Id; item: EventItem }) {
  const palette = usePalette();
  // The side insets become padding of the whole row, which keeps texts and buttons clear of a
  // notch in landscape while the bottom border still runs the full width.
  const insets = useSafeAreaInsets();
  const text = theme(palette, true);
  return (
    <View
      style={[
        styles.row,
        { borderBottomColor: palette.colors.border, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID={`item-${String(item.id)}`}
    >
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[text, styles.time]}>{timeText(item)}</Text>
          <Text style={[text, styles.title]} testID={`programme-title-${String(item.id)}`}>
            {String(item.title ?? '')}
          </Text>
        </View>
        <View style={styles.line}>
          <View style={styles.people}>
            {filled(item.moderator) ? (
              <Text style={[text, styles.small]}>{`${t.moderator}${item.moderator}`}</Text>
            ) : null}
            {filled(item.location) ? (
              <Text style={[text, styles.small]}>{`${t.location}${item.location}`}</Text>
            ) : null}
          </View>
          {filled(item.speaker) ? (
            <Text style={[text, styles.small, styles.speaker]}>{String(item.speaker)}</Text>
          ) : null}
        </View>
      </View>
      {hasActionBlock(item) ? (
        <View style={styles.actions}>
          {isSet(item.booked) ? (
            <CalendarButton
              onPress={() => void addItemToCalendar(eventId, item)}
              testID={`calendar-item-${String(item.id)}`}
            />
          ) : null}
          {itemStart(item) ? (
            <ReminderButton
              reminderKey={reminderKey('item', eventId, item.id)}
              title={String(item.title ?? '')}
              testID={`reminder-item-${String(item.id)}`}
            />
          ) : null}
          {hasMeeting(item) ? (
            <Pressable
              onPress={() => void pressMeeting(eventId, item)}
              accessibilityLabel={`${t.meeting}: ${String(item.title ?? '')}`}
              role="button"
              style={styles.meeting}
              testID={`meeting-${String(item.id)}`}
            >
              <Icon name="Zoom" width={32} height={32} />
            </Pressable>
          ) : null}
          {isBookable(item) ? <BookingButton eventId={eventId} item={item} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One programme item. Live updates copy only the changed item, so comparing the item by identity
 * redraws exactly the rows whose items changed.
 */
export const ItemRow = memo(
  ItemRowView,
  (a, b) => a.item === b.item && String(a.eventId) === String(b.eventId),
);

/**
 * The flexBasis values decide where a line breaks. A time at its minimum takes 85 + 8 = 93, the
 * title asks for 100, and the column's own padding adds 20: below a column width of 213 the title
 * goes under the time. The auto left margin on the actions keeps the buttons at the right edge,
 * also on a line of their own. For the meeting mark, a MIN_TARGET of 48 would give (48 - 32) / 2 =
 * 8 on each side.
 */
const styles = StyleSheet.create({
  // On a phone, a booked item's buttons (calendar, reminder, meeting, booking) would leave the
  // title a few letters: below a readable width for the texts the buttons move under them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingVertical: 4,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 200, paddingHorizontal: 10 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  // A time wider than its column (larger type, a browser's font) pushes the title aside instead
  // of running into it.
  time: { minWidth: 85, flexShrink: 0, marginRight: 8 },
  // The whole title, wrapped: where the time leaves it too little room it goes under the time.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontWeight: 'bold' },
  people: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  small: { fontSize: 10 },
  speaker: { textAlign: 'right' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 10, marginLeft: 'auto' },
  booking: {
    width: 60,
    borderWidth: 1,
    borderRadius: 2,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
  },
  // The mark stays 32 × 32; the space around it makes the target.
  meeting: { padding: (MIN_TARGET - 32) / 2 },
  count: { fontSize: 10, textAlign: 'center' },
  bookLabel: { fontSize: 12, textAlign: 'center' },
});
