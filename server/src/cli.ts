// Drives a running reference server through its admin routes, with the same settings it reads.
const usage = `usage: npm run server:admin -- <verb> [args]
  events                        list events with items, appointments and polls
  item <itemId> '<json>'        change a programme item, e.g. '{"startTime":"10:00","maxParticipants":5}'
  meeting <meetingId> '<json>'  change an appointment, e.g. '{"time":"19:00"}'
  poll-create '<json>'          e.g. '{"eventId":1,"question":"Frage?","options":[{"title":"Ja","color":"a5d6a7"}]}'
  poll-update <pollId> '<json>' e.g. '{"question":"Neue Frage?","allowMultipleVotes":true}'
  poll-delete <pollId>
  notify '<json>'               e.g. '{"message":"notifyPoll","body":"Bitte abstimmen","eventId":1}'
  message '<json>'              e.g. '{"from":2,"to":"#1","message":"Hallo"}'
  reports [done]                open reports with their messages (or, with "done", the settled ones)
  report-done <reportId>        mark a report done
  remove-message <messageId>    remove a message from its chat, live for everyone
  suspend <userId> ['<note>']   suspend an account: its sessions end, its logins are refused
  unsuspend <userId>
  moderation-log                what was removed, suspended and settled
settings: VELMORA_URL (or VELMORA_HOST and VELMORA_PORT), VELMORA_ADMIN_TOKEN`;

/**
 * Each verb maps to one request below admin/. `args` is the number of arguments the verb must
 * have; `path` and `body` pick theirs by position. Ids go through encodeURIComponent, so an id
 * holding a slash or question mark stays one path segment. A route without `body` sends none.
 */
const routes: Record<
  string,
  { method: string; path: (a: string[]) => string; body?: (a: string[]) => string | undefined; args: number }
> = {
  events: { method: 'GET', path: () => 'events', args: 0 },
  item: { method: 'PATCH', path: (a) => `items/${encodeURIComponent(a[0]!)}`, body: (a) => a[1], args: 2 },
  meeting: {
    method: 'PATCH',
    path: (a) => `meetings/${encodeURIComponent(a[0]!)}`,
    body: (a) => a[1],
    args: 2,
  },
  'poll-create': { method: 'POST', path: () => 'polls', body: (a) => a[0], args: 1 },
  'poll-update': {
    method: 'PATCH',
    path: (a) => `polls/${encodeURIComponent(a[0]!)}`,
    body: (a) => a[1],
    args: 2,
  },
  'poll-delete': { method: 'DELETE', path: (a) => `polls/${encodeURIComponent(a[0]!)}`, args: 1 },
  notify: { method: 'POST', path: () => 'notify', body: (a) => a[0], args: 1 },
  message: { method: 'POST', path: () => 'messages', body: (a) => a[0], args: 1 },
  reports: { method: 'GET', path: () => 'reports', args: 0 },
  'reports-done': { method: 'GET', path: () => 'reports?done=1', args: 0 },
  'report-done': { method: 'POST', path: (a) => `reports/${encodeURIComponent(a[0]!)}/done`, args: 1 },
  'remove-message': { method: 'DELETE', path: (a) => `messages/${encodeURIComponent(a[0]!)}`, args: 1 },
  suspend: {
    method: 'PUT',
    path: (a) => `users/${encodeURIComponent(a[0]!)}/suspended`,
    // The note may be left out, hence `args: 1` and the empty string in its place. Built with
    // JSON.stringify, so quotes in a note need no escaping by the caller.
    body: (a) => JSON.stringify({ suspended: true, note: a[1] ?? '' }),
    args: 1,
  },
  unsuspend: {
    method: 'PUT',
    path: (a) => `users/${encodeURIComponent(a[0]!)}/suspended`,
    body: () => JSON.stringify({ suspended: false }),
    args: 1,
  },
  'moderation-log': { method: 'GET', path: () => 'moderation-log', args: 0 },
};

const [given, ...args] = process.argv.slice(2);
// "reports done" lists the settled ones; "suspend <id> <note>" takes an optional note.
const verb = given === 'reports' && args[0] === 'done' ? (args.shift(), 'reports-done') : given;
/**
 * Only suspend accepts one argument beyond its required count.
 */
const optional = verb === 'suspend' ? 1 : 0;
const route = verb ? routes[verb] : undefined;
// `suspend 7 'spam'` has two arguments and passes as 1 + 1; an unquoted note of two words makes
// three and gets the usage text. Exit code 2 means the command was mistyped and nothing was sent.
if (!route || args.length < route.args || args.length > route.args + optional) {
  process.stderr.write(`${usage}\n`);
  process.exit(2);
}
const body = route.body?.(args);
if (body !== undefined) {
  try {
    // Parsed only as a check, before any request goes out: the body is sent exactly as typed.
    JSON.parse(body);
  } catch {
    process.stderr.write(`not JSON: ${body}\n`);
    process.exit(2);
  }
}
const env = process.env;
/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to its default.
 */
const base = env.VELMORA_URL || `http://${env.VELMORA_HOST || '127.0.0.1'}:${env.VELMORA_PORT || '8080'}/`;
const res = await fetch(new URL(`admin/${route.path(args)}`, base), {
  method: route.method,
  headers: {
    authorization: `Bearer ${env.VELMORA_ADMIN_TOKEN ?? ''}`,
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  },
  body,
}).catch((err: Error) => {
  // Reached when no response came at all; an error status does not reject fetch and is handled
  // below.
  process.stderr.write(`cannot reach ${base}: ${err.message}\n`);
  process.exit(1);
});
/**
 * Read as text first, because a body can be consumed only once and an error answer may not be
 * JSON.
 */
const text = await res.text();
if (!res.ok) {
  let reason = text;
  try {
    reason = (JSON.parse(text) as { reason?: string }).reason ?? text;
  } catch {
    // not JSON: show it as it came
  }
  process.stderr.write(`${res.status}: ${reason}\n`);
  process.exit(1);
}
process.stdout.write(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
