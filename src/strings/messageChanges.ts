// The texts of changing one's own chat messages afterwards.
export const messageChangeStrings = {
  edit: 'Bearbeiten',
  delete: 'Löschen',
  edited: 'bearbeitet',
  deleted: 'Diese Nachricht wurde gelöscht.',
  editTitle: 'Nachricht bearbeiten',
  editLabel: 'Neuer Text der Nachricht',
  save: 'Speichern',
  cancel: 'Abbrechen',
  deleteTitle: 'Nachricht löschen?',
  deleteQuestion: 'Die Nachricht wird für alle im Chat gelöscht, mit ihren Bildern und Videos.',
  // As the error toast names what failed: "Ändern der Nachricht fehlgeschlagen (…)".
  changeAction: 'Ändern der Nachricht',
  empty: 'Die Nachricht darf nicht leer sein.',
  offline: 'keine Verbindung',
} as const;
