/*
 * Builds the polls that users see and records their votes. Reading and voting meet in pollJson:
 * vote checks the choice, replaces the stored rows and answers with the same shape a plain read
 * gives. Access differs between them, since vote and pollsOf go by membership in the poll's event
 * while pollJson and pollEvent check nothing, which leaves that to their callers.
 */
import { Refusal, refuse } from '../errors.js';
import type { Members } from './members.js';
import type { Sql } from './sql.js';

export interface PollJson {
  id: number;
  eventId: number;
  question: string;
  allowMultipleVotes: boolean;
  options: { id: number; title: string; color: string; count: number }[];
  /**
   * Absent, not empty, when there is no viewer or the viewer has not voted.
   */
  votes?: number[];
}

/** Polls of the events and the users' votes. */
export class Polls {
  constructor(
    private sql: Sql,
    private members: Members,
  ) {}

  pollJson(pollId: number, viewerId: number | null): PollJson | undefined {
    const poll = this.sql.stmt('SELECT * FROM polls WHERE id = ?').get(pollId) as
      { id: number; event_id: number; question: string; allow_multiple: number } | undefined;
    if (!poll) return undefined;
    // The count adds a number kept on the option to the vote rows: 5 rows and kept_votes at 20
    // give 25. Options of equal position fall back to id order.
    const options = this.sql
      .stmt(
        `SELECT o.id, o.title, o.color, (SELECT COUNT(*) FROM votes v WHERE v.option_id = o.id) + o.kept_votes AS count
         FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position, o.id`,
      )
      .all(pollId) as PollJson['options'];
    const json: PollJson = {
      id: poll.id,
      eventId: poll.event_id,
      question: poll.question,
      allowMultipleVotes: poll.allow_multiple === 1,
      options,
    };
    if (viewerId !== null) {
      const mine = this.sql
        .stmt('SELECT option_id FROM votes WHERE poll_id = ? AND user_id = ? ORDER BY position')
        .all(pollId, viewerId) as { option_id: number }[];
      if (mine.length > 0) json.votes = mine.map((v) => v.option_id);
    }
    return json;
  }

  pollEvent(pollId: number): number | undefined {
    return (
      this.sql.stmt('SELECT event_id FROM polls WHERE id = ?').get(pollId) as { event_id: number } | undefined
    )?.event_id;
  }

  /**
   * The ids come straight from the polls table, which is why the result of pollJson is taken as
   * present.
   */
  pollsOf(userId: number): PollJson[] {
    const ids = this.sql
      .stmt(
        'SELECT p.id FROM polls p JOIN members m ON m.event_id = p.event_id WHERE m.user_id = ? ORDER BY p.id',
      )
      .all(userId) as { id: number }[];
    return ids.map((r) => this.pollJson(r.id, userId)!);
  }

  /** Replaces the user's choice; an empty choice takes the vote back. */
  vote(userId: number, pollId: number, optionIds: number[]): PollJson {
    return this.sql.tx(() => {
      const poll = this.sql.stmt('SELECT * FROM polls WHERE id = ?').get(pollId) as
        { event_id: number; allow_multiple: number } | undefined;
      if (!poll) throw refuse.unknown('Umfrage');
      if (!this.members.isMember(poll.event_id, userId)) throw refuse.notMember();
      // A set drops repeats, so [4, 4] has size 1 against length 2 and is refused. This runs
      // before the single-answer check, so a repeated answer gets its own message there too.
      if (new Set(optionIds).size !== optionIds.length)
        throw new Refusal(400, 'Eine Antwort wurde mehrfach gewählt');
      if (!poll.allow_multiple && optionIds.length > 1)
        throw new Refusal(400, 'Bei dieser Umfrage ist nur eine Antwort möglich');
      const valid = new Set(
        (this.sql.stmt('SELECT id FROM poll_options WHERE poll_id = ?').all(pollId) as { id: number }[]).map(
          (o) => o.id,
        ),
      );
      for (const id of optionIds)
        if (!valid.has(id)) throw new Refusal(400, 'Diese Antwort gehört nicht zu der Umfrage');
      // The old rows go only after every check has passed, so a refused choice leaves the earlier
      // vote as it was. With an empty choice nothing is inserted afterwards, which is how a vote
      // is taken back.
      this.sql.stmt('DELETE FROM votes WHERE poll_id = ? AND user_id = ?').run(pollId, userId);
      const ins = this.sql.stmt(
        'INSERT INTO votes (poll_id, user_id, option_id, position) VALUES (?, ?, ?, ?)',
      );
      // The index is stored as position, and pollJson sorts by it, so a choice of [7, 3] comes
      // back as [7, 3].
      optionIds.forEach((id, i) => ins.run(pollId, userId, id, i));
      return this.pollJson(pollId, userId)!;
    });
  }
}
