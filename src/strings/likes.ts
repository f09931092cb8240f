// The texts of the likes control.
export const likeStrings = {
  label: 'Like!',
  a11yCompact: 'Gefällt mir',
  sentence(total: number, user: boolean): string {
    // The total counts the user too: 3 with their own like reads "Ihnen und 2 Benutzern gefällt
    // das".
    if (user && total > 1)
      return `Ihnen und ${total - 1} ${total === 2 ? 'Benutzer' : 'Benutzern'} gefällt das`;
    if (user) return 'Ihnen gefällt das';
    return `${total} ${total === 1 ? 'Benutzer' : 'Benutzern'} gefällt das`;
  },
};
