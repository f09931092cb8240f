import { createContainer } from './container';

/** `unread`: the ids of the unread chats in list order; empty while nothing is known yet. */
export type ReadState = { unread: readonly string[] };

export const ReadStore = createContainer<ReadState>(() => ({ unread: [] }));
