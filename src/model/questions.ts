import type { Question, QuestionsData } from './records';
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

/** The name and ": " when one was given, then the question without surrounding blanks. */
export function questionText(q: Question): string {
  const name = typeof q.askerName === 'string' ? q.askerName : '';
  const text = String(q.question ?? '').trim();
  return name ? `${name}: ${text}` : text;
}
