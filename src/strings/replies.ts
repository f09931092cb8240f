// The texts of replying to a chat message and of finding a message in its chat.
export const replyStrings = {
  reply: 'Antworten',
  /** Above the composer: "Antwort an Anna". */
  replyingTo: (name: string) => `Antwort an ${name}`,
  cancelReply: 'Antwort abbrechen',
  image: 'Bild',
  video: 'Video',
  /** The quote's name for screen readers on phones: "Zitat von Anna: …". */
  quoteLabel: (name: string, text: string) => `Zitat von ${name}: ${text}`,
  deleted: 'Diese Nachricht wurde gelöscht.',
  missing: 'Die ursprüngliche Nachricht ist nicht mehr verfügbar.',
  unreachable: 'Die Nachricht lässt sich in diesem Chat nicht mehr laden.',
  offline: 'Ohne Verbindung lassen sich ältere Nachrichten nicht laden.',
  someone: 'Unbekannt',
} as const;
