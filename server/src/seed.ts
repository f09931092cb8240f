/*
 * Loads a JSON file of demo users, events, chats and news into the database and copies the
 * pictures and films it names into the folders in `dirs`. The asynchronous work comes first:
 * passwords are hashed, files copied and thumbnails made. One synchronous transaction then inserts
 * the rows, using the hashes and the set of chat files gathered before. A failure during the
 * inserts therefore leaves copied files behind, but no rows. The caller gets the parsed data back.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword } from './auth.js';
import type { DB } from './db.js';
import { FILE_NAME, type FileDirs, makeThumbnail } from './files.js';
import { privateKey } from './store/contacts.js';
import type { NewsPostRow } from './store/news.js';

interface DemoUser {
  id: number;
  email: string;
  /**
   * Plain text in the demo file; the insert stores only the hash made from it.
   */
  password: string;
  nickName: string;
  color: string;
  settings: Record<string, boolean>;
}

interface DemoItem {
  id: number;
  date: string;
  startTime: string;
  endTime?: string;
  title: string;
  moderator?: string;
  location?: string;
  speaker?: string;
  type: number;
  hidden?: boolean;
  zoomMeetingId?: string;
  zoomMeetingPassword?: string;
  maxParticipants?: number;
  questionsOpen?: boolean;
  bookedBy?: number[];
}

interface DemoEvent {
  id: number;
  code: string;
  name: string;
  startDate: string;
  endDate: string;
  /**
   * A file name inside the media folder, or an empty value or one starting with #, which is stored
   * as it stands with no file copied. The same holds for `avatar`.
   */
  thumbnail: string;
  avatar: string;
  description: string;
  members: number[];
  items: DemoItem[];
  meetings: { id: number; date: string; time: string; name: string; description?: string }[];
  polls: {
    id: number;
    question: string;
    allowMultipleVotes: boolean;
    options: { id: number; title: string; color: string }[];
    /**
     * Keyed by user id, which JSON can hold only as a string; each value lists the ids of the
     * chosen options.
     */
    votes?: Record<string, number[]>;
  }[];
  questions?: {
    id: number;
    itemId: number;
    userId: number;
    askerName?: string;
    question: string;
    retracted?: boolean;
  }[];
}

interface DemoMessage {
  from: number;
  /**
   * A string starting with # names a group channel; anything else is taken as the id of the user a
   * private message goes to.
   */
  to: string | number;
  text: string;
  at: string;
  system?: boolean;
  image?: string;
  movie?: string;
  likes?: number[];
}

export interface DemoData {
  users: DemoUser[];
  events: DemoEvent[];
  contacts: [number, number][];
  messages: DemoMessage[];
  news: (NewsPostRow & { likes?: number[] })[];
}

/**
 * Returns the name unchanged or throws, which aborts the load. The names come from the demo file
 * and are joined into paths, so they are checked before a copy uses them.
 */
function safeName(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error(`demo media name not allowed: ${name}`);
  return name;
}

/** Fills an empty database with the demo data and puts its media where the server serves them. */
export async function loadDemo(
  db: DB,
  demoFile: string,
  mediaDir: string,
  dirs: FileDirs,
): Promise<DemoData> {
  // The cast checks nothing: a missing list shows up only when a loop below reaches it.
  const demo = JSON.parse(await readFile(demoFile, 'utf8')) as DemoData;
  // One after the other: each hash takes its own share of memory (128 MiB at the shipped cost).
  const hashes: string[] = [];
  // Hashes are kept in the order of `demo.users`, because the insert below finds each user's hash
  // by its index. They are made here since the transaction callback cannot await.
  for (const u of demo.users) hashes.push(await hashPassword(u.password));

  await mkdir(dirs.img, { recursive: true });
  for (const e of demo.events) {
    for (const f of [e.thumbnail, e.avatar])
      if (f && !f.startsWith('#')) await copyFile(join(mediaDir, safeName(f)), join(dirs.img, f));
  }
  // Keys are sender and file name, as in 3/a.jpg. If user 3 sends a.jpg twice it is copied once
  // and gets one upload row; if user 4 sends it too, 4/a.jpg gets its own copy and row.
  const chatMedia = new Set<string>();
  for (const m of demo.messages) {
    for (const f of [m.image, m.movie]) {
      if (!f || chatMedia.has(`${m.from}/${f}`)) continue;
      chatMedia.add(`${m.from}/${f}`);
      await mkdir(join(dirs.media, String(m.from)), { recursive: true });
      await copyFile(join(mediaDir, safeName(f)), join(dirs.media, String(m.from), f));
      // Only pictures get a thumbnail, under the same file name in the sender's own folder. The
      // name has already passed the check in the copy above.
      if (f === m.image) {
        await mkdir(join(dirs.thumbs, String(m.from)), { recursive: true });
        await makeThumbnail(join(mediaDir, f), join(dirs.thumbs, String(m.from), f));
      }
    }
  }

  // Rows that others refer to go in first: users before memberships, items before their bookings
  // and questions, polls before options and votes.
  db.transaction(() => {
    const q = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    demo.users.forEach((u, i) =>
      q(
        'INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES (?, ?, ?, ?, ?, ?)',
        u.id,
        u.email,
        hashes[i],
        u.nickName,
        u.color,
        JSON.stringify(u.settings),
      ),
    );
    for (const e of demo.events) {
      q(
        'INSERT INTO events (id, code, name, start_date, end_date, thumbnail, description, avatar) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        e.id,
        e.code,
        e.name,
        e.startDate,
        e.endDate,
        e.thumbnail,
        e.description,
        e.avatar,
      );
      for (const m of e.members) q('INSERT INTO members (event_id, user_id) VALUES (?, ?)', e.id, m);
      // The place in the array becomes the stored position, so reordering items in the demo file
      // reorders them in the database. Optional fields left out are stored as an empty string or
      // 0.
      e.items.forEach((it, pos) => {
        q(
          `INSERT INTO items (id, event_id, position, date, start_time, end_time, title, moderator, location, speaker, type, hidden,
             zoom_meeting_id, zoom_meeting_password, max_participants, questions_open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          it.id,
          e.id,
          pos,
          it.date,
          it.startTime,
          it.endTime ?? '',
          it.title,
          it.moderator ?? '',
          it.location ?? '',
          it.speaker ?? '',
          it.type,
          it.hidden ? 1 : 0,
          it.zoomMeetingId ?? '',
          it.zoomMeetingPassword ?? '',
          it.maxParticipants ?? 0,
          it.questionsOpen ? 1 : 0,
        );
        for (const u of it.bookedBy ?? [])
          q('INSERT INTO bookings (item_id, user_id) VALUES (?, ?)', it.id, u);
      });
      e.meetings.forEach((m, pos) =>
        q(
          'INSERT INTO meetings (id, event_id, position, date, time, name, description) VALUES (?, ?, ?, ?, ?, ?, ?)',
          m.id,
          e.id,
          pos,
          m.date,
          m.time,
          m.name,
          m.description ?? '',
        ),
      );
      for (const p of e.polls) {
        q(
          'INSERT INTO polls (id, event_id, question, allow_multiple) VALUES (?, ?, ?, ?)',
          p.id,
          e.id,
          p.question,
          p.allowMultipleVotes ? 1 : 0,
        );
        p.options.forEach((o, pos) =>
          q(
            'INSERT INTO poll_options (id, poll_id, position, title, color) VALUES (?, ?, ?, ?, ?)',
            o.id,
            p.id,
            pos,
            o.title,
            o.color,
          ),
        );
        // For example, votes of {"4": [11, 13]} give two rows for user 4: option 11 at position 0
        // and option 13 at position 1. The key is turned back into a number first.
        for (const [user, options] of Object.entries(p.votes ?? {}))
          options.forEach((o, pos) =>
            q(
              'INSERT INTO votes (poll_id, user_id, option_id, position) VALUES (?, ?, ?, ?)',
              p.id,
              Number(user),
              o,
              pos,
            ),
          );
      }
      // The demo file carries no time for questions, so they are stamped with the moment of
      // loading.
      for (const x of e.questions ?? []) {
        q(
          'INSERT INTO questions (id, item_id, user_id, asker_name, question, retracted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          x.id,
          x.itemId,
          x.userId,
          x.askerName ?? '',
          x.question,
          x.retracted ? 1 : 0,
          new Date().toISOString(),
        );
      }
    }
    // Each pair makes one row in one direction: [1, 2] lists user 2 under user 1, and the reverse
    // needs its own pair [2, 1].
    for (const [a, b] of demo.contacts) q('INSERT INTO contacts (user_id, contact_id) VALUES (?, ?)', a, b);
    for (const m of demo.messages) {
      const to = String(m.to);
      // A target of #12 is the channel itself, while target 7 from user 3 becomes privateKey(3,
      // 7). The recipient column keeps the target as text in both cases.
      const channel = to.startsWith('#') ? to : privateKey(m.from, Number(to));
      // Demo messages have no id of their own, so the one the database assigns is read from the
      // result to attach the likes. A date that cannot be parsed throws in toISOString and undoes
      // the whole transaction.
      const info = q(
        'INSERT INTO messages (channel, sender_id, recipient, text, is_system, image, movie, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        channel,
        m.from,
        to,
        m.text,
        m.system ? 1 : 0,
        m.image ?? '',
        m.movie ?? '',
        new Date(m.at).toISOString(),
      );
      for (const u of m.likes ?? [])
        q('INSERT INTO message_likes (message_id, user_id) VALUES (?, ?)', info.lastInsertRowid, u);
    }
    // Records an upload row for each chat file copied above. The kind follows from the ending:
    // clip.mp4 is a movie, and a name without a lower-case .mp4 or .mov ending counts as an image.
    for (const key of chatMedia) {
      const [user, name] = key.split('/') as [string, string];
      q(
        'INSERT INTO uploads (user_id, name, kind) VALUES (?, ?, ?)',
        Number(user),
        name,
        /\.(mp4|mov)$/.test(name) ? 'movie' : 'image',
      );
    }
    for (const n of demo.news) {
      q(
        'INSERT INTO news_posts (id, date, slug, title, excerpt, content) VALUES (?, ?, ?, ?, ?, ?)',
        n.id,
        n.date,
        n.slug,
        n.title,
        n.excerpt,
        n.content,
      );
      for (const u of n.likes ?? []) q('INSERT INTO news_likes (post_id, user_id) VALUES (?, ?)', n.id, u);
    }
  })();
  return demo;
}
