// The texts of the calendar export, the programme and news kept for offline use, the browser's
// and the phone's notification permission and a newer build of the web app.
export const extraStrings = {
  calendar: {
    add: 'Zum Kalender hinzufügen',
    failed: 'Der Kalendereintrag konnte nicht erstellt werden',
  },
  offline: {
    /** "Offline – Stand: 14.01.2027 18:05" */
    note: (stand: string) => `Offline – Stand: ${stand}`,
  },
  appUpdate: {
    available: 'Neue Version verfügbar',
    reload: 'Neu laden',
  },
  phoneNotifications: {
    off: 'Benachrichtigungen sind für Velmora ausgeschaltet.',
    openSettings: 'Systemeinstellungen öffnen',
  },
  browserNotifications: {
    label: 'Benachrichtigungen im Browser',
    granted: 'Benachrichtigungen im Browser sind erlaubt',
    denied: 'Benachrichtigungen sind im Browser blockiert; erlauben Sie sie in den Website-Einstellungen',
  },
} as const;
