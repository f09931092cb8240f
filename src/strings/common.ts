// Every text the user sees, in one place.
export const strings = {
  tabs: {
    news: 'News',
    messaging: 'Messaging',
    events: 'Eventkalender',
    ztk: 'ZTK-Rechner',
    settings: 'Einstellungen',
  },
  titles: {
    messagingInner: 'Messaging',
    events: 'Eventkalender',
    myProgramme: 'Mein Programm',
    polls: 'Umfragen',
    vote: 'Abstimmen',
    questions: 'Fragen',
    askQuestion: 'Frage stellen',
    // The pages drawn without a header title, named for the browser's page title and screen readers.
    gallery: 'Galerie',
    viewer: 'Bildbetrachter',
  },
  loginHint:
    'Bitte Loggen sie sich ein um diese Funktion nutzen zu können. Sie können sich unter Einstellungen einloggen.',
  enableMessagingHint: [
    'Um Ihre Privatsphäre zu schützen, nehmen Sie nicht automatisch am Messaging teil.',
    'Sie können keine Nachrichten empfangen und sind für andere Teilnehmer nicht sichtbar.',
    'Sie können das Messaging jederzeit in den Einstellungen aktivieren oder deaktivieren.',
  ],
  privacyLink: 'Datenschutzerklärung',
  back: 'Zurück',
  savedToGallery: 'In Galerie gespeichert',
  internalError: 'Interner Fehler: 1',
  notifications: {
    newMessage: 'Neue Nachricht',
    newPoll: 'Neue Umfrage',
    programChange: 'Programmänderung',
    meetingChange: 'Terminänderung',
  },
  a11y: {
    loading: 'Wird geladen',
  },
  /** A screen whose code could not be fetched (no connection, and not yet kept offline). */
  screenFailed: 'Diese Seite konnte nicht geladen werden.',
  screenRetry: 'Erneut versuchen',
  likes: {
    label: 'Like!',
  },
} as const;

/** Who likes an item, as the likes control says it; null when nobody does (or it is not known). */
export function likesSentence(total: number | undefined, user: boolean | undefined): string | null {
  if (total === undefined || total === 0) return null;
  if (user && total > 1)
    return `Ihnen und ${total - 1} ${total === 2 ? 'Benutzer' : 'Benutzern'} gefällt das`;
  if (user) return 'Ihnen gefällt das';
  return `${total} ${total === 1 ? 'Benutzer' : 'Benutzern'} gefällt das`;
}

/** "<action> fehlgeschlagen (<reason>)": the one form of every error toast. */
export function failedText(action: string, reason: string): string {
  return `${action} fehlgeschlagen (${reason})`;
}
