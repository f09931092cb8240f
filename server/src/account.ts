/*
 * Serves the account routes: deleting an account from the app or from a plain web page, exporting
 * its data, reporting and blocking, plus the two legal pages. The app routes find the user by the
 * token in the form; the web form finds the user by e-mail address and answers with HTML, also
 * when it refuses. Both ways of deleting go through the same password check, with its shared
 * record of failed tries, and then through the same deletion.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyPassword } from './auth.js';
import type { Limits } from './config.js';
import { addressKey } from './connections.js';
import { Refusal, refuse } from './errors.js';
import { type FileDirs, removeUserFiles } from './files.js';
import { parseId, readTextForm, TOKEN_MAX, wellFormed } from './forms.js';
import { Backoff, Buckets, waitText } from './limits.js';
import type { Hub } from './live.js';
import { type ReportReason, reportReasons, type Store, type UserRow } from './store.js';

/** The texts of the terms and imprint pages: settings of the operator. */
export interface LegalTexts {
  /**
   * Plain text, not markup: it is escaped when the page is built. Blank lines part paragraphs and
   * a single newline becomes a line break, so "A\n\nB\nC" gives two paragraphs, the second of two
   * lines.
   */
  termsText: string;
  imprintText: string;
}

const PASSWORD_MAX = 200;
const EMAIL_MAX = 254;
const NOTE_MAX = 1000;

export const DELETE_PAGE = '/konto-loeschen';
export const TERMS_PAGE = '/nutzungsbedingungen';
export const IMPRINT_PAGE = '/impressum';

const wrongPassword = () => new Refusal(403, 'Das Passwort ist falsch. Ihr Konto wurde nicht gelöscht.');

/**
 * Deletes an account and tells everyone who saw a part of it: what the database held goes in one
 * transaction, then the files, then the notices to the others who are online.
 */
export async function deleteAccount(store: Store, hub: Hub, dirs: FileDirs, userId: number): Promise<void> {
  // The rows that say who shared what with this user are gone after this call, so everything the
  // notices below need has to come back in effects.
  const effects = store.accounts.delete(userId);
  // The write-ahead log still holds the pages as they were before; folded into the file and
  // emptied, it holds nothing of the person either.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  await removeUserFiles(dirs, userId);
  hub.messagesRemoved(effects.removedMessages);
  for (const { eventId, itemId } of effects.freedItems)
    hub.sendLatest(store.members.memberIds(eventId), { kind: 'eventItemUpdated', eventId, id: itemId });
  for (const pollId of effects.polls) {
    const eventId = store.polls.pollEvent(pollId);
    if (eventId !== undefined)
      hub.sendLatest(store.members.memberIds(eventId), { kind: 'pollUpdated', id: pollId });
  }
  // These people get both notices here; the loop over effects.members leaves them out so that
  // their channel list is not sent twice.
  for (const uid of effects.touchedUsers) {
    hub.send(uid, 'removeContact', String(userId));
    hub.send(uid, 'listChannels', store.messages.channelsOf(uid));
  }
  // The channel list's last message may have been the person's.
  for (const uid of effects.members)
    if (!effects.touchedUsers.includes(uid)) hub.send(uid, 'listChannels', store.messages.channelsOf(uid));
}

/** Escapes text for HTML: every page text is the operator's or the visitor's, never markup. */
const html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass operator or
 * visitor text through html() first, as paragraphs() and deletePage() do.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
label{display:block;margin-top:1rem}
input[type=email],input[type=password]{display:block;width:100%;box-sizing:border-box;min-height:44px;font-size:1rem;padding:.4rem}
input[type=checkbox]{width:24px;height:24px;vertical-align:middle;margin-right:.5rem}
button{margin-top:1.5rem;min-height:44px;min-width:44px;padding:0 1.25rem;font-size:1rem;background:#b3261e;color:#fff;border:0;border-radius:4px}
.error{color:#b3261e;font-weight:600}
</style>
</head>
<body>
<h1>${html(title)}</h1>
${body}
</body>
</html>
`;
}

/** Paragraphs of an operator's text: blank lines part them. */
const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${html(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');

/**
 * Without a message this is the empty form, with an error the same form below the error text, and
 * with done a confirmation without a form; done wins over an error.
 */
function deletePage(message?: { error?: string; done?: boolean }): string {
  if (message?.done) return page('Konto löschen', '<p role="status">Ihr Konto wurde gelöscht.</p>');
  const error = message?.error ? `<p class="error" role="alert">${html(message.error)}</p>` : '';
  return page(
    'Konto löschen',
    `<p>Hier können Sie Ihr Konto ohne die App löschen. Gelöscht werden Ihr Konto mit E-Mail-Adresse und Nickname, Ihre Einstellungen, Kontakte, Event-Mitgliedschaften, Buchungen, Fragen, Ihre privaten Chats und alle Nachrichten, Bilder und Videos, die Sie gesendet haben. Ihre „Gefällt mir“-Angaben und Abstimmungen bleiben nur als Zahl erhalten. Das kann nicht rückgängig gemacht werden.</p>
${error}
<form method="post" action="${DELETE_PAGE}" enctype="multipart/form-data">
<label for="email">E-Mail-Adresse</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Passwort</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<label><input name="confirm" type="checkbox" value="1" required>Ich möchte mein Konto endgültig löschen.</label>
<button type="submit">Konto endgültig löschen</button>
</form>`,
  );
}

export function registerAccount(
  app: FastifyInstance,
  store: Store,
  hub: Hub,
  dirs: FileDirs,
  limits: Limits,
  texts: LegalTexts,
): void {
  // A stolen token must not become a way to guess the password: wrong ones wait as logins do.
  const passwordTries = new Backoff(
    limits.loginFailuresPerAccount,
    limits.loginBackoffMs,
    limits.loginBackoffMaxMs,
    limits.loginFailureWindowMs,
  );
  const reportRate = new Buckets<number>(limits.reportBurst, limits.reportsPerMinute);

  // A missing token and one that matches nobody end in the same refusal, so handlers that get past
  // this call hold a real user row.
  const auth = (token: string | undefined): UserRow => {
    const user = token ? store.users.byToken(token) : undefined;
    if (!user) throw refuse.notLoggedIn();
    return user;
  };

  /** Checks the password of a known account, slowed per account and network address. */
  const checkPassword = async (user: UserRow | undefined, password: string, key: string) => {
    // A caller still waiting is turned away before the costly hash, and this refusal does not
    // count as a further failure.
    const wait = passwordTries.wait(key);
    if (wait > 0)
      throw new Refusal(
        429,
        `Zu viele falsche Passwörter. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
        wait,
      );
    // Counted as a failure before the await: requests sent in parallel under one key then see each
    // other's tries instead of all passing the check above while the hash is running. A correct
    // password clears the count again.
    passwordTries.fail(key);
    // An unknown user takes the same path with null as the hash and ends in the same false as a
    // wrong password, so callers cannot tell the two apart.
    const ok = await verifyPassword(password, user ? user.password_hash : null);
    if (!user || !ok) return false;
    passwordTries.forget(key);
    return true;
  };

  app.post('/api/delete-account', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, password: PASSWORD_MAX });
    const user = auth(f.appToken);
    // Tries are counted per user id and address key together. The newline keeps the parts apart:
    // without it, id 1 with "23" and id 12 with "3" would give the same key.
    if (!(await checkPassword(user, f.password!, `${user.id}\n${addressKey(request.ip)}`)))
      throw wrongPassword();
    // The hash took a while: a second deletion that raced this one finds nobody left.
    if (!store.users.byId(user.id)) throw refuse.notLoggedIn();
    await deleteAccount(store, hub, dirs, user.id);
    return { ok: true };
  });

  app.post('/api/export-data', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX });
    const user = auth(f.appToken);
    return store.accounts.export(user.id, baseUrl(request));
  });

  app.post('/api/report', async (request) => {
    const f = await readTextForm(
      request,
      { appToken: TOKEN_MAX, messageId: 20, userId: 20, reason: 40, note: NOTE_MAX },
      ['appToken', 'reason'],
    );
    const user = auth(f.appToken);
    if (!(reportReasons as readonly string[]).includes(f.reason!)) throw refuse.badField('reason');
    const note = wellFormed((f.note ?? '').trim());
    // Equal answers mean that both ids are missing or both are given, and either is refused; past
    // this point exactly one is set.
    if ((f.messageId === undefined) === (f.userId === undefined))
      throw new Refusal(400, 'Bitte melden Sie genau eine Nachricht oder eine Person.');
    let target: Parameters<typeof store.safety.report>[1];
    if (f.messageId !== undefined) {
      const id = parseId(f.messageId);
      // An id that does not parse and a message this user may not see get the same refusal, so the
      // answer does not reveal that the message exists.
      const m = id === undefined ? undefined : store.messages.visibleTo(user.id, id);
      if (!m) throw refuse.unknown('Nachricht');
      if (m.senderId === user.id) throw new Refusal(400, 'Eigene Nachrichten können Sie nicht melden.');
      if (m.system) throw new Refusal(400, 'Hinweise des Systems können nicht gemeldet werden.');
      target = { userId: m.senderId, message: m };
    } else {
      const id = parseId(f.userId);
      if (id === user.id) throw new Refusal(400, 'Sie können sich nicht selbst melden.');
      if (id === undefined || !store.contacts.knows(user.id, id)) throw refuse.unknown('Benutzer');
      target = { userId: id };
    }
    // Taken last, after the target has been checked, so that refused reports do not use up the
    // allowance.
    if (!reportRate.take(user.id)) {
      const wait = reportRate.waitMs(user.id);
      throw new Refusal(
        429,
        `Sie haben in kurzer Zeit zu viele Meldungen gesendet. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
        wait,
      );
    }
    const id = store.safety.report(user.id, target, f.reason as ReportReason, note);
    return { id };
  });

  app.post('/api/block', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, userId: 20 });
    const user = auth(f.appToken);
    const other = parseId(f.userId);
    if (other === user.id) throw new Refusal(400, 'Sie können sich nicht selbst blockieren.');
    if (other === undefined) throw refuse.badField('userId');
    // The third argument is worked out before block runs, so it still tells whether the two knew
    // each other up to now.
    const info = store.safety.block(user.id, other, store.contacts.knows(user.id, other));
    // Neither keeps the other as a contact now, and their private chat leaves both lists.
    for (const [a, b] of [
      [user.id, other],
      [other, user.id],
    ] as const) {
      hub.send(a, 'removeContact', String(b));
      hub.send(a, 'listChannels', store.messages.channelsOf(a));
    }
    return { blocked: store.safety.blockedBy(user.id), user: info };
  });

  app.post('/api/unblock', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, userId: 20 });
    const user = auth(f.appToken);
    const other = parseId(f.userId);
    if (other === undefined) throw refuse.badField('userId');
    store.safety.unblock(user.id, other);
    hub.send(user.id, 'listChannels', store.messages.channelsOf(user.id));
    return { blocked: store.safety.blockedBy(user.id) };
  });

  app.post('/api/blocked', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX });
    return { blocked: store.safety.blockedBy(auth(f.appToken).id) };
  });

  // Used for success and errors alike, so the headers hold for each page. The policy bars scripts
  // and outside resources; its inline style exception is needed for the style block in page().
  const sendPage = (reply: import('fastify').FastifyReply, status: number, text: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The form must not be framed by another site: a click there would delete the account here.
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(text);

  app.get(DELETE_PAGE, async (_request, reply) => sendPage(reply, 200, deletePage()));
  // Refusals become the form with an error text, since a visitor in a browser needs a page to
  // read. Other errors are thrown on.
  app.post(DELETE_PAGE, async (request, reply) => {
    try {
      // confirm is left out of the required list because browsers do not send an unchecked box; it
      // then reaches the check below, which has its own message.
      const f = await readTextForm(request, { email: EMAIL_MAX, password: PASSWORD_MAX, confirm: 10 }, [
        'email',
        'password',
      ]);
      if (f.confirm !== '1')
        throw new Refusal(400, 'Bitte bestätigen Sie, dass Sie Ihr Konto löschen möchten.');
      const user = store.users.byEmail(f.email!);
      // Here the address typed in takes the place of the user id, as there may be no such user.
      // Lower case makes different spellings count as one.
      const key = `${f.email!.toLowerCase()}\n${addressKey(request.ip)}`;
      // False for an unknown user too, so user is set on the lines after this.
      if (!(await checkPassword(user, f.password!, key)))
        throw new Refusal(403, 'E-Mail-Adresse oder Passwort ist falsch. Es wurde nichts gelöscht.');
      if (!store.users.byId(user!.id)) throw refuse.unknown('Konto');
      await deleteAccount(store, hub, dirs, user!.id);
      return sendPage(reply, 200, deletePage({ done: true }));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // Retry-After is in whole seconds, rounded up so that the wait is really over: 1500 ms
      // become 2.
      if (err.retryAfterMs !== undefined)
        reply.header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)));
      return sendPage(reply, err.status, deletePage({ error: err.reason }));
    }
  });

  app.get(TERMS_PAGE, async (_request, reply) =>
    sendPage(reply, 200, page('Nutzungsbedingungen', paragraphs(texts.termsText))),
  );
  app.get(IMPRINT_PAGE, async (_request, reply) =>
    sendPage(reply, 200, page('Impressum und Kontakt', paragraphs(texts.imprintText))),
  );
}

/** The server's own address as the client reached it, for the addresses in an export. */
function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}
