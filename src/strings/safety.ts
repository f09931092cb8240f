// The texts of the account's deletion and export, and of reports and blocks in the chats.

/** Whom to ask, named by the provider's contact when the build has one. */
const askProvider = (contact: string) =>
  contact
    ? `Bitte wenden Sie sich an den Anbieter: ${contact}`
    : 'Bitte wenden Sie sich an den Anbieter Ihres Kurses.';

/**
 * Texts that depend on a contact or a name are functions, because neither is known here; the
 * caller passes it in. The texts about something the server does not offer end with the sentence
 * from askProvider, so the wording of that advice is kept in one place.
 */
export const safetyStrings = {
  account: {
    title: 'Konto und Daten',
    download: 'Meine Daten herunterladen',
    downloadAction: 'Herunterladen Ihrer Daten',
    downloaded: 'Ihre Daten wurden heruntergeladen.',
    fileName: 'velmora-meine-daten.json',
    delete: 'Konto löschen',
    deleteAction: 'Löschen des Kontos',
    deleteTitle: 'Konto endgültig löschen?',
    deleteExplained:
      'Gelöscht werden Ihr Konto mit E-Mail-Adresse und Nickname, Ihre Einstellungen, Kontakte, Event-Mitgliedschaften, Buchungen, Fragen, Ihre privaten Chats und alle Nachrichten, Bilder und Videos, die Sie gesendet haben. Ihre „Gefällt mir“-Angaben und Abstimmungen bleiben nur als Zahl erhalten. Das kann nicht rückgängig gemacht werden.',
    password: 'Passwort zur Bestätigung',
    passwordMissing: 'Bitte geben Sie Ihr Passwort ein.',
    confirmDelete: 'Endgültig löschen',
    cancel: 'Abbrechen',
    deleted: 'Ihr Konto wurde gelöscht.',
    webPage: 'Konto ohne App löschen (Webseite)',
    /** The server offers neither deletion nor export here. */
    notOffered: (contact: string) =>
      `Dieser Server bietet das Löschen des Kontos und das Herunterladen Ihrer Daten nicht in der App an. ${askProvider(contact)}`,
    // For a server that lacks only the deletion; unlike notOffered, it does not deny the download
    // as well.
    deleteNotOffered: (contact: string) =>
      `Dieser Server bietet das Löschen des Kontos nicht in der App an. ${askProvider(contact)}`,
    // The counterpart for a missing export. A given contact ends the sentence without a full stop,
    // so no punctuation sticks to an address.
    exportNotOffered: (contact: string) =>
      `Dieser Server bietet das Herunterladen Ihrer Daten nicht in der App an. ${askProvider(contact)}`,
  },
  legal: {
    terms: 'Nutzungsbedingungen',
    imprint: 'Impressum und Kontakt',
    registrationNotice: 'Mit der Registrierung akzeptieren Sie die Nutzungsbedingungen.',
  },
  report: {
    title: 'Melden',
    reportMessage: 'Melden',
    // German puts the verb last, so the name leads: "Anna melden". That is why the text is a
    // function and not a prefix to join a name to.
    reportPerson: (name: string) => `${name} melden`,
    block: 'Blockieren',
    blockPerson: (name: string) => `${name} blockieren`,
    unblock: 'Blockierung aufheben',
    // Here the name follows a colon, which spares it a case ending: "Blockierung aufheben: Anna".
    unblockPerson: (name: string) => `Blockierung aufheben: ${name}`,
    // Ends in a colon because it introduces the message itself.
    messageOf: (name: string) => `Nachricht von ${name}:`,
    personIntro: (name: string) => `Sie melden ${name} dem Anbieter.`,
    reasonLabel: 'Grund',
    reasons: {
      spam: 'Spam oder Werbung',
      harassment: 'Belästigung oder Mobbing',
      hate: 'Hassrede oder Diskriminierung',
      sexual: 'Sexuelle oder anstößige Inhalte',
      violence: 'Gewalt oder Drohung',
      other: 'Etwas anderes',
    },
    note: 'Weitere Angaben (freiwillig)',
    send: 'Meldung senden',
    sendAction: 'Senden der Meldung',
    sent: 'Danke, die Meldung wurde übermittelt.',
    // Takes the contact like the account texts do, so someone who cannot report in the app still
    // learns whom to turn to.
    notOffered: (contact: string) =>
      `Dieser Server nimmt Meldungen nicht in der App entgegen. ${askProvider(contact)}`,
    blockTitle: (name: string) => `${name} blockieren?`,
    blockExplained:
      'Die Gruppennachrichten dieser Person werden Ihnen nicht mehr angezeigt, und sie kann Ihnen keine privaten Nachrichten senden und Sie nicht als Kontakt hinzufügen. Sie können die Blockierung in den Einstellungen unter „Blockierte Personen“ aufheben.',
    blockAction: 'Blockieren',
    blocked: (name: string) => `${name} ist blockiert.`,
    unblocked: (name: string) => `Die Blockierung von ${name} ist aufgehoben.`,
    unblockAction: 'Aufheben der Blockierung',
    blockedList: 'Blockierte Personen',
    nobodyBlocked: 'Sie haben niemanden blockiert.',
    hiddenMessage: 'Nachricht einer blockierten Person ausgeblendet. Tippen zum Anzeigen.',
    removedMessage: 'Diese Nachricht wurde entfernt.',
  },
} as const;

/**
 * The union of the keys ('spam' to 'other'), not of the German labels. A reason added to the table
 * joins the type by itself, while renaming a key changes the value that code using this type
 * handles; rewording a label changes neither.
 */
export type ReportReason = keyof typeof safetyStrings.report.reasons;
