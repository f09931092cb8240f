import { createContainer } from './container';

/** One message a search found, with its chat as the user names it. */
export type FoundMessage = {
  id: number;
  channelId: string;
  channelName: string;
  userId: number;
  nickName: string;
  message: string;
  timestamp: string;
};

export type SearchState = {
  /** The text last asked for, as typed; empty while nothing is searched. */
  query: string;
  /** The one chat searched, or null for all of them. */
  scope: string | null;
  /** `idle` before a search, `searching` until its first page came, `failed` with `failure`. */
  status: 'idle' | 'searching' | 'done' | 'failed';
  results: FoundMessage[];
  /** The server holds more than it sent. */
  more: boolean;
  /** A further page is asked for. */
  loadingMore: boolean;
  failure: string;
};

export const initialSearchState = (): SearchState => ({
  query: '',
  scope: null,
  status: 'idle',
  results: [],
  more: false,
  loadingMore: false,
  failure: '',
});

/** The one search of the app: the conversation list's and a chat's search field share it. */
export const SearchStore = createContainer<SearchState>(initialSearchState);
