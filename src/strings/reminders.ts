// The texts of the reminders before booked items and appointments.
export const reminderStrings = {
  /** The switch on a row; the row's title follows, so each switch names what it reminds of. */
  label: 'Erinnerung 15 Minuten vorher',
  /** "Gleich: Kniediagnostik, 09:00, Raum 2"; without a place the last part is left out. */
  text: (title: string, time: string, place: string) =>
    place ? `Gleich: ${title}, ${time}, ${place}` : `Gleich: ${title}, ${time}`,
  on: 'Erinnerung eingeschaltet',
  off: 'Erinnerung ausgeschaltet',
  /** In a browser that has not allowed notifications yet. */
  needsPermission:
    'Erinnerung eingeschaltet. Damit sie erscheint, erlauben Sie Benachrichtigungen im Browser unter Einstellungen.',
} as const;
