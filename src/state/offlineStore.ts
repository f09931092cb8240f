import { createContainer } from './container';

/**
 * `stand`: when the event list on screen was downloaded, while it is not fresh; null once it is.
 * `newsStand` the same for the news.
 */
export type OfflineState = { stand: number | null; newsStand: number | null };

export const OfflineStore = createContainer<OfflineState>(() => ({ stand: null, newsStand: null }));
