// Limits that the app and its reference server must agree on; the server imports this file, so
// it imports nothing itself.

/** The longest chat message the server takes, in UTF-16 code units (JavaScript's `length`). */
export const MESSAGE_MAX = 4000;

/** The longest client tag of a sent chat message. */
export const CLIENT_TAG_MAX = 64;

/** How long after sending its sender may still change a chat message's text. */
export const EDIT_WINDOW_MS = 15 * 60 * 1000;
