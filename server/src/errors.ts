/** A refusal the client sees: HTTP status plus a short German reason. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** For a refusal that passes with time: when to try again. */
    readonly retryAfterMs?: number,
  ) {
    super(reason);
  }
}

export const refuse = {
  badField: (name: string) => new Refusal(400, `Ungültiges Feld: ${name}`),
  missingField: (name: string) => new Refusal(400, `Feld fehlt: ${name}`),
  extraField: (name: string) => new Refusal(400, `Unerwartetes Feld: ${name}`),
  notLoggedIn: () => new Refusal(401, 'Nicht angemeldet'),
  notMember: () => new Refusal(403, 'Kein Mitglied dieses Events'),
  unknown: (what: string) => new Refusal(404, `${what} nicht gefunden`),
};
