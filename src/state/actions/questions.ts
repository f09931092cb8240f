import type { QuestionsData } from '@/model/records';
import type { Id } from '@/model/ids';

import { SessionStore } from '../sessionStore';
import { EventViewStore } from '../eventViewStore';
import { callAsUser, sessionToken } from './session';

// Questions are held only while their screen shows them: a reply that arrives after it closed, or
// for an earlier login, has nobody to show it to (and must never reach another account's screen).
let shown = false;
let opening = 0;

function isQuestionsData(value: unknown): value is QuestionsData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Fetches the user's questions and the items open for them; the callback runs once the request
 * has ended, told whether a reply was stored, so that whatever waits on it ends after a failure too.
 */
export function downloadQuestions(callback?: (stored: boolean) => void): void {
  const session = sessionToken();
  const at = opening;
  if (!session) {
    callback?.(false);
    return;
  }
  callAsUser('questions')
    .then((reply) => {
      if (!isQuestionsData(reply) || !shown || at !== opening || sessionToken() !== session) return false;
      EventViewStore.getState().set((s) => {
        s.questions = reply;
      });
      return true;
    })
    .catch(() => false)
    .then((stored) => callback?.(stored));
}

/** The questions screen opens and asks for its data. */
export function openQuestions(callback?: (stored: boolean) => void): void {
  shown = true;
  opening++;
  downloadQuestions(callback);
}

/** The questions screen closes: the data go with it. */
export function closeQuestions(): void {
  shown = false;
  opening++;
  if (EventViewStore.getState().questions === null) return;
  EventViewStore.getState().set((s) => {
    s.questions = null;
  });
}

/** Withdraws (true) or restores (false) a question; the row changes when the server says so. */
export function retractQuestion(id: Id, retract: boolean): void {
  SessionStore.getState().ws?.sendMessage('retractQuestion', { id, retract });
}

/**
 * Asks a question to an item. A name field never typed into asks anonymously: the message then has
 * no `askerName` at all. False when the question could not be handed to the live connection.
 */
export function askQuestion(itemId: Id, askerName: string | undefined, question: string): boolean {
  const ws = SessionStore.getState().ws;
  if (!ws) return false;
  const data = askerName === undefined ? { id: itemId, question } : { id: itemId, askerName, question };
  return ws.sendMessage('askQuestion', data);
}
