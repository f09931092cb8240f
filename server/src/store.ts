/*
 * Joins the separate domain classes into one object, so that callers reach users, events, messages
 * and the rest through a single `Store`. Each domain receives the store itself for database
 * access, plus the other domains it works with. The module also passes on types and helpers from
 * the domain modules, which lets other code import them from here.
 */
import { defaultLimits, type Limits } from './config.js';
import type { DB } from './db.js';
import { Accounts } from './store/accounts.js';
import { Contacts } from './store/contacts.js';
import { Events } from './store/events.js';
import { Media } from './store/media.js';
import { Members } from './store/members.js';
import { Messages } from './store/messages.js';
import { News } from './store/news.js';
import { Polls } from './store/polls.js';
import { Questions } from './store/questions.js';
import { Safety } from './store/safety.js';
import { Sql } from './store/sql.js';
import { Users } from './store/users.js';

export { itemJson, type ItemRow } from './store/events.js';
export { type Conversation, MESSAGE_PAGE, type MessageJson, systemText } from './store/messages.js';
export type { PollJson } from './store/polls.js';
export { type ReportReason, reportReasons } from './store/safety.js';
export {
  type ContactInfo,
  type SessionEnd,
  settingKeys,
  type UserRow,
  type UserSettings,
  userJson,
} from './store/users.js';

/**
 * Every domain of the server over one database. Each writing method runs in one transaction, so a
 * refusal half-way leaves nothing changed and an acknowledged action is stored whole.
 */
export class Store extends Sql {
  readonly users: Users;
  readonly members: Members;
  readonly contacts: Contacts;
  readonly media: Media;
  readonly messages: Messages;
  readonly events: Events;
  readonly polls: Polls;
  readonly questions: Questions;
  readonly news: News;
  readonly safety: Safety;
  readonly accounts: Accounts;

  /**
   * Only the two session limits are needed, and they go to `Users` alone; without a second
   * argument the default limits apply.
   */
  constructor(db: DB, limits: Pick<Limits, 'sessionMs' | 'sessionsPerUser'> = defaultLimits) {
    super(db);
    // The order matters: a domain can be handed only those already built, as a field not yet
    // assigned would be passed as undefined. `Safety` therefore comes before `Contacts`,
    // `Contacts` and `Media` before `Messages`, `Messages` before `Events`, and `Events` before
    // `Questions`.
    this.users = new Users(this, limits);
    this.members = new Members(this);
    this.safety = new Safety(this, this.users);
    this.contacts = new Contacts(this, this.users, this.members, this.safety);
    this.media = new Media(this);
    this.messages = new Messages(this, this.users, this.members, this.contacts, this.media);
    this.events = new Events(this, this.members, this.messages, this.users);
    this.polls = new Polls(this, this.members);
    this.questions = new Questions(this, this.members, this.events);
    this.news = new News(this);
    this.accounts = new Accounts(this, this.users);
  }

  // The news site reads its posts by these names.
  newsPosts(limit: number, offset: number) {
    return this.news.posts(limit, offset);
  }

  newsCount(): number {
    return this.news.count();
  }
}
