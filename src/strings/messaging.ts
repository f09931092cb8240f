// The texts of the conversation list and the chat screen.
export const messagingStrings = {
  tabs: { chats: 'Chats', contacts: 'Kontakte' },
  chat: {
    placeholder: 'Nachricht eingeben ...',
    loadEarlier: 'Ältere Nachrichten laden',
    offline: 'Keine Verbindung – Nachrichten werden gesendet, sobald die Verbindung besteht.',
    notSent:
      'Die Nachricht wurde nicht gesendet: Es warten schon zu viele Nachrichten auf die Verbindung. Bitte versuchen Sie es später noch einmal.',
    copyText: 'Text kopieren',
    cancel: 'Abbrechen',
    call: 'Anrufen',
    sms: 'SMS',
  },
  a11y: {
    send: 'Senden',
    attachment: 'Anhang',
    gallery: 'Galerie',
    members: 'Teilnehmer',
    addContact: 'Kontakt hinzufügen',
    removeContact: 'Kontakt entfernen',
    closeMembers: 'Teilnehmerliste schließen',
    picture: 'Bild',
    video: 'Video',
    likes: 'Gefällt mir',
  },
} as const;
