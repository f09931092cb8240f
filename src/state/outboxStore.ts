import type { Outgoing } from '@/model/outbox';

import { createContainer } from './container';

/**
 * The messages the user wrote that the server has not echoed yet, in the order written, and the
 * tags of those the user deleted after they had left the device (`withdrawals`), until the server
 * has confirmed that it took each back.
 */
export type OutboxState = { entries: Outgoing[]; withdrawals: string[] };

export const OutboxStore = createContainer<OutboxState>(() => ({ entries: [], withdrawals: [] }));
