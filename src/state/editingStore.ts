import type { Id } from '@/model/ids';

import { createContainer } from './container';

/** The one form for a new text of the user's own message, open for at most one message. */
export const EditingStore = createContainer<{ editing: { id: Id; text: string } | null }>(() => ({
  editing: null,
}));
