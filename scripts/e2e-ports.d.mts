/**
 * Types the journeys' ports and the loopback URLs built from them, so overriding a port moves its
 * URL too.
 */
export const E2E_PORT: number;
export const E2E_NEWS_PORT: number;
export const E2E_SERVER_URL: string;
export const E2E_NEWS_URL: string;
