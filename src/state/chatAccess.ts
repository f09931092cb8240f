import { createContainer } from './container';

/**
 * The open chat, when the server said the user cannot see or write to it, with its reason: the
 * chat then says so instead of waiting for messages that never come.
 */
export type ChatAccessState = { refused: { channelId: string; reason: string } | null };

export const ChatAccessStore = createContainer<ChatAccessState>(() => ({ refused: null }));

export function refuseChat(channelId: string, reason: string): void {
  const held = ChatAccessStore.getState().refused;
  if (held?.channelId === channelId && held.reason === reason) return;
  ChatAccessStore.getState().set((s) => {
    s.refused = { channelId, reason };
  });
}

/** The chat is open to the user after all (its messages came), or is left. */
export function forgetRefusal(channelId: string): void {
  if (ChatAccessStore.getState().refused?.channelId !== channelId) return;
  ChatAccessStore.getState().set((s) => {
    s.refused = null;
  });
}

/** The server's reason for the chat, or null while nothing was refused. */
export const refusalOf = (s: ChatAccessState, channelId: string): string | null =>
  s.refused?.channelId === channelId ? s.refused.reason : null;
