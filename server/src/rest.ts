import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, needsRehash, verifyPassword } from './auth.js';
import { addressKey, vouched } from './connections.js';
import { Refusal, refuse } from './errors.js';
import type { Limits } from './config.js';
import { type FileDirs, removeUpload, storeUpload, type UploadRules } from './files.js';
import { parseIdList, readFormWithFiles, readTextForm, requireId, TOKEN_MAX } from './forms.js';
import { Backoff, Buckets, FairSlots, waitText } from './limits.js';
import type { Hub } from './live.js';
import { signMeetingToken } from './meetingToken.js';
import { learnOutsidePosts } from './news.js';
import { settingKeys, type Store, type UserRow, userJson } from './store.js';

const EMAIL_MAX = 254;
const PASSWORD_MAX = 200;
const NICK_MAX = 60;

/** The same address rule the app's registration form applies. */
const EMAIL_RULE = /^\S+@\S+\.\S+$/;

const MiB = 1024 * 1024;

export function registerRest(
  app: FastifyInstance,
  store: Store,
  hub: Hub,
  dirs: FileDirs,
  limits: Limits,
  zoom: { sdkKey: string; sdkSecret: string },
  newsSite: string | null = null,
): void {
  const accounts = new Backoff(
    limits.loginFailuresPerAccount,
    limits.loginBackoffMs,
    limits.loginBackoffMaxMs,
    limits.loginFailureWindowMs,
  );
  const addresses = new Backoff(
    limits.loginFailuresPerAddress,
    limits.loginBackoffMs,
    limits.loginBackoffMaxMs,
    limits.loginFailureWindowMs,
  );
  const codeAccounts = new Backoff(
    limits.codeFailuresPerAccount,
    limits.loginBackoffMs,
    limits.loginBackoffMaxMs,
    limits.loginFailureWindowMs,
  );
  const codeAddresses = new Backoff(
    limits.codeFailuresPerAddress,
    limits.loginBackoffMs,
    limits.loginBackoffMaxMs,
    limits.loginFailureWindowMs,
  );
  // scrypt runs on the thread pool that file reads and writes share: a flood of logins must not take
  // all of it. Logins and registrations of each address take turns, so a flood of one never starves
  // the other: a login waits for at most one hash per address ahead of it.
  const hashing = new FairSlots<string>(
    limits.hashSlots,
    limits.hashQueue,
    Math.max(1, limits.hashSlots - 1),
    Math.max(1, Math.floor(limits.hashQueue / 4)),
    () =>
      new Refusal(
        429,
        'Zu viele gleichzeitige Anfragen von Ihrer Adresse. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.',
      ),
  );
  const registrations = new Buckets<string>(limits.registrationBurst, limits.registrationsPerMinute);
  // Decoding is the dear part of an upload: users take turns, so one user's many uploads delay
  // another's by one picture at most.
  const tooManyAtOnce = () =>
    new Refusal(
      429,
      'Sie senden gerade zu viele Bilder auf einmal. Bitte warten Sie, bis die ersten angekommen sind, und versuchen Sie es dann erneut.',
    );
  const decoding = new FairSlots<number>(
    limits.decodeSlots,
    limits.decodeQueue,
    Math.max(1, limits.decodeSlotsPerUser),
    limits.decodeQueuePerUser,
    tooManyAtOnce,
  );
  // No more uploads of one user are read at once than its share of the decoding can take: the rest
  // are refused before their bytes are read.
  const uploadsAtOnce = Math.max(1, limits.decodeSlotsPerUser) + limits.decodeQueuePerUser;
  const underWay = new Map<number, number>();
  const uploadBytes = new Buckets<number>(limits.uploadBurstBytes, limits.uploadBytesPerMinute);

  const auth = (token: string | undefined): UserRow => {
    const user = token ? store.users.byToken(token) : undefined;
    if (!user) throw refuse.notLoggedIn();
    return user;
  };
  /** An established account, or a younger one at an address it logged in from before. */
  const earnsReserve = (userId: number, address: string, login: boolean): boolean =>
    store.users.accountAgeMs(userId) >= limits.reserveAccountAgeMs ||
    store.users.knownFromMs(userId, address, login) >= limits.reserveKnownAddressMs;
  const tokenOnly = async (request: FastifyRequest) =>
    auth((await readTextForm(request, { appToken: TOKEN_MAX })).appToken);

  /** Bytes of uploads still under way, per user: they hold their share of the quota until stored or refused. */
  const reserved = new Map<number, number>();

  /**
   * Every byte received counts against the user's upload rate and, with what is stored and what
   * the user's other uploads under way have received, against the quota; `release` gives back
   * what this upload held once it is stored (its row counts then) or refused.
   */
  const uploadRules = (userId: number): UploadRules & { release(): void } => {
    const running = underWay.get(userId) ?? 0;
    if (running >= uploadsAtOnce) throw tooManyAtOnce();
    underWay.set(userId, running + 1);
    let held = 0;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const left = (reserved.get(userId) ?? 0) - held;
        if (left > 0) reserved.set(userId, left);
        else reserved.delete(userId);
        const others = (underWay.get(userId) ?? 1) - 1;
        if (others > 0) underWay.set(userId, others);
        else underWay.delete(userId);
      },
      charge: (bytes) => {
        const others = reserved.get(userId) ?? 0;
        reserved.set(userId, others + bytes);
        held += bytes;
        if (store.media.usedBytes(userId) + others + bytes > limits.storageQuotaBytes) {
          return new Refusal(
            413,
            `Ihr Speicherplatz von ${Math.round(limits.storageQuotaBytes / MiB)} MB ist voll. Bitte senden Sie kleinere Dateien.`,
          );
        }
        if (!uploadBytes.take(userId, bytes)) {
          const wait = uploadBytes.waitMs(userId, Math.min(limits.uploadBurstBytes, 10 * MiB));
          return new Refusal(
            429,
            `Sie haben in kurzer Zeit zu viel hochgeladen. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
            wait,
          );
        }
        return undefined;
      },
      pixelsMax: limits.imagePixelsMax,
      decoding: { run: (job) => decoding.run(userId, job) },
    };
  };

  app.post('/api/login', async (request) => {
    const f = await readTextForm(request, { email: EMAIL_MAX, password: PASSWORD_MAX }, []);
    // The same keys whether or not the address has an account, so the answer tells nothing about it.
    // An account's failures count per network address: a stranger's wrong passwords from elsewhere
    // must not lock its owner out; the address's own count still bounds one guesser's tries.
    const address = addressKey(request.ip);
    const account = `${(f.email ?? '').toLowerCase()}\n${address}`;
    const wait = Math.max(accounts.wait(account), addresses.wait(address));
    if (wait > 0) {
      throw new Refusal(
        429,
        `Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
        wait,
      );
    }
    // Counted before the check, so that tries sent in parallel cannot all pass before the first fails.
    accounts.fail(account);
    addresses.fail(address);
    const user = f.email ? store.users.byEmail(f.email) : undefined;
    let ok: boolean;
    try {
      ok = await hashing.run(`login ${address}`, () =>
        verifyPassword(f.password ?? '', user ? user.password_hash : null),
      );
    } catch (err) {
      // Refused for being busy, the password was never looked at: that is no failed login.
      accounts.undo(account);
      addresses.undo(address);
      throw err;
    }
    if (!user || !ok) throw new Refusal(401, 'E-Mail-Adresse oder Passwort ist falsch');
    accounts.forget(account);
    addresses.undo(address);
    // Told only to whoever knows the password: the refusal says nothing to a guesser.
    if (user.suspended === 1)
      throw new Refusal(
        403,
        'Ihr Konto wurde wegen eines Verstoßes gegen die Nutzungsbedingungen gesperrt. Bitte wenden Sie sich an den Anbieter.',
      );
    // A hash made at a lower cost is made again now, while the password is at hand; a busy server
    // leaves it for the next login.
    if (needsRehash(user.password_hash)) {
      const password = f.password ?? '';
      await hashing
        .run(`login ${address}`, () => hashPassword(password))
        .then((hash) => store.users.setPasswordHash(user.id, hash))
        .catch(() => undefined);
    }
    if (earnsReserve(user.id, address, true)) vouched.add(request);
    return userJson(user, store.users.createSession(user.id));
  });

  app.post('/api/register', async (request) => {
    const f = await readTextForm(request, { email: EMAIL_MAX, password: PASSWORD_MAX, nickName: 1000 });
    const email = f.email!;
    const nickName = f.nickName!.trim();
    if (!EMAIL_RULE.test(email)) throw new Refusal(400, 'E-Mail-Adresse ist ungültig.');
    if (!f.password) throw new Refusal(400, 'Passwort ist ungültig.');
    if (!nickName || nickName.length > NICK_MAX) throw new Refusal(400, 'Nickname ist ungültig.');
    if (store.users.byEmail(email)) throw new Refusal(409, 'Diese E-Mail-Adresse ist bereits registriert');
    const address = addressKey(request.ip);
    if (!registrations.take(address)) {
      const wait = registrations.waitMs(address);
      throw new Refusal(
        429,
        `Zu viele Registrierungen von Ihrer Adresse. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
        wait,
      );
    }
    const password = f.password;
    const hash = await hashing.run(`register ${address}`, () => hashPassword(password));
    const id = store.users.create(email, hash, nickName);
    return { id, email, nickName };
  });

  app.post('/api/logout', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX });
    auth(f.appToken);
    // Ending the session closes its live sockets too.
    store.users.deleteSession(f.appToken!);
    return { ok: true };
  });

  app.post('/api/update-user', async (request) => {
    const allowed: Record<string, number> = { appToken: TOKEN_MAX };
    for (const k of settingKeys) allowed[k] = 10;
    const f = await readTextForm(request, allowed, ['appToken']);
    const user = auth(f.appToken);
    const changes = Object.keys(f).filter((k) => k !== 'appToken');
    if (changes.length !== 1) throw new Refusal(400, 'Genau eine Einstellung muss angegeben werden');
    const key = changes[0]!;
    if (f[key] !== '1' && f[key] !== '0') throw refuse.badField(key);
    const settings = store.users.updateSetting(user.id, key, f[key] === '1');
    // Contacts and chats appear or go with messaging: the user's open sockets get them anew.
    if (key === 'enableMessaging') {
      hub.refreshLogin(user.id);
      hub.send(user.id, 'listChannels', store.messages.channelsOf(user.id));
    }
    return { settings };
  });

  app.post('/api/news-likes', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, news_ids: 4000 });
    const user = auth(f.appToken);
    const ids = parseIdList(f.news_ids!, 'news_ids', 100);
    if (newsSite) await learnOutsidePosts(newsSite, ids, store.news);
    return store.news.likes(ids, user.id);
  });

  app.post('/api/list-events', async (request) => store.events.eventsOf((await tokenOnly(request)).id));

  app.post('/api/add-event', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, code: 100 }, ['appToken']);
    const user = auth(f.appToken);
    const code = (f.code ?? '').trim();
    if (!code) throw new Refusal(400, 'Bitte geben Sie einen Event-Code ein.');
    // Codes are short words with a year: guessing is slowed per account and per address, and the
    // address's wait holds only accounts that guessed wrong themselves, so one guesser behind a
    // shared address does not keep the others there out.
    const account = String(user.id);
    const address = addressKey(request.ip);
    const wait = Math.max(
      codeAccounts.wait(account),
      codeAccounts.has(account) ? codeAddresses.wait(address) : 0,
    );
    if (wait > 0) {
      throw new Refusal(
        429,
        `Zu viele falsche Event-Codes. Bitte warten Sie ${waitText(wait)} und versuchen Sie es dann erneut.`,
        wait,
      );
    }
    const hadMeeting = store.events.hasMeeting(user.id);
    let result: ReturnType<typeof store.events.join>;
    try {
      result = store.events.join(user.id, code);
    } catch (err) {
      if (err instanceof Refusal && err.status === 404) {
        codeAccounts.fail(account);
        codeAddresses.fail(address);
      }
      throw err;
    }
    if (!hadMeeting && store.events.hasMeeting(user.id)) hub.refreshLogin(user.id);
    if (result.message)
      hub.deliverMessage(
        { kind: 'group', key: `#${result.eventId}`, id: `#${result.eventId}`, eventId: result.eventId },
        result.message,
      );
    return { eventId: result.eventId, joined: result.joined };
  });

  for (const action of ['book', 'cancel'] as const) {
    app.post<{ Params: { eventId: string; itemId: string } }>(
      `/api/${action}/:eventId/:itemId`,
      async (request) => {
        const user = await tokenOnly(request);
        const eventId = requireId(request.params.eventId, 'Event');
        const itemId = requireId(request.params.itemId, 'Programmpunkt');
        const r = store.events.setBooking(user.id, eventId, itemId, action === 'book');
        hub.send(user.id, 'booking', {
          eventId,
          itemId,
          booked: r.booked,
          participants: r.participants,
          maxParticipants: r.maxParticipants,
        });
        hub.sendLatest(
          r.members.filter((m) => m !== user.id),
          { kind: 'eventItemUpdated', eventId, id: itemId },
        );
        return { booked: r.booked, participants: r.participants, maxParticipants: r.maxParticipants };
      },
    );
  }

  // The SDK's token for one meeting, signed for a member who may join it; the secret it is signed
  // with never leaves the server.
  app.post<{ Params: { eventId: string; itemId: string } }>(
    '/api/meeting-token/:eventId/:itemId',
    async (request) => {
      const user = await tokenOnly(request);
      const eventId = requireId(request.params.eventId, 'Event');
      const itemId = requireId(request.params.itemId, 'Programmpunkt');
      const meetingNumber = store.events.meetingOf(user.id, eventId, itemId);
      if (!zoom.sdkKey || !zoom.sdkSecret)
        throw new Refusal(503, 'Online-Meetings sind auf diesem Server nicht eingerichtet');
      const { token, expires } = signMeetingToken(zoom.sdkKey, zoom.sdkSecret, meetingNumber);
      return { sdkKey: zoom.sdkKey, token, expires };
    },
  );

  app.post('/api/vote', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX, poll_id: 20, poll_option: 2000 });
    const user = auth(f.appToken);
    const pollId = requireId(f.poll_id, 'poll_id');
    const poll = store.polls.vote(user.id, pollId, parseIdList(f.poll_option!, 'poll_option', 100));
    hub.sendLatest(store.members.memberIds(poll.eventId), { kind: 'pollUpdated', id: pollId });
    return poll;
  });

  app.post('/api/questions', async (request) => store.questions.questionsData((await tokenOnly(request)).id));

  app.post('/api/get-ws-token', async (request) => {
    const f = await readTextForm(request, { appToken: TOKEN_MAX });
    const user = auth(f.appToken);
    if (earnsReserve(user.id, addressKey(request.ip), false)) vouched.add(request);
    return { wsToken: hub.issueToken(user.id, f.appToken!) };
  });

  app.post('/api/upload-media', async (request) => {
    let user: UserRow | undefined;
    const stored: { field: string; name: string; kind: 'image' | 'movie'; size: number }[] = [];
    let rules: ReturnType<typeof uploadRules> | undefined;
    try {
      await readFormWithFiles(request, { appToken: TOKEN_MAX }, async (fields, file) => {
        user ??= auth(fields.appToken);
        const kind =
          file.fieldname === 'fileImage' ? 'image' : file.fieldname === 'fileMovie' ? 'movie' : null;
        if (!kind) throw refuse.extraField(file.fieldname);
        if (stored.some((s) => s.field === file.fieldname))
          throw new Refusal(400, `Feld doppelt: ${file.fieldname}`);
        rules ??= uploadRules(user.id);
        const { name, size } = await storeUpload(dirs, user.id, file.file, kind, file.fieldname, rules);
        stored.push({ field: file.fieldname, name, kind, size });
      });
      if (!user) throw new Refusal(400, 'Keine Datei gesendet');
      const image = stored.find((s) => s.kind === 'image');
      const movie = stored.find((s) => s.kind === 'movie');
      if (!image) throw refuse.missingField('fileImage');
      const owner = user;
      store.tx(() => stored.forEach((s) => store.media.record(owner.id, s.name, s.kind, s.size)));
      return { fileNameImage: image.name, ...(movie ? { fileNameMovie: movie.name } : {}) };
    } catch (err) {
      if (user) for (const s of stored) await removeUpload(dirs, user.id, s.name);
      throw err;
    } finally {
      rules?.release();
    }
  });

  for (const kind of ['channel', 'user'] as const) {
    app.post<{ Params: { id: string } }>(`/api/gallery/${kind}/:id`, async (request) => {
      const user = await tokenOnly(request);
      const raw = request.params.id;
      if (!/^[1-9]\d{0,14}$/.test(raw)) throw refuse.badField('id');
      const conv = store.messages.conversation(user.id, kind === 'channel' ? `#${raw}` : raw);
      if (!conv) throw new Refusal(403, 'Kein Zugriff auf diesen Chat');
      return store.messages.gallery(conv);
    });
  }
}
