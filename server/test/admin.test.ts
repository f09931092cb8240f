import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, admin, anna, api, ben, david, liveClients, start, type TestServer } from './helpers.js';

let srv: TestServer;
const clients = liveClients(() => srv);
const liveAs = clients.as;
beforeAll(async () => {
  srv = await start();
});
afterEach(() => clients.closeAll());
afterAll(() => srv.close());

describe('admin routes', () => {
  it('changes a programme item: members get the merged update and the notice, outsiders nothing', async () => {
    const [a, b, d] = [await liveAs(anna), await liveAs(ben), await liveAs(david)];
    const r = await admin(srv, 'PATCH', 'items/103', { startTime: '11:30', maxParticipants: 5 });
    expect(r.status).toBe(200);
    for (const l of [a, b]) {
      expect(await l.next('eventItemUpdated')).toEqual({
        eventId: 1,
        items: [{ id: 103, startTime: '11:30', maxParticipants: 5, numParticipants: 1 }],
      });
      expect((await l.next('notifyEventItem')).body).toMatch(/Praxis: Spiroergometrie/);
    }
    await d.none('eventItemUpdated');
    const events = await api(srv, 'list-events', [['appToken', a.appToken]]);
    expect(events.body[0].items.find((i: any) => i.id === 103)).toMatchObject({
      startTime: '11:30',
      maxParticipants: 5,
    });
  });

  it.each([
    ['an unknown member', 'items/103', { title: 'x', owner: 1 }, 400],
    ['a wrong type', 'items/103', { maxParticipants: '5' }, 400],
    ['a date of another form', 'items/103', { date: '2027-01-15' }, 400],
    ['fewer places than bookings', 'items/106', { maxParticipants: 1 }, 409],
    ['an unknown item', 'items/99999', { title: 'x' }, 404],
    ['an empty change', 'items/103', {}, 400],
  ])('refuses an item change with %s', async (_name, path, body, status) => {
    const before = (await admin(srv, 'GET', 'events')).body;
    const r = await admin(srv, 'PATCH', path, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.reason).toBe('string');
    expect((await admin(srv, 'GET', 'events')).body).toEqual(before);
  });

  it('changes an appointment and sends the appointment notice', async () => {
    const a = await liveAs(anna);
    const r = await admin(srv, 'PATCH', 'meetings/1001', { time: '19:00' });
    expect(r.body).toMatchObject({ id: 1001, time: '19:00' });
    expect((await a.next('notifyMeetingItem')).body).toBe(
      'Terminänderung: Vorbesprechung online (10.01.2027 19:00)',
    );
  });

  it("creates, changes and deletes a poll, live for the event's members", async () => {
    const [a, d] = [await liveAs(anna), await liveAs(david)];
    const created = await admin(srv, 'POST', 'polls', {
      eventId: 2,
      question: 'Welcher Tag passt?',
      allowMultipleVotes: true,
      options: [
        { title: 'Freitag', color: 'ffcc80' },
        { title: 'Samstag', color: '90caf9' },
      ],
    });
    expect(created.status).toBe(200);
    const id = created.body.id;
    for (const l of [a, d]) {
      expect(await l.next('pollUpdated', (p) => p.id === id)).toMatchObject({
        eventId: 2,
        question: 'Welcher Tag passt?',
        allowMultipleVotes: true,
      });
      expect(await l.next('notifyPoll')).toMatchObject({ body: 'Welcher Tag passt?' });
    }
    const [fri, sat] = created.body.options.map((o: any) => o.id);
    await api(srv, 'vote', [
      ['appToken', a.appToken],
      ['poll_id', String(id)],
      ['poll_option', `[${fri},${sat}]`],
    ]);
    await a.next('pollUpdated', (p) => p.id === id);

    // Single choice from now on: Anna's two answers cannot stand, Saturday is dropped.
    const changed = await admin(srv, 'PATCH', `polls/${id}`, {
      allowMultipleVotes: false,
      options: [
        { id: fri, title: 'Freitag', color: 'ffcc80' },
        { title: 'Sonntag', color: 'c5e1a5' },
      ],
    });
    expect(changed.body.options.map((o: any) => o.title)).toEqual(['Freitag', 'Sonntag']);
    const forA = await a.next('pollUpdated', (p) => p.id === id && !p.allowMultipleVotes);
    expect(forA.votes).toBeUndefined();

    expect((await admin(srv, 'DELETE', `polls/${id}`)).status).toBe(200);
    expect(await a.next('pollDeleted')).toBe(id);
    expect(await d.next('pollDeleted')).toBe(id);
    expect((await a.ask('listPolls', {})).map((p: any) => p.id)).not.toContain(id);
  });

  it('sends a notification to a user, an event or everyone online', async () => {
    const [a, b] = [await liveAs(anna), await liveAs(ben)];
    expect(
      (await admin(srv, 'POST', 'notify', { message: 'notifyPoll', body: 'Nur für Anna', userId: 1 })).body,
    ).toEqual({ sent: 1 });
    expect(await a.next('notifyPoll')).toEqual({ body: 'Nur für Anna' });
    await b.none('notifyPoll');
    await admin(srv, 'POST', 'notify', { message: 'notifyGroupMessage', body: 'An alle' });
    expect(await b.next('notifyGroupMessage')).toEqual({ body: 'An alle' });
    expect((await admin(srv, 'POST', 'notify', { message: 'login', body: 'x' })).status).toBe(400);
  });

  it("posts a chat message in a user's name only where that user may write", async () => {
    const a = await liveAs(anna);
    expect(
      (await admin(srv, 'POST', 'messages', { from: 2, to: '#1', message: 'Von der Kursleitung' })).status,
    ).toBe(200);
    expect(await a.next('newMessage')).toMatchObject({ userId: 2, to: '#1', message: 'Von der Kursleitung' });
    expect((await admin(srv, 'POST', 'messages', { from: 4, to: '#1', message: 'fremd' })).status).toBe(403);
  });

  it('is driven by the command line', async () => {
    const run = promisify(execFile);
    const env = { ...process.env, VELMORA_URL: srv.url, VELMORA_ADMIN_TOKEN: ADMIN };
    const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
    const cli = join(import.meta.dirname, '..', 'src', 'cli.ts');
    const { stdout } = await run(tsx, [cli, 'meeting', '2001', '{"name":"Sprechstunde verlegt"}'], { env });
    expect(JSON.parse(stdout)).toMatchObject({ id: 2001, name: 'Sprechstunde verlegt' });
    const failed = await run(tsx, [cli, 'poll-delete', '424242'], { env }).catch(
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 1, stderr: '404: Umfrage nicht gefunden\n' });
  });
});
