/*
 * Lets members of an event ask questions about its programme items, lists what they asked and lets
 * them take a question back. Asking needs an item that is visible and open for questions, in an
 * event the user belongs to. Retracting sets a flag on the row, so the question stays in the list
 * and can be restored.
 */
import { Refusal, refuse } from '../errors.js';
import type { Events } from './events.js';
import type { Members } from './members.js';
import type { Sql } from './sql.js';

/** Questions to programme items that are open for them. */
export class Questions {
  constructor(
    private sql: Sql,
    private members: Members,
    private events: Events,
  ) {}

  /**
   * The two lists differ in coverage: currentEvents holds just the events with at least one open,
   * visible item, while events has an entry for each of the user's events, even with no questions
   * in it.
   */
  questionsData(userId: number) {
    const currentEvents = [];
    const events = [];
    for (const eventId of this.members.eventIdsOf(userId)) {
      const event = this.events.eventRow(eventId)!;
      const open = this.sql
        .stmt(
          'SELECT id, title, start_time AS startTime, end_time AS endTime FROM items WHERE event_id = ? AND questions_open = 1 AND hidden = 0 ORDER BY position, id',
        )
        .all(eventId);
      if (open.length > 0) currentEvents.push({ id: event.id, name: event.name, items: open });
      // Unlike the query above, this one does not filter on hidden or questions_open, so users
      // still see what they asked after an item was closed or hidden.
      const questions = (
        this.sql
          .stmt(
            `SELECT q.id, q.item_id, i.title, q.asker_name, q.question, q.retracted FROM questions q JOIN items i ON i.id = q.item_id
             WHERE q.user_id = ? AND i.event_id = ? ORDER BY q.id`,
          )
          .all(userId, eventId) as {
          id: number;
          item_id: number;
          title: string;
          asker_name: string;
          question: string;
          retracted: number;
        }[]
      ).map((q) => ({
        id: q.id,
        eventItemId: q.item_id,
        eventItemTitle: q.title,
        askerName: q.asker_name,
        question: q.question,
        retracted: q.retracted === 1,
      }));
      events.push({ id: eventId, questions });
    }
    return { currentEvents, events };
  }

  ask(userId: number, itemId: number, askerName: string, question: string) {
    return this.sql.tx(() => {
      const item = this.events.itemRow(itemId);
      // A hidden item gets the same answer as a missing one. Membership is checked before
      // questions_open, so outsiders do not learn whether the item takes questions.
      if (!item || item.hidden) throw refuse.unknown('Programmpunkt');
      if (!this.members.isMember(item.event_id, userId)) throw refuse.notMember();
      if (!item.questions_open)
        throw new Refusal(409, 'Zu diesem Programmpunkt können keine Fragen gestellt werden');
      const info = this.sql
        .stmt(
          'INSERT INTO questions (item_id, user_id, asker_name, question, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(itemId, userId, askerName, question, new Date().toISOString());
      // Put together from the arguments and the item already read, with the same fields as an
      // entry in questionsData; keep the two in step.
      return {
        id: Number(info.lastInsertRowid),
        eventItemId: itemId,
        eventItemTitle: item.title,
        askerName,
        question,
        retracted: false,
      };
    });
  }

  retract(userId: number, questionId: number, retract: boolean) {
    return this.sql.tx(() => {
      const q = this.sql.stmt('SELECT user_id FROM questions WHERE id = ?').get(questionId) as
        { user_id: number } | undefined;
      // A question of another user is refused exactly like one that does not exist, so the answer
      // does not reveal which ids are taken.
      if (!q || q.user_id !== userId) throw refuse.unknown('Frage');
      this.sql.stmt('UPDATE questions SET retracted = ? WHERE id = ?').run(retract ? 1 : 0, questionId);
      // The field here is named retract, whereas the lists carry the same state as retracted.
      return { id: questionId, retract };
    });
  }
}
