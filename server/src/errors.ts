import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * An error the framework answers before any route (an address that does not decode, say): the
 * same German body as every other refusal.
 */
export function frameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const reason =
    status === 400
      ? 'Ungültige Adresse'
      : status === 404
        ? 'Nicht gefunden'
        : status === 413
          ? 'Anfrage zu groß'
          : 'Ungültige Anfrage';
  void reply.code(status).header('Connection', 'close').send({ reason });
}
