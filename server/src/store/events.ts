/*
 * Reads events with their programme for a member, and changes who has joined and who has booked
 * what. Access rests on rows in `members`: the event list is selected through them, and meetings
 * and bookings are refused to non-members. Both writes, `join` and `setBooking`, do their checks
 * and their insert or delete inside one transaction, and answer what others must be told instead
 * of telling them. Nothing is cached here, so participant counts are counted afresh from
 * `bookings`.
 */
import { Refusal, refuse } from '../errors.js';
import type { Members } from './members.js';
import type { MessageJson, Messages } from './messages.js';
import type { Sql } from './sql.js';
import type { Users } from './users.js';

export interface EventRow {
  id: number;
  code: string;
  name: string;
  start_date: string;
  end_date: string;
  thumbnail: string;
  description: string;
  avatar: string;
}

/**
 * An item as stored: `hidden` and `questions_open` are 0 or 1, and `itemJson` turns them into
 * booleans.
 */
export interface ItemRow {
  id: number;
  event_id: number;
  position: number;
  date: string;
  start_time: string;
  end_time: string;
  title: string;
  moderator: string;
  location: string;
  speaker: string;
  type: number;
  hidden: number;
  /**
   * An empty string means the item has no online meeting.
   */
  zoom_meeting_id: string;
  zoom_meeting_password: string;
  /**
   * Zero or less means the item cannot be booked at all, not that places are unlimited.
   */
  max_participants: number;
  questions_open: number;
}

/**
 * The count and the booked flag are passed in because they come from `bookings`, not from the
 * item's row. `event_id` and `position` are left out: items are nested in their event and already
 * sorted.
 */
export function itemJson(row: ItemRow, numParticipants: number, booked: boolean) {
  return {
    id: row.id,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    title: row.title,
    moderator: row.moderator,
    location: row.location,
    speaker: row.speaker,
    type: row.type,
    hidden: row.hidden === 1,
    zoomMeetingId: row.zoom_meeting_id,
    zoomMeetingPassword: row.zoom_meeting_password,
    maxParticipants: row.max_participants,
    numParticipants,
    booked,
    questionsOpen: row.questions_open === 1,
  };
}

/** Events, their programme and bookings, and joining by code. */
export class Events {
  constructor(
    private sql: Sql,
    private members: Members,
    private messages: Messages,
    private users: Users,
  ) {}

  eventRow(id: number): EventRow | undefined {
    return this.sql.stmt('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  participants(itemId: number): number {
    return this.sql.count('SELECT COUNT(*) AS n FROM bookings WHERE item_id = ?', itemId);
  }

  itemRow(itemId: number): ItemRow | undefined {
    return this.sql.stmt('SELECT * FROM items WHERE id = ?').get(itemId) as ItemRow | undefined;
  }

  /** Whether the user is in an event with an online meeting: only such a user gets the meeting credentials. */
  hasMeeting(userId: number): boolean {
    return this.sql.exists(
      "SELECT 1 FROM members m JOIN items i ON i.event_id = m.event_id WHERE m.user_id = ? AND i.zoom_meeting_id != '' AND i.hidden = 0 LIMIT 1",
      userId,
    );
  }

  /** The meeting number of an item the user may join: a shown item with a meeting, in one of their events. */
  meetingOf(userId: number, eventId: number, itemId: number): string {
    if (!this.eventRow(eventId)) throw refuse.unknown('Event');
    if (!this.members.isMember(eventId, userId)) throw refuse.notMember();
    const item = this.itemRow(itemId);
    // An item of another event gets the same refusal as an unknown one. Without the `event_id`
    // check, membership in one event would open the meetings of all others.
    if (!item || item.event_id !== eventId || item.hidden || !item.zoom_meeting_id)
      throw refuse.unknown('Online-Meeting');
    return item.zoom_meeting_id;
  }

  eventsOf(userId: number) {
    const events = this.sql
      .stmt('SELECT e.* FROM events e JOIN members m ON m.event_id = e.id WHERE m.user_id = ? ORDER BY e.id')
      .all(userId) as EventRow[];
    // Prepared once and run for each event. The first placeholder is the user, for `mine`, and the
    // second the event, so the arguments must keep that order.
    const items = this.sql.stmt(
      `SELECT i.*, (SELECT COUNT(*) FROM bookings b WHERE b.item_id = i.id) AS num,
              EXISTS (SELECT 1 FROM bookings b WHERE b.item_id = i.id AND b.user_id = ?) AS mine
       FROM items i WHERE i.event_id = ? ORDER BY i.position, i.id`,
    );
    const meetings = this.sql.stmt(
      'SELECT id, date, time, name, description FROM meetings WHERE event_id = ? ORDER BY position, id',
    );
    // The join code is not part of the answer. Hidden items are included, marked by `hidden`.
    return events.map((e) => ({
      id: e.id,
      name: e.name,
      startDate: e.start_date,
      endDate: e.end_date,
      thumbnail: e.thumbnail,
      description: e.description,
      items: (items.all(userId, e.id) as (ItemRow & { num: number; mine: number })[]).map((r) =>
        itemJson(r, r.num, r.mine === 1),
      ),
      meetings: meetings.all(e.id),
    }));
  }

  /** Adds the user to the event behind the code; answers the event and whether the user is new to it. */
  join(userId: number, code: string): { eventId: number; joined: boolean; message?: MessageJson } {
    return this.sql.tx(() => {
      const event = this.sql.stmt('SELECT * FROM events WHERE code = ?').get(code) as EventRow | undefined;
      if (!event) throw new Refusal(404, 'Unbekannter Event-Code');
      // Joining again changes nothing and carries no message, so the chat gets no second notice.
      if (this.members.isMember(event.id, userId)) return { eventId: event.id, joined: false };
      this.sql.stmt('INSERT INTO members (event_id, user_id) VALUES (?, ?)').run(event.id, userId);
      // A user without messaging is not shown to the others, not even by a notice of their joining.
      if (!this.users.messagingOn(userId)) return { eventId: event.id, joined: true };
      const channel = `#${event.id}`;
      // The text is stored with `%user%` still in it, and the nickname is filled in on reading, so
      // a later change of name shows in old notices too. The empty strings stand for no image and
      // no movie; `true` marks a system message.
      const message = this.messages.insert(
        userId,
        { kind: 'group', key: channel, id: channel, eventId: event.id },
        '%user% ist dem Event beigetreten.',
        '',
        '',
        true,
      );
      return { eventId: event.id, joined: true, message };
    });
  }

  /** Books or cancels a place; answers the new state and who must hear of it. */
  setBooking(userId: number, eventId: number, itemId: number, book: boolean) {
    return this.sql.tx(() => {
      if (!this.eventRow(eventId)) throw refuse.unknown('Event');
      if (!this.members.isMember(eventId, userId)) throw refuse.notMember();
      const item = this.itemRow(itemId);
      // Stands before the branch, so a hidden item refuses cancelling as well as booking.
      if (!item || item.event_id !== eventId || item.hidden) throw refuse.unknown('Programmpunkt');
      if (item.max_participants <= 0)
        throw new Refusal(409, 'Dieser Programmpunkt kann nicht gebucht werden');
      const has = this.sql.exists('SELECT 1 FROM bookings WHERE item_id = ? AND user_id = ?', itemId, userId);
      if (book) {
        if (has) throw new Refusal(409, 'Sie haben diesen Programmpunkt bereits gebucht');
        // With 20 places, a count of 19 passes and the insert makes it 20; the next user is
        // refused. Count and insert share the transaction, so the number checked is the one the
        // insert builds on.
        if (this.participants(itemId) >= item.max_participants)
          throw new Refusal(409, 'Dieser Programmpunkt ist ausgebucht');
        this.sql.stmt('INSERT INTO bookings (item_id, user_id) VALUES (?, ?)').run(itemId, userId);
      } else {
        if (!has) throw new Refusal(409, 'Sie haben diesen Programmpunkt nicht gebucht');
        this.sql.stmt('DELETE FROM bookings WHERE item_id = ? AND user_id = ?').run(itemId, userId);
      }
      // `participants` is counted again after the write, so it includes this change. `members`
      // lists the whole event, also those without messaging.
      return {
        eventId,
        itemId,
        booked: book,
        participants: this.participants(itemId),
        maxParticipants: item.max_participants,
        members: this.members.memberIds(eventId),
      };
    });
  }
}
