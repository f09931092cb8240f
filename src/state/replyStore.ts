import type { Quote } from '@/model/quote';

import { createContainer } from './container';

/** The message the user answers in the open chat, quoted above its composer; at most one. */
export const ReplyStore = createContainer<{ replying: { channelId: string; quote: Quote } | null }>(() => ({
  replying: null,
}));
