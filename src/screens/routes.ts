/*
 * Types the parameters of each navigator's routes, with the tabs nested in the root stack and the
 * messaging and events stacks nested in the tabs. `NavigatorScreenParams` lets a caller name a
 * nested screen with its own parameters, and the union with `undefined` lets it open the navigator
 * without choosing one.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Id } from '@/model/ids';

export type RootStackParams = {
  Tabs: NavigatorScreenParams<TabParams> | undefined;
  'Gallery-Screen': { currentChannelId?: string } | undefined;
  ImageViewer: { index: number; currentChannelId?: string };
  'Image-Screen': { imageUrl: string };
};

export type TabParams = {
  News: undefined;
  Messaging: NavigatorScreenParams<MessagingStackParams> | undefined;
  Eventkalender: NavigatorScreenParams<EventsStackParams> | undefined;
  'ZTK-Rechner': undefined;
  Einstellungen: undefined;
};

export type MessagingStackParams = {
  MessagingInner: undefined;
  /** `messageId`: a message of the chat to bring into view once it opens. */
  Chat: { currentChannelId: string; messageId?: Id };
};

/**
 * An event is addressed by a number, its index, but polls and items by their id; an index is only
 * good for the list it was taken from.
 */
export type EventsStackParams = {
  Events: undefined;
  'Event-Details': { eventIndex: number };
  MyProgramme: undefined;
  Polls: undefined;
  Vote: { pollId: Id };
  Questions: undefined;
  AskQuestion: { itemId: Id };
};
