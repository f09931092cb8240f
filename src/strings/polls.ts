// The texts of the polls, the vote screen, the questions and the question form.
export const pollStrings = {
  voted: 'Abgestimmt!',
  notVoted: 'Noch nicht abgestimmt',
  multiple: 'Mehrfachauswahl',
  vote: 'Abstimmen',
  loadFailed: 'Umfragen konnten nicht geladen werden.',
  removed: 'Diese Umfrage wurde entfernt.',
  retry: 'Erneut versuchen',
} as const;

/**
 * The labels for event, item, name and question bring their own colon, so adding one at the place
 * of use would show two. The tab and the submit button have separate keys although both read
 * "Frage stellen", so either wording can change without the other.
 */
export const questionStrings = {
  askTab: 'Frage stellen',
  mineTab: 'Meine Fragen',
  loadFailed: 'Fragen konnten nicht geladen werden.',
  retry: 'Erneut versuchen',
  retract: 'Frage zurückziehen',
  restore: 'Frage wiederherstellen',
  retracted: 'Zurückgezogen',
  event: 'Event:',
  item: 'Programmpunkt:',
  name: 'Ihr Name (optional):',
  anonymous: 'Ohne die Angabe eines Namens wird die Frage anonym gestellt.',
  question: 'Ihre Frage:',
  ask: 'Frage stellen',
  closed: 'Zu diesem Programmpunkt können keine Fragen mehr gestellt werden.',
  notSent: 'Die Frage konnte nicht gesendet werden.',
} as const;
