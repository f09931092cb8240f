import type { Event } from '@/model/records';
import { createContainer } from './container';

export type EventState = { events: Event[] };

export const initialEventState = (): EventState => ({ events: [] });

export const EventStore = createContainer<EventState>(initialEventState);
