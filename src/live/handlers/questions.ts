/*
 * Sets the retracted mark of a held question from a live frame, and has the questions downloaded
 * again when one was asked.
 */
import { EventViewStore } from '@/state/eventViewStore';
import { indexById } from '@/model/ids';

import { UnusableFrame, anId, byId, fields, records } from './validate';
import { downloadQuestions } from '@/state/actions/questions';

export function retractQuestion(data: unknown) {
  const d = fields(data);
  const id = anId(d.id);
  const { questions } = EventViewStore.getState();
  if (!questions) throw new UnusableFrame();
  const events = records<{ questions?: unknown }>(questions.events);
  for (let e = 0; e < events.length; e++) {
    const list = events[e].questions;
    // An event without a question list counts as no match, so the search goes on with the next
    // event.
    const q = Array.isArray(list) ? indexById(list, id, byId) : -1;
    if (q < 0) continue;
    EventViewStore.getState().set((s) => {
      s.questions!.events[e].questions[q].retracted = d.retract;
    });
    // Ids are looked up across all events, and the first match ends the search.
    return;
  }
}

/** The server stored a question: the list is fetched again. */
export function askQuestion() {
  downloadQuestions();
}
