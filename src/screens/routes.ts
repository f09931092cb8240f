import type { Id } from '@/model/ids';

export type RootStackParams = {
  Tabs: undefined;
  'Gallery-Screen': { currentChannelId?: string } | undefined;
  ImageViewer: { index: number };
  'Image-Screen': { imageUrl: string };
};

export type TabParams = {
  News: undefined;
  Messaging: undefined;
  Eventkalender: undefined;
  'ZTK-Rechner': undefined;
  Einstellungen: undefined;
};

export type MessagingStackParams = {
  MessagingInner: undefined;
  Chat: { currentChannelId: string };
};

export type EventsStackParams = {
  Events: undefined;
  'Event-Details': { eventIndex: number };
  Polls: undefined;
  Vote: { pollId: Id };
  Questions: undefined;
  AskQuestion: { itemId: Id };
};
