import type { Event } from '@/model/records';
import { createContainer } from './container';

/**
 * Where this session's event list stands: not answered yet, downloaded once, or failed before any
 * download succeeded. The list screen tells "still loading" from "no events" by it.
 */
export type EventListStatus = 'pending' | 'loaded' | 'failed';

export type EventState = { events: Event[]; status: EventListStatus };

export const initialEventState = (): EventState => ({ events: [], status: 'pending' });

export const EventStore = createContainer<EventState>(initialEventState);
