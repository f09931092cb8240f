// The texts of muting a chat.
export const muteStrings = {
  mute: 'Stummschalten',
  unmute: 'Stummschaltung aufheben',
  title: 'Chat stummschalten',
  question:
    'Für diesen Chat erscheinen keine Benachrichtigungen. Neue Nachrichten bleiben als ungelesen markiert.',
  eightHours: 'Für 8 Stunden',
  week: 'Für eine Woche',
  always: 'Bis ich sie wieder einschalte',
  cancel: 'Abbrechen',
  muted: 'stummgeschaltet',
  unmuted: 'Benachrichtigungen für diesen Chat sind wieder an.',
  // As the error toast names what failed: "Stummschalten fehlgeschlagen (…)".
  action: 'Stummschalten',
  offline: 'keine Verbindung',
} as const;
