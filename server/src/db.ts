import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { indexWords } from '../../src/model/search.js';

export type DB = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  color TEXT NOT NULL,
  settings TEXT NOT NULL,
  fcm_token TEXT,
  suspended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id, created_at);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS members (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX IF NOT EXISTS members_by_user ON members(user_id);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  moderator TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  speaker TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  zoom_meeting_id TEXT NOT NULL DEFAULT '',
  zoom_meeting_password TEXT NOT NULL DEFAULT '',
  max_participants INTEGER NOT NULL DEFAULT 0,
  questions_open INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bookings (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (item_id, user_id)
);
CREATE TABLE IF NOT EXISTS meetings (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS polls (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  allow_multiple INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS poll_options (
  id INTEGER PRIMARY KEY,
  poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  color TEXT NOT NULL,
  kept_votes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS votes (
  poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES poll_options(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (poll_id, user_id, option_id)
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  asker_name TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL,
  retracted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient TEXT NOT NULL,
  text TEXT NOT NULL,
  is_system INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  movie TEXT NOT NULL DEFAULT '',
  timestamp TEXT NOT NULL,
  -- Likes of accounts deleted since: they stay as a count, naming nobody.
  kept_likes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_by_channel ON messages(channel, timestamp);
CREATE INDEX IF NOT EXISTS messages_by_sender ON messages(sender_id);
-- Who has a private chat with whom, both ways: the channel list reads it instead of the messages.
CREATE TABLE IF NOT EXISTS chat_partners (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, other_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS messages_chat_partners AFTER INSERT ON messages WHEN NEW.channel LIKE 'u:%'
BEGIN
  INSERT OR IGNORE INTO chat_partners (user_id, other_id) VALUES
    (NEW.sender_id, CAST(NEW.recipient AS INTEGER)), (CAST(NEW.recipient AS INTEGER), NEW.sender_id);
END;
-- The tag the app sent a message with: a repeat of the same tag is the same message.
CREATE TABLE IF NOT EXISTS message_tags (
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  PRIMARY KEY (sender_id, tag)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS withdrawn_tags (
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (sender_id, tag)
);
-- What the sender did to a message after sending it: the text changed, or the message deleted.
CREATE TABLE IF NOT EXISTS message_changes (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  edited_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0
);
-- The message a reply quotes. The quoted one may go (withdrawn, removed, its sender's account
-- deleted): the reference stays, and the reply says that its original is gone.
CREATE TABLE IF NOT EXISTS message_replies (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  reply_to INTEGER NOT NULL
);
-- Chats a user muted, by the chat's id as that user names it; until NULL lasts until taken back.
CREATE TABLE IF NOT EXISTS chat_mutes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  until TEXT,
  PRIMARY KEY (user_id, channel)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS message_likes (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, user_id)
);
CREATE TABLE IF NOT EXISTS news_posts (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  content TEXT NOT NULL,
  kept_likes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS news_likes (
  post_id INTEGER NOT NULL REFERENCES news_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS contacts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, contact_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'movie')),
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, name)
);
-- Who keeps whom out: the blocked person's group messages are hidden for the blocker, and the two
-- have no private chat.
CREATE TABLE IF NOT EXISTS blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, blocked_id)
) WITHOUT ROWID;
-- A report holds a copy of the message as it was reported, so that the operator sees what was
-- meant even when the message changes or goes.
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER,
  channel TEXT NOT NULL DEFAULT '',
  message_text TEXT NOT NULL DEFAULT '',
  message_image TEXT NOT NULL DEFAULT '',
  message_movie TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  done_at TEXT
);
CREATE INDEX IF NOT EXISTS reports_open ON reports(done_at, id);
-- What the operator did. Entries name accounts by id only, so an account's deletion leaves them
-- naming nobody.
CREATE TABLE IF NOT EXISTS moderation_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER,
  message_id INTEGER,
  report_id INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
`;

/**
 * The search index over the messages' text, kept in step with it by triggers: a message sent,
 * changed, deleted by its sender (its text emptied) or removed with its account. The index keeps
 * no copy of the text, and what goes is erased from it at once, not left for a later merge.
 */
const searchSchema = `
CREATE VIRTUAL TABLE IF NOT EXISTS message_search USING fts5(
  words, content = '', contentless_delete = 1, tokenize = 'unicode61'
);
INSERT INTO message_search (message_search, rank) VALUES ('secure-delete', 1);
CREATE TRIGGER IF NOT EXISTS message_search_insert AFTER INSERT ON messages
  WHEN NEW.is_system = 0 AND NEW.text != ''
BEGIN
  INSERT INTO message_search (rowid, words) VALUES (NEW.id, message_words(NEW.text));
END;
CREATE TRIGGER IF NOT EXISTS message_search_update AFTER UPDATE OF text ON messages
BEGIN
  DELETE FROM message_search WHERE rowid = OLD.id;
  INSERT INTO message_search (rowid, words)
    SELECT NEW.id, message_words(NEW.text) WHERE NEW.is_system = 0 AND NEW.text != '';
END;
CREATE TRIGGER IF NOT EXISTS message_search_delete AFTER DELETE ON messages
BEGIN
  DELETE FROM message_search WHERE rowid = OLD.id;
END;
`;

/** How long a statement waits for a lock before it fails: short waits never fail. */
export const BUSY_TIMEOUT_MS = 5000;
/** How long a start waits for a data folder that another server holds. */
const LOCK_WAIT_MS = 1500;

/** The data folder is another running server's: this one must not start on it. */
export class FolderTaken extends Error {}

/** Columns added after a database was first made: added to an older file on open. */
const addedColumns: [string, string, string][] = [
  ['users', 'suspended', 'INTEGER NOT NULL DEFAULT 0'],
  ['messages', 'kept_likes', 'INTEGER NOT NULL DEFAULT 0'],
  ['news_posts', 'kept_likes', 'INTEGER NOT NULL DEFAULT 0'],
  ['poll_options', 'kept_votes', 'INTEGER NOT NULL DEFAULT 0'],
];

export function openDatabase(file: string): DB {
  const db = new Database(file, { timeout: LOCK_WAIT_MS });
  if (file !== ':memory:') {
    try {
      // The server holds its database alone for as long as it runs: a second server on the same
      // folder would interleave its writes with this one's and fail them as "database is locked".
      // The lock is the file system's, so it goes with the process, however that ends.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.exec('BEGIN IMMEDIATE; COMMIT');
    } catch (err) {
      db.close();
      if ((err as { code?: string }).code === 'SQLITE_BUSY')
        throw new FolderTaken(
          `Der Datenordner ${dirname(file)} wird schon von einem anderen Velmora-Server benutzt. Beenden Sie diesen zuerst, oder wählen Sie mit VELMORA_DATA_DIR einen anderen Ordner.`,
        );
      throw err;
    }
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // An acknowledged action must survive a power cut too, not only a crash of the process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  // What is deleted is overwritten, not left in free pages of the file: a deleted account must
  // leave nothing readable behind.
  db.pragma('secure_delete = ON');
  // The search index keeps the stems of each message's words, made by the same code that makes
  // the stems of what is searched for; every write of a message goes through this.
  db.function('message_words', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? indexWords(text) : '',
  );
  db.transaction(() => {
    const hadPartners = tableExists(db, 'chat_partners');
    const hadSearch = tableExists(db, 'message_search');
    if (tableExists(db, 'uploads')) {
      const columns = (db.prepare('PRAGMA table_info(uploads)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      if (!columns.includes('size'))
        db.exec('ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
      if (!columns.includes('created_at'))
        db.exec("ALTER TABLE uploads ADD COLUMN created_at TEXT NOT NULL DEFAULT ''");
    }
    for (const [table, column, type] of addedColumns) {
      if (!tableExists(db, table)) continue;
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
    db.exec(schema);
    // When an account was made: a young account's logins earn no place in the connection reserve.
    // Accounts from before this column read as old ('').
    const userColumns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (!userColumns.includes('created_at'))
      db.exec("ALTER TABLE users ADD COLUMN created_at TEXT NOT NULL DEFAULT ''");
    // Where a young account logged in from, and since when: a later login from there earns the
    // reserve before the account is old. An account old enough needs none of it.
    db.exec(`CREATE TABLE IF NOT EXISTS login_addresses (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      first_at TEXT NOT NULL,
      PRIMARY KEY (user_id, address)
    ) WITHOUT ROWID`);
    db.exec(searchSchema);
    // A database from before the search gets its index from the messages it holds.
    if (!hadSearch)
      db.exec(`INSERT INTO message_search (rowid, words)
        SELECT id, message_words(text) FROM messages WHERE is_system = 0 AND text != ''`);
    if (!hadPartners) {
      db.exec(`INSERT OR IGNORE INTO chat_partners (user_id, other_id)
        SELECT sender_id, CAST(recipient AS INTEGER) FROM messages WHERE channel LIKE 'u:%'
        UNION SELECT CAST(recipient AS INTEGER), sender_id FROM messages WHERE channel LIKE 'u:%'`);
    }
  })();
  return db;
}

function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

export function isEmpty(db: DB): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM events) AS n')
    .get() as { n: number };
  return row.n === 0;
}
