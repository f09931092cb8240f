import type { Outgoing } from '@/model/outbox';

import { createContainer } from './container';

/** The messages the user wrote that the server has not echoed yet, in the order written. */
export type OutboxState = { entries: Outgoing[] };

export const OutboxStore = createContainer<OutboxState>(() => ({ entries: [] }));
