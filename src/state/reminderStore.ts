import { createContainer } from './container';

/** `chosen`: the keys of the entries the user wants a reminder for (off unless chosen). */
export type ReminderState = { chosen: readonly string[] };

export const ReminderStore = createContainer<ReminderState>(() => ({ chosen: [] }));
