import { startServer } from './app.js';
import { FolderTaken } from './db.js';

const server = await startServer().catch((err: unknown) => {
  // A folder in use is the operator's to settle, and said in their words; anything else is a fault.
  if (err instanceof FolderTaken) process.stderr.write(`${err.message}\n`);
  else process.stderr.write(`Velmora reference server could not start: ${(err as Error).message}\n`);
  process.exit(1);
});

// Set before the address is printed: whoever starts the server may stop it as soon as it reads it.
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`error while stopping on ${signal}: ${(err as Error).message}\n`);
      process.exit(1);
    },
  );
};
// A closed terminal sends SIGHUP: the port is given back as on Ctrl-C.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));

process.stdout.write(`Velmora reference server ready: ${server.url} (news ${server.newsUrl})\n`);
if (server.demo) {
  process.stderr.write('Demo data loaded. Demo credentials (for development only):\n');
  for (const u of server.demo.users) process.stderr.write(`  ${u.email} / ${u.password}  (${u.nickName})\n`);
  process.stderr.write(
    `  Event codes: ${server.demo.events.map((e) => `${e.code} (${e.name})`).join(', ')}\n`,
  );
}
