import type { Poll, QuestionsData } from '@/model/records';
import type { Id } from '@/model/ids';
import type { FilterTable } from '@/model/programme';

import { createContainer } from './container';

/**
 * The event the user looks at (its details, polls and questions) and what goes with it: the
 * programme filter chosen per event and the meeting keys the live login delivers.
 */
export type EventViewState = {
  currentEventId: Id | null;
  polls: Poll[] | null;
  questions: QuestionsData | null;
  programFilter: FilterTable;
  zoom: { sdkKey: string | null; sdkSecret: string | null };
};

export const initialEventViewState = (): EventViewState => ({
  currentEventId: null,
  polls: null,
  questions: null,
  programFilter: {},
  zoom: { sdkKey: null, sdkSecret: null },
});

/** Everything in it belongs to the user who is logged in: the logout empties it. */
export const EventViewStore = createContainer<EventViewState>(initialEventViewState);

/**
 * The event whose polls and questions the other screens show. Here rather than with the event
 * list's actions: an address or a tapped notification names an event at start.
 */
export function makeCurrentEvent(id: Id): void {
  EventViewStore.getState().set((s) => {
    s.currentEventId = id;
  });
}
