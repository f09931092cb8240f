// The texts of searching the chats.
export const searchStrings = {
  allLabel: 'In allen Chats suchen',
  chatLabel: 'In diesem Chat suchen',
  placeholder: 'Suchen',
  openSearch: 'Im Chat suchen',
  clear: 'Suche leeren',
  close: 'Schließen',
  searching: 'Suche läuft …',
  noResults: 'Keine Treffer',
  noResultsHint: 'Andere Wörter oder weniger davon finden vielleicht mehr.',
  more: 'Weitere Treffer laden',
  retry: 'Erneut suchen',
  emptyHint: 'Geben Sie ein Wort ein, nach dem gesucht werden soll.',
  // As the error toast and the result list name what failed: "Suche fehlgeschlagen (…)".
  action: 'Suche',
  offline: 'keine Verbindung',
  serverFault: 'Fehler des Servers',
  title: (chat: string) => `Suche in ${chat}`,
  /** What a screen reader says of one result: where, who, when, and the text. */
  result: (chat: string, sender: string, time: string, text: string) =>
    `${chat}, ${sender}, ${time}: ${text}`,
  /** How many results are shown, for screen readers, after each answer. */
  count: (n: number, more: boolean) =>
    n === 0 ? 'Keine Treffer' : `${n}${more ? ' oder mehr' : ''} Treffer`,
} as const;
