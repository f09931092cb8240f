/*
 * Draws one appointment of an event as a row with its calendar and reminder buttons. It holds no
 * state: the texts come straight from the meeting, and the event's id is passed on to the calendar
 * action and into the reminder's key.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/model/ids';
import type { Meeting } from '@/model/records';
import { addMeetingToCalendar } from '@/state/actions/calendar';
import { theme, usePalette } from '@/ui/theme';

import { meetingStart, reminderKey } from '@/model/reminders';

import { CalendarButton } from './CalendarButton';
import { ReminderButton } from './ReminderButton';

/** One of the event's meetings: date and time, name, and the description's first line. */
export function MeetingRow({ meeting, eventId }: { meeting: Meeting; eventId: Id }) {
  // The calendar button is there for every meeting, the reminder only when meetingStart yields a
  // start. A missing date, time or name turns into an empty string instead of the word
  // "undefined", and an empty description adds no second line.
  const palette = usePalette();
  const text = theme(palette, true);
  return (
    <View style={styles.meeting} testID={`meeting-row-${String(meeting.id)}`}>
      <Text style={text}>{`${meeting.date ?? ''} ${meeting.time ?? ''}`}</Text>
      <View style={styles.meetingTexts}>
        <Text style={[text, styles.bold]} testID={`appointment-name-${String(meeting.id)}`}>
          {String(meeting.name ?? '')}
        </Text>
        {meeting.description ? (
          <Text style={text} numberOfLines={1} ellipsizeMode="tail">
            {String(meeting.description)}
          </Text>
        ) : null}
      </View>
      <CalendarButton
        onPress={() => void addMeetingToCalendar(eventId, meeting)}
        testID={`calendar-meeting-${String(meeting.id)}`}
      />
      {meetingStart(meeting) ? (
        <ReminderButton
          reminderKey={reminderKey('meeting', eventId, meeting.id)}
          title={String(meeting.name ?? '')}
          testID={`reminder-meeting-${String(meeting.id)}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The texts ask for 130 before they grow or shrink. When date, gap and those 130 no longer fit
 * side by side, the block wraps as a whole.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  // Narrow, the name goes under the date rather than being cut to a few letters.
  meeting: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingVertical: 2, gap: 8 },
  meetingTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
});
