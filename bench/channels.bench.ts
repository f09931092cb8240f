// The live "listChannels" answer at 10,000 and 1,000,000 stored messages (10,000 alone at the small
// size): how the private chat partners are found (the earlier query of the messages table, given
// an index on `recipient` beside the one on `sender_id` so that both halves of its OR are searched,
// beside the partners table), and the whole answer as the server builds it. The app asks for it on every incoming message, and the
// server answers one request at a time, so another user's round trip waits for one of these.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db.js';
import { Store } from '../server/src/store.js';

const small = process.env.VELMORA_BENCH_SIZE === 'small';
const SIZES = small ? [10_000] : [10_000, 1_000_000];
const USERS = 1000;
const RUNS = small ? 5 : 30;
const ROUNDS = small ? 1 : 3;
const ME = 1;

const OLD_PARTNERS = `SELECT DISTINCT CASE WHEN sender_id = @me THEN CAST(recipient AS INTEGER) ELSE sender_id END AS other
  FROM messages WHERE channel LIKE 'u:%' AND (sender_id = @me OR recipient = CAST(@me AS TEXT))`;

function median(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const t = performance.now();
    fn();
    if (i >= 3) times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/** A deterministic spread: the benchmark user talks privately with 20 others among everyone's chats. */
function fill(store: Store, messages: number) {
  const db = store.db;
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES (?, ?, 'x', ?, '#e57373', '{\"enableMessaging\":true}')",
    );
    for (let i = 1; i <= USERS; i++) user.run(i, `u${i}@velmora.example`, `Nutzer ${i}`);
    db.prepare(
      "INSERT INTO events (id, code, name, start_date, end_date) VALUES (1, 'B', 'Bench', '', '')",
    ).run();
    db.prepare('INSERT INTO members (event_id, user_id) VALUES (1, ?)').run(ME);
    const msg = db.prepare(
      'INSERT INTO messages (channel, sender_id, recipient, text, timestamp) VALUES (?, ?, ?, ?, ?)',
    );
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const start = Date.parse('2027-01-01T00:00:00Z');
    for (let i = 0; i < messages; i++) {
      const at = new Date(start + i * 1000).toISOString();
      if (i % 10 === 0) {
        msg.run('#1', ME, '#1', `Gruppe ${i}`, at);
        continue;
      }
      // One message in fifty is the benchmark user's; the rest are among the others.
      const a = i % 50 === 1 ? ME : 2 + rand(USERS - 1);
      let b = a === ME ? 2 + rand(20) : 2 + rand(USERS - 1);
      if (b === a) b = a === USERS ? 2 : a + 1;
      const [from, to] = rand(2) ? [a, b] : [b, a];
      msg.run(`u:${Math.min(a, b)}:${Math.max(a, b)}`, from, String(to), `Nachricht ${i}`, at);
    }
  })();
}

async function main() {
  const { machineLine, writeSection, spread, mustHold } = await import('./results.mjs');
  const rows: string[] = [];
  let plans = '';
  for (const n of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-channels-'));
    try {
      const store = new Store(openDatabase(join(dir, 'velmora.sqlite')));
      fill(store, n);
      // The strongest simple form of the earlier way: the query as it was, with an index for each
      // half of its OR (the schema indexes `sender_id` already). No query of the answer uses it.
      store.db.exec('CREATE INDEX bench_messages_by_recipient ON messages(recipient)');
      const old = store.db.prepare(OLD_PARTNERS);
      const partners = store.db.prepare('SELECT other_id AS other FROM chat_partners WHERE user_id = ?');
      const oldCount = (old.all({ me: ME }) as unknown[]).length;
      const newCount = (partners.all(ME) as unknown[]).length;
      const answer = store.messages.channelsOf(ME);
      mustHold(oldCount === newCount, `partners differ: ${oldCount} vs ${newCount}`);
      mustHold(newCount === 20, `${newCount} partners found, 20 written`);
      // The event's group and one private chat per partner.
      mustHold(answer.length === newCount + 1, `listChannels lists ${answer.length} channels`);
      const plan = (sql: string, ...args: unknown[]) =>
        (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
          .map((r) => r.detail)
          .join('; ');
      const oldPlan = plan(OLD_PARTNERS, { me: ME });
      mustHold(
        oldPlan.includes('bench_messages_by_recipient'),
        `the earlier query does not use the index: ${oldPlan}`,
      );
      // The three take turns, so that a slow spell of the machine does not land on one of them alone.
      const oldMs: number[] = [];
      const newMs: number[] = [];
      const answerMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        oldMs.push(median(() => old.all({ me: ME })));
        newMs.push(median(() => partners.all(ME)));
        answerMs.push(median(() => store.messages.channelsOf(ME)));
      }
      const t = (v: number) => `${v.toFixed(3)} ms`;
      const ratios = oldMs.map((o, i) => o / newMs[i]!);
      rows.push(
        `| ${n.toLocaleString('en')} | ${newCount} | ${spread(oldMs, t)} | ${spread(newMs, t)} | ${spread(ratios, (v) => `${v.toFixed(0)}×`)} | ${spread(answerMs, t)} |`,
      );
      console.log(rows[rows.length - 1]);
      if (n === SIZES[SIZES.length - 1]) {
        plans = `Query plans: earlier \`${oldPlan}\`; now \`${plan('SELECT other_id FROM chat_partners WHERE user_id = ?', ME)}\`.`;
      }
      store.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  writeSection(
    'channels',
    `## Channel list at 10k and 1M messages (\`bench/channels.bench.ts\`)

${machineLine()}; on a database file (WAL) with ${USERS.toLocaleString('en')} users,
nine in ten messages private, one in fifty the listing user's (with 20 partners). The earlier query runs
with an index on \`recipient\` added beside the schema's on \`sender_id\`, so that each half of its OR is
a search, not a scan. Each figure: the median of ${ROUNDS} rounds, each the median of ${RUNS} runs, with the
lowest and highest round in brackets; the three take turns within a round. Times are absolute, for
comparison within one run; the ratio is earlier over now, per round.

| messages | partners | partners, earlier query of messages, indexed (before) | partners table (after) | ratio | whole listChannels answer (after) |
|---|---|---|---|---|---|
${rows.join('\n')}

${plans}
The server answers one request at a time: another user's round trip waits behind each listChannels
for the time in the "before" column, as the app sends one on every incoming message.`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
