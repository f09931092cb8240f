// Texts of the account screens: login, registration, profile and notification settings.
export const accountStrings = {
  login: {
    title: 'Login',
    email: 'Email',
    password: 'Passwort',
    toRegister: 'Jetzt Registrieren!',
    submit: 'Login',
    success: 'Login erfolgreich',
    action: 'Login',
  },
  register: {
    title: 'Registrieren',
    email: 'Email',
    password: 'Passwort',
    passwordRepeat: 'Passwort wiederholen',
    nickName: 'Nickname',
    emailInvalid: 'Email Adresse ist ungültig.',
    passwordInvalid: 'Passwort ist ungültig.',
    passwordsDiffer: 'Passwörter stimmen nicht überein.',
    nickNameInvalid: 'Nickname ist ungültig.',
    back: 'Zurück zu Login',
    submit: 'Registrieren',
    success: 'Registrierung erfolgreich',
    action: 'Registrierung',
  },
  profile: {
    title: 'Mein Profil',
    email: 'Email',
    nickName: 'Nickname',
    logout: 'Logout',
    logoutSuccess: 'Logout erfolgreich',
    logoutAction: 'Logout',
    /** Asked before a logout that would take unsent messages with it. */
    unsentTitle: 'Nicht gesendete Nachrichten',
    unsentLost: (n: number) =>
      n === 1
        ? 'Eine Nachricht ist noch nicht gesendet. Sie geht beim Logout verloren.'
        : `${n} Nachrichten sind noch nicht gesendet. Sie gehen beim Logout verloren.`,
    cancel: 'Abbrechen',
    settingsTitle: 'Benachrichtigungseinstellungen',
    settingAction: 'Einstellung',
    // Spoken for a switch whose key the label table does not know (its visible label stays empty).
    unknownSetting: 'Einstellung',
  },
} as const;

/** The label of each setting's switch, by the key the server uses. */
export const settingLabels: Record<string, string> = {
  enableMessaging: 'Teilnahme am Messaging',
  notifyGroupMessage: 'Benachrichtigung bei Gruppennachricht',
  notifyPrivateMessage: 'Benachrichtigung bei privater Nachricht',
  notifyPoll: 'Benachrichtigung bei neuer Umfrage',
  notifyEventItem: 'Benachrichtigung bei Programmänderung',
  notifyMeetingItem: 'Benachrichtigung bei Terminänderung',
};
