/** A count as German writes it: "4.000". */
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

// The texts of the conversation list and the chat screen.
export const messagingStrings = {
  tabs: { chats: 'Chats', contacts: 'Kontakte' },
  listOffline: 'Keine Verbindung – Chats und Kontakte werden aktualisiert, sobald die Verbindung besteht.',
  chat: {
    placeholder: 'Nachricht eingeben ...',
    loadEarlier: 'Ältere Nachrichten laden',
    offline: 'Keine Verbindung – Nachrichten werden gesendet, sobald die Verbindung besteht.',
    /** Below it in a chat: what waits for the connection besides the messages. */
    offlineLimits: 'Ältere Nachrichten, Bilder und Videos erst wieder mit Verbindung.',
    notSent:
      'Die Nachricht wurde nicht gesendet: Es warten schon zu viele Nachrichten auf die Verbindung. Bitte versuchen Sie es später noch einmal.',
    charactersLeft: (n: number) => `Noch ${count(n)} Zeichen`,
    tooLong: (max: number) =>
      `Eine Nachricht hat höchstens ${count(max)} Zeichen – der Rest wurde nicht übernommen.`,
    notDelivered: 'Nicht gesendet',
    refused: (reason: string) => `Nicht gesendet: ${reason}`,
    mayHaveArrived:
      'Die Nachricht wurde auf diesem Gerät gelöscht. Sie hatte das Gerät schon verlassen und ist vielleicht trotzdem angekommen.',
    unavailable: 'Dieser Chat ist nicht verfügbar.',
    toChats: 'Zu den Chats',
    resend: 'Erneut senden',
    discard: 'Löschen',
    copyText: 'Text kopieren',
    actions: 'Aktionen',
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
    unread: 'ungelesen',
    sending: 'Wird gesendet …',
    skipToComposer: 'Zur Nachrichteneingabe',
    /** The button that offers what can be done with one message, named with that message. */
    messageActions: (sender: string, time: string) => `Aktionen: Nachricht von ${sender}, ${time}`,
    ownMessageActions: (time: string) => `Aktionen: eigene Nachricht, ${time}`,
    /** The like button of one chat message, named with the message it likes. */
    likeMessage: (sender: string, time: string, likes: number) =>
      `Like: Nachricht von ${sender}, ${time}, ${likes} ${likes === 1 ? 'Like' : 'Likes'}`,
  },
} as const;
