// The texts of the event list, the add-event sheet, the programme and the person's own programme.
export const eventStrings = {
  addEvent: {
    title: 'Event hinzufügen',
    text: 'Durch Eingabe eines Event-Codes erhalten Sie Zugang zum Gruppenchat des Events, Abstimmungen und Benachrichtigungen bei Terminänderungen',
    placeholder: 'Event-Code',
    cancel: 'Abbrechen',
    add: 'Hinzufügen',
    added: 'Das Event wurde erfolgreich hinzugefügt',
    failed: 'Das Event konnte nicht hinzugefügt werden',
    open: 'Event hinzufügen',
  },
  emptyList: {
    title: 'Noch keine Events',
    text: 'Mit einem Event-Code treten Sie einem Event bei: Sie sehen dann sein Programm und seine Termine, buchen Plätze, stimmen ab, stellen Fragen und schreiben im Gruppenchat. Den Event-Code erhalten Sie vom Veranstalter, in der Regel zusammen mit den Kursunterlagen oder der Anmeldebestätigung.',
    enterCode: 'Event-Code eingeben',
  },
  listFailed: {
    text: 'Events konnten nicht geladen werden.',
    retry: 'Erneut versuchen',
  },
  programme: {
    meetings: 'Termine',
    programme: 'Programm',
    theory: 'Theorie',
    praxis: 'Praxis',
    all: 'Alles',
    moderator: 'Moderator: ',
    location: 'Ort: ',
    booked: 'Gebucht',
    book: 'Buchen',
    booking: 'Buchung',
    bookingDone: 'Buchung erfolgreich',
    polls: 'Umfragen',
    questions: 'Fragen',
    meeting: 'Online-Meeting beitreten',
    missing: 'Dieses Event ist nicht verfügbar. Sie sind nicht (mehr) Teilnehmer dieses Events.',
    toEventList: 'Zur Eventliste',
  },
  myProgramme: {
    open: 'Mein Programm',
    exportAll: 'Alle in den Kalender',
    emptyTitle: 'Noch nichts gebucht',
    emptyText:
      'Hier stehen alle Programmpunkte, die Sie in Ihren Events buchen, und alle Termine Ihrer Events, nach Tagen geordnet.',
  },
  meeting: {
    initFailed: 'Zoom init failed',
    joinFailed: 'Join Zoom Meeting failed',
  },
} as const;
