import type { Id } from '@/model/ids';

import { createContainer } from './container';

/**
 * Where bringing a message into view stands: its chat pages back until the message is held
 * (`seeking`), the chat view then shows and scrolls to it (`held`, then `shown`); or it cannot be
 * had (`unreachable`: the chat's oldest page came without it; `offline`: older pages cannot be
 * asked for now).
 */
export type JumpPhase = 'seeking' | 'held' | 'shown' | 'unreachable' | 'offline';

export type JumpState = {
  target: { channelId: string; messageId: Id; phase: JumpPhase } | null;
  /** The message marked for a moment once it is in view. */
  marked: Id | null;
};

export const JumpStore = createContainer<JumpState>(() => ({ target: null, marked: null }));
