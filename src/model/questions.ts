import type { Event, Question, QuestionsData } from './records';
import { sameId, type Id } from './ids';

export type AskableEvent = QuestionsData['currentEvents'][number];
export type AskableItem = AskableEvent['items'][number];

function entries<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((e) => e !== null && typeof e === 'object') : [];
}

/** The current event as far as questions can be put to it, or undefined. */
export function askableEvent(data: QuestionsData | null, eventId: Id | null): AskableEvent | undefined {
  return entries<AskableEvent>(data?.currentEvents).find((e) => sameId(e.id, eventId));
}

export function askableItems(event: AskableEvent | undefined): AskableItem[] {
  return entries<AskableItem>(event?.items);
}

export function askableItem(event: AskableEvent | undefined, itemId: Id): AskableItem | undefined {
  return askableItems(event).find((i) => sameId(i.id, itemId));
}

/** The user's own questions to the current event, in the order the server gave them. */
export function ownQuestions(data: QuestionsData | null, eventId: Id | null): Question[] {
  const event = entries<QuestionsData['events'][number]>(data?.events).find((e) => sameId(e.id, eventId));
  return entries<Question>(event?.questions);
}

/** "start - end", with nothing after the dash when the item has no end. */
export function itemTime(item: AskableItem): string {
  return `${String(item.startTime ?? '')} - ${String(item.endTime ?? '')}`;
}

/**
 * The day of each item of an event, keyed by the item's id in its text form, as the event list
 * has it: the questions' own list names times only, and a course of several days repeats them.
 */
export function itemDays(events: readonly Event[], eventId: Id | null): Map<string, string> {
  const days = new Map<string, string>();
  const event = events.find((e) => e && sameId(e.id, eventId));
  for (const item of entries<Event['items'][number]>(event?.items)) {
    if (typeof item.date === 'string' && item.date) days.set(String(item.id), item.date);
  }
  return days;
}

/** "15.01.2027, 09:00 - 10:30": the item's own date when it has one, else the given one, then its time. */
export function itemWhen(item: AskableItem, day: string | undefined): string {
  const own = (item as { date?: unknown }).date;
  const date = typeof own === 'string' && own ? own : day;
  return date ? `${date}, ${itemTime(item)}` : itemTime(item);
}

/** The name and ": " when one was given, then the question without surrounding blanks. */
export function questionText(q: Question): string {
  const name = typeof q.askerName === 'string' ? q.askerName : '';
  const text = String(q.question ?? '').trim();
  return name ? `${name}: ${text}` : text;
}
