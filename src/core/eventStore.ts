/*
 * Holds the event list in a container without persistence, empty at each start.
 */
import type { Event } from '../net/records';
import { createContainer } from './container';

export type EventState = { events: Event[] };

export const initialEventState = (): EventState => ({ events: [] });

export const EventStore = createContainer<EventState>(initialEventState);
