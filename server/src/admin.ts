/*
 * Gives the holder of the admin token routes under /admin to read and change events, polls,
 * messages, reports and accounts, and to send notices. One hook checks the token before the
 * handlers run. Changes follow one order: check the input, change the database, then tell the
 * people affected through the hub, so a refused change is announced to nobody. The direct SQL here
 * uses the store's own connection, so it can share a store.tx call with store methods.
 */
import type { FastifyInstance } from 'fastify';
import { safeEqual } from './auth.js';
import { Refusal, refuse } from './errors.js';
import { parseId, requireId, wellFormedDeep } from './forms.js';
import { type FileDirs, removeUpload } from './files.js';
import type { Hub } from './live.js';
import type { NewsSiteSwitch } from './news.js';
import { MESSAGE_MAX } from './live.js';
import type { Store } from './store.js';
import { itemJson } from './store.js';

type Check = (v: unknown) => boolean;
/**
 * The limit is inclusive and counts UTF-16 units, so many emoji count as two. An empty text
 * passes; callers that need content test trim() as well.
 */
const isText =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;
/**
 * Both ends count. Numbers sent as text, such as "3", fail, and so do fractions.
 */
const isInt =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isBool: Check = (v) => typeof v === 'boolean';
/**
 * Tests the shape only: 05.03.2030 passes, 5.3.2030 does not.
 */
const isDay: Check = (v) => typeof v === 'string' && /^\d{2}\.\d{2}\.\d{4}$/.test(v);

// Record member -> column and check. Only these columns can ever be named in an UPDATE.
const itemFields: Record<string, [string, Check]> = {
  date: ['date', isDay],
  startTime: ['start_time', isText(20)],
  endTime: ['end_time', isText(20)],
  title: ['title', isText(300)],
  moderator: ['moderator', isText(200)],
  location: ['location', isText(200)],
  speaker: ['speaker', isText(200)],
  type: ['type', isInt(0, 3)],
  hidden: ['hidden', isBool],
  zoomMeetingId: ['zoom_meeting_id', isText(50)],
  zoomMeetingPassword: ['zoom_meeting_password', isText(50)],
  maxParticipants: ['max_participants', isInt(0, 100000)],
  questionsOpen: ['questions_open', isBool],
};
const meetingFields: Record<string, [string, Check]> = {
  date: ['date', isDay],
  time: ['time', isText(20)],
  name: ['name', isText(300)],
  description: ['description', isText(1000)],
};

/**
 * The message names /admin/notify may send. Names that carry data for the app, such as
 * pollUpdated, are refused there.
 */
const notifyNames = [
  'notifyGroupMessage',
  'notifyPrivateMessage',
  'notifyPoll',
  'notifyEventItem',
  'notifyMeetingItem',
];

/**
 * null needs its own test because its typeof is 'object' too. Callers must use the returned
 * object, which has been through wellFormedDeep, and not the raw body.
 */
function body(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new Refusal(400, 'Der Inhalt muss ein JSON-Objekt sein');
  return wellFormedDeep(v) as Record<string, unknown>;
}

/**
 * Turns a patch into pairs of column and value: title "X" with hidden true gives [title, X] and
 * [hidden, 1]. The first unknown or bad member refuses the whole patch, before the database is
 * touched.
 */
function patchColumns(
  b: Record<string, unknown>,
  fields: Record<string, [string, Check]>,
): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const [key, value] of Object.entries(b)) {
    const f = fields[key];
    // The hasOwn test catches names that plain objects inherit: "constructor" finds a function on
    // the prototype, so the lookup alone would let it through.
    if (!f || !Object.hasOwn(fields, key)) throw refuse.extraField(key);
    if (!f[1](value)) throw refuse.badField(key);
    // SQLite has no boolean type, so true and false are stored as 1 and 0.
    out.push([f[0], typeof value === 'boolean' ? (value ? 1 : 0) : value]);
  }
  // With no columns the UPDATE would have nothing after SET and be invalid SQL.
  if (out.length === 0) throw new Refusal(400, 'Keine Änderung angegeben');
  return out;
}

interface OptionIn {
  /**
   * Set for an option the poll already has, missing for a new one. Creating a poll ignores it.
   */
  id?: number;
  title: string;
  color: string;
}

function pollOptions(v: unknown): OptionIn[] {
  if (!Array.isArray(v) || v.length < 1 || v.length > 20) throw refuse.badField('options');
  return v.map((o) => {
    const r = body(o);
    if (!isText(200)(r.title) || !(r.title as string).trim()) throw refuse.badField('options.title');
    // Missing or null gives white; a given colour is six hex digits without a leading #.
    const color = r.color ?? 'ffffff';
    if (typeof color !== 'string' || !/^[0-9a-fA-F]{6}$/.test(color)) throw refuse.badField('options.color');
    const id = r.id === undefined ? undefined : parseId(r.id);
    if (r.id !== undefined && id === undefined) throw refuse.badField('options.id');
    return { id, title: r.title as string, color };
  });
}

/**
 * newsSite and dirs may be left out: the news-site route then answers 404, and removing a message
 * leaves its files untouched.
 */
export function registerAdmin(
  app: FastifyInstance,
  store: Store,
  hub: Hub,
  adminToken: string,
  newsSite?: NewsSiteSwitch,
  dirs?: FileDirs,
): void {
  const db = store.db;

  // register gives the routes a scope of their own, so the hook covers what is added inside this
  // callback and nothing else of the app. An admin route placed outside it would run without this
  // token check.
  app.register(async (admin) => {
    admin.addHook('onRequest', async (request) => {
      // An empty adminToken closes all these routes; it must be tested first, as there is nothing
      // to compare with.
      if (!adminToken) throw new Refusal(403, 'Der Admin-Zugang ist nicht eingerichtet');
      const header = request.headers.authorization ?? '';
      // A header of another form leaves this empty, which the next line refuses like a wrong
      // token. slice(7) cuts off "Bearer " with its space.
      const given = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!given || !safeEqual(given, adminToken))
        throw new Refusal(401, 'Admin-Token fehlt oder ist falsch');
    });

    admin.get('/admin/events', async () => {
      const events = db.prepare('SELECT id, code, name FROM events ORDER BY id').all() as {
        id: number;
        code: string;
        name: string;
      }[];
      return events.map((e) => ({
        ...e,
        members: store.members.memberIds(e.id),
        items: (
          db.prepare('SELECT id FROM items WHERE event_id = ? ORDER BY position, id').all(e.id) as {
            id: number;
          }[]
        ).map((i) => {
          const row = store.events.itemRow(i.id)!;
          return itemJson(row, store.events.participants(i.id), false);
        }),
        meetings: db
          .prepare(
            'SELECT id, date, time, name, description FROM meetings WHERE event_id = ? ORDER BY position, id',
          )
          .all(e.id),
        polls: (
          db.prepare('SELECT id FROM polls WHERE event_id = ? ORDER BY id').all(e.id) as { id: number }[]
        ).map((p) => store.polls.pollJson(p.id, null)),
      }));
    });

    admin.patch<{ Params: { id: string } }>('/admin/items/:id', async (request) => {
      const itemId = requireId(request.params.id, 'id');
      const b = body(request.body);
      const cols = patchColumns(b, itemFields);
      const result = store.tx(() => {
        const item = store.events.itemRow(itemId);
        if (!item) throw refuse.unknown('Programmpunkt');
        // Capacity may not fall below what is booked: with 12 bookings, 10 is refused and 12 is
        // accepted. 0 skips this test.
        if (
          typeof b.maxParticipants === 'number' &&
          b.maxParticipants > 0 &&
          b.maxParticipants < store.events.participants(itemId)
        ) {
          throw new Refusal(409, 'Es gibt schon mehr Buchungen als Plätze');
        }
        // Only column names from itemFields are written into the SQL; title and hidden give "title
        // = ?, hidden = ?". The item id is bound last to match the WHERE.
        db.prepare(`UPDATE items SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
          ...cols.map(([, v]) => v),
          itemId,
        );
        return store.events.itemRow(itemId)!;
      });
      const full = itemJson(result, store.events.participants(itemId), false);
      const update: Record<string, unknown> = { id: itemId, numParticipants: full.numParticipants };
      // Sends the members that were patched, but with the values itemJson gives for the stored row
      // and not those of the request.
      for (const key of Object.keys(b)) update[key] = (full as Record<string, unknown>)[key];
      const members = store.members.memberIds(result.event_id);
      hub.sendAll(members, 'eventItemUpdated', { eventId: result.event_id, items: [update] });
      hub.sendAll(members, 'notifyEventItem', {
        body: `Programmänderung: ${result.title} (${result.date}, ${result.start_time})`,
        eventId: result.event_id,
      });
      return full;
    });

    admin.patch<{ Params: { id: string } }>('/admin/meetings/:id', async (request) => {
      const meetingId = requireId(request.params.id, 'id');
      const cols = patchColumns(body(request.body), meetingFields);
      const row = store.tx(() => {
        const info = db
          .prepare(`UPDATE meetings SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...cols.map(([, v]) => v), meetingId);
        // SQLite counts rows matched by the WHERE even if no value differs, so 0 means that the
        // meeting does not exist.
        if (info.changes === 0) throw refuse.unknown('Termin');
        return db.prepare('SELECT * FROM meetings WHERE id = ?').get(meetingId) as {
          event_id: number;
          date: string;
          time: string;
          name: string;
          description: string;
        };
      });
      hub.sendAll(store.members.memberIds(row.event_id), 'notifyMeetingItem', {
        body: `Terminänderung: ${row.name} (${row.date} ${row.time})`,
        eventId: row.event_id,
      });
      return { id: meetingId, date: row.date, time: row.time, name: row.name, description: row.description };
    });

    // Call it only after the transaction and for an existing poll, since pollEvent is taken as
    // found. Each member gets a version made for their own id, the admin one made for no user; the
    // extra notification goes out for new polls only.
    const announcePoll = (pollId: number, isNew: boolean) => {
      const eventId = store.polls.pollEvent(pollId)!;
      const members = store.members.memberIds(eventId);
      hub.sendEach(members, 'pollUpdated', (uid) => store.polls.pollJson(pollId, uid));
      if (isNew)
        hub.sendAll(members, 'notifyPoll', { body: store.polls.pollJson(pollId, null)!.question, eventId });
      return store.polls.pollJson(pollId, null);
    };

    admin.post('/admin/polls', async (request) => {
      const b = body(request.body);
      const eventId = requireId(b.eventId, 'eventId');
      if (!isText(500)(b.question) || !(b.question as string).trim()) throw refuse.badField('question');
      if (b.allowMultipleVotes !== undefined && !isBool(b.allowMultipleVotes))
        throw refuse.badField('allowMultipleVotes');
      const options = pollOptions(b.options);
      const pollId = store.tx(() => {
        if (!db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId)) throw refuse.unknown('Event');
        const info = db
          .prepare('INSERT INTO polls (event_id, question, allow_multiple) VALUES (?, ?, ?)')
          .run(eventId, b.question, b.allowMultipleVotes ? 1 : 0);
        // lastInsertRowid may be a bigint, which JSON cannot carry.
        const id = Number(info.lastInsertRowid);
        options.forEach((o, i) =>
          db
            .prepare('INSERT INTO poll_options (poll_id, position, title, color) VALUES (?, ?, ?, ?)')
            .run(id, i, o.title, o.color),
        );
        return id;
      });
      return announcePoll(pollId, true);
    });

    admin.patch<{ Params: { id: string } }>('/admin/polls/:id', async (request) => {
      const pollId = requireId(request.params.id, 'id');
      const b = body(request.body);
      for (const k of Object.keys(b))
        if (!['question', 'allowMultipleVotes', 'options'].includes(k)) throw refuse.extraField(k);
      if (b.question !== undefined && (!isText(500)(b.question) || !(b.question as string).trim()))
        throw refuse.badField('question');
      if (b.allowMultipleVotes !== undefined && !isBool(b.allowMultipleVotes))
        throw refuse.badField('allowMultipleVotes');
      const options = b.options === undefined ? undefined : pollOptions(b.options);
      store.tx(() => {
        if (store.polls.pollEvent(pollId) === undefined) throw refuse.unknown('Umfrage');
        if (b.question !== undefined)
          db.prepare('UPDATE polls SET question = ? WHERE id = ?').run(b.question, pollId);
        // Turning this off takes all votes from a user who has several, not all but one: with two
        // votes both go, a single vote stays.
        if (b.allowMultipleVotes !== undefined) {
          db.prepare('UPDATE polls SET allow_multiple = ? WHERE id = ?').run(
            b.allowMultipleVotes ? 1 : 0,
            pollId,
          );
          // A poll that became single-choice cannot keep several answers of one user.
          if (!b.allowMultipleVotes)
            db.prepare(
              'DELETE FROM votes WHERE poll_id = ? AND user_id IN (SELECT user_id FROM votes WHERE poll_id = ? GROUP BY user_id HAVING COUNT(*) > 1)',
            ).run(pollId, pollId);
        }
        // Example: the poll has options 4, 5 and 6, and the list holds 6, a new one and 4. Option
        // 5 is deleted, 6 gets position 0, the new one 1 and 4 gets 2.
        if (options) {
          const existing = new Set(
            (db.prepare('SELECT id FROM poll_options WHERE poll_id = ?').all(pollId) as { id: number }[]).map(
              (o) => o.id,
            ),
          );
          // The later UPDATE looks for the option id alone, so this test is what keeps a patch
          // from changing an option of another poll.
          for (const o of options)
            if (o.id !== undefined && !existing.has(o.id)) throw refuse.unknown('Antwort');
          const kept = new Set(options.flatMap((o) => (o.id === undefined ? [] : [o.id])));
          for (const id of existing)
            if (!kept.has(id)) db.prepare('DELETE FROM poll_options WHERE id = ?').run(id);
          options.forEach((o, i) => {
            if (o.id === undefined)
              db.prepare(
                'INSERT INTO poll_options (poll_id, position, title, color) VALUES (?, ?, ?, ?)',
              ).run(pollId, i, o.title, o.color);
            else
              db.prepare('UPDATE poll_options SET position = ?, title = ?, color = ? WHERE id = ?').run(
                i,
                o.title,
                o.color,
                o.id,
              );
          });
        }
      });
      return announcePoll(pollId, false);
    });

    admin.delete<{ Params: { id: string } }>('/admin/polls/:id', async (request) => {
      const pollId = requireId(request.params.id, 'id');
      const eventId = store.tx(() => {
        // Looked up before the delete, because afterwards the poll no longer leads to its event
        // and its members.
        const e = store.polls.pollEvent(pollId);
        if (e === undefined) throw refuse.unknown('Umfrage');
        db.prepare('DELETE FROM polls WHERE id = ?').run(pollId);
        return e;
      });
      hub.sendAll(store.members.memberIds(eventId), 'pollDeleted', pollId);
      return { id: pollId, deleted: true };
    });

    admin.post('/admin/notify', async (request) => {
      const b = body(request.body);
      if (typeof b.message !== 'string' || !notifyNames.includes(b.message)) throw refuse.badField('message');
      if (!isText(1000)(b.body)) throw refuse.badField('body');
      let targets: number[];
      // userId wins over eventId, and with neither the notice goes to everyone online.
      if (b.userId !== undefined) targets = [requireId(b.userId, 'userId')];
      else if (b.eventId !== undefined) targets = store.members.memberIds(requireId(b.eventId, 'eventId'));
      else targets = hub.everyoneOnline();
      // Counts for the answer only; the message is handed to the hub for all targets. Of five
      // members with two online, sent is 2.
      const reached = targets.filter((u) => hub.isOnline(u));
      hub.sendAll(targets, b.message, { body: b.body });
      return { sent: reached.length };
    });

    admin.post('/admin/messages', async (request) => {
      const b = body(request.body);
      const from = requireId(b.from, 'from');
      if (!isText(MESSAGE_MAX)(b.message) || !(b.message as string).trim()) throw refuse.badField('message');
      const conv = store.messages.conversation(from, b.to);
      if (!conv) throw new Refusal(403, 'Dieser Benutzer kann in diesen Chat nicht schreiben');
      const msg = store.messages.send(from, conv, (b.message as string).trim(), '', '');
      hub.deliverMessage(conv, msg);
      return msg;
    });

    admin.get<{ Querystring: { done?: string } }>('/admin/reports', async (request) =>
      store.safety.reports(request.query.done !== '1'),
    );

    admin.post<{ Params: { id: string } }>('/admin/reports/:id/done', async (request) => {
      const reportId = requireId(request.params.id, 'id');
      if (!store.safety.markDone(reportId)) throw refuse.unknown('Meldung');
      store.safety.log('reportDone', { reportId });
      return store.safety.reportById(reportId);
    });

    // Everyone's open chat shows the gap at once; the sender's files go with the message.
    admin.delete<{ Params: { id: string } }>('/admin/messages/:id', async (request) => {
      const messageId = requireId(request.params.id, 'id');
      // The removed message comes back from the transaction because its files, channel and
      // recipient are needed once it is gone.
      const removed = store.tx(() => {
        const m = store.messages.remove(messageId);
        if (!m) throw refuse.unknown('Nachricht');
        store.safety.settleMessage(messageId);
        store.safety.log('removeMessage', { userId: m.senderId, messageId });
        return m;
      });
      // Files cannot be rolled back, so they go only after the transaction has succeeded.
      if (dirs) for (const name of removed.files) await removeUpload(dirs, removed.senderId, name);
      if (removed.channel.startsWith('#')) {
        hub.messagesRemoved([removed]);
      } else {
        // In a private chat each side knows the chat by the other's id: if 3 wrote to 8, the
        // notice for 3 names "8" and the one for 8 names "3".
        const other = Number(removed.recipient);
        hub.send(removed.senderId, 'messageRemoved', { id: messageId, to: String(other) });
        hub.send(other, 'messageRemoved', { id: messageId, to: String(removed.senderId) });
      }
      return { id: messageId, removed: true };
    });

    // A suspended account's sessions end at once, and its logins are refused with the reason.
    admin.put<{ Params: { id: string } }>('/admin/users/:id/suspended', async (request) => {
      const userId = requireId(request.params.id, 'id');
      const b = body(request.body);
      if (typeof b.suspended !== 'boolean') throw refuse.badField('suspended');
      const note = b.note === undefined ? '' : b.note;
      if (!isText(1000)(note)) throw refuse.badField('note');
      store.tx(() => {
        if (!store.safety.setSuspended(userId, b.suspended as boolean)) throw refuse.unknown('Benutzer');
        store.safety.log(b.suspended ? 'suspend' : 'unsuspend', { userId }, note as string);
      });
      // Runs after the transaction, so an unknown user is refused before any session is touched.
      // Lifting a suspension changes no sessions.
      if (b.suspended) store.users.endSessionsOf(userId);
      return { id: userId, suspended: b.suspended };
    });

    admin.get('/admin/moderation-log', async () => store.safety.logEntries());

    // Takes the news site away and brings it back: how the app copes with a site that is down.
    admin.put('/admin/news-site', async (request) => {
      const b = body(request.body);
      if (typeof b.running !== 'boolean') throw refuse.badField('running');
      if (!newsSite) throw new Refusal(404, 'Keine Nachrichtenseite');
      // The answer waits until the site has started or stopped.
      await (b.running ? newsSite.start() : newsSite.stop());
      return { running: b.running };
    });
  });
}
