// Texts of the news feed.
export const newsStrings = {
  readMore: 'Weiterlesen',
  /** What "Weiterlesen" says to a screen reader: which post it opens. */
  readMoreLabel: (title: string) => `Weiterlesen: ${title}`,
  loadFailed: 'Neuigkeiten konnten nicht geladen werden.',
  retry: 'Erneut versuchen',
} as const;
