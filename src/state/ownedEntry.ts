// Entries that a feature keeps on the device for the logged-in user: each names its owner, so that
// another account never takes it for its own.

/** Whose entries on the device these are: the account's email, or null without a user. */
export const ownerOf = (user: { email?: unknown } | null | undefined): string | null =>
  user && typeof user.email === 'string' && user.email !== '' ? user.email.toLowerCase() : null;

export type OwnedEntry = { owner: string } & Record<string, unknown>;

/** A stored entry as a record with its owner; one that does not read so is none. */
export function readOwnedEntry(text: string | null): OwnedEntry | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as unknown;
    if (
      kept !== null &&
      typeof kept === 'object' &&
      !Array.isArray(kept) &&
      typeof (kept as { owner?: unknown }).owner === 'string'
    ) {
      return kept as OwnedEntry;
    }
  } catch {
    // An entry that does not read is none; the feature writes a good one next time.
  }
  return null;
}
