import type { Channel, ContactMap, GalleryItem } from '@/model/records';
import type { Message } from '@/model/message';
import type { ChatLog } from '@/model/chatLog';

import { createContainer } from './container';

/** The messaging tab of the user who is logged in: contacts, chats, the open chat and its gallery. */
export type ChatState = {
  contacts: ContactMap | null;
  channels: Channel[] | null;
  /** The open group chat's members. */
  users: ContactMap | null;
  /**
   * The open chat's messages. The live handlers hold them as a `ChatLog`; a plain newest-first
   * list (an emptied chat, a test's fixture) is read the same way. Read through `chatMessages`.
   */
  messages: ChatLog | readonly Message[];
  /** The open gallery's pictures and videos. */
  gallery: GalleryItem[] | null;
  currentChannelId: string | null;
  /** While the chat screen of `currentChannelId` is open; the id itself outlives the screen. */
  chatOpen: boolean;
  /**
   * The chat whose screen is in front of the user: focused in the navigation, and the app (the
   * browser's page) visible. Only such a chat counts what arrives in it as read.
   */
  chatInView: string | null;
  isLoadingMessages: boolean;
  /**
   * How many pages of the open chat came since it was opened, its newest ones and older ones, and
   * whether an older page came empty: then the chat's first message is held.
   */
  pagesIn: { newest: number; older: number; atStart: boolean };
  /** The people the user blocked: their group messages are hidden. */
  blocked: ContactMap | null;
};

export const initialChatState = (): ChatState => ({
  contacts: null,
  channels: null,
  users: null,
  messages: [],
  gallery: null,
  currentChannelId: null,
  chatOpen: false,
  chatInView: null,
  isLoadingMessages: false,
  pagesIn: { newest: 0, older: 0, atStart: false },
  blocked: null,
});

/** Everything in it belongs to the user who is logged in: the logout empties it. */
export const ChatStore = createContainer<ChatState>(initialChatState);
