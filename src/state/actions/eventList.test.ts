import { runInThisContext } from 'node:vm';

import { startForApp } from '../../../test-support/appServer';
import type { ReferenceServer } from '../../../test-support/referenceServer';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { until } from '../../../test-support/until';

jest.mock('@/platform/meeting', () => ({ meeting: { initialize: jest.fn(), joinMeeting: jest.fn() } }));

// Loaded once the server's address is known: the URL roots are read when their module loads.
let app: typeof import('../sessionStore') &
  typeof import('../chatStore') &
  typeof import('../eventViewStore') &
  typeof import('../hoursStore') &
  typeof import('../eventStore') &
  typeof import('./events') &
  typeof import('./offline');
let server: ReferenceServer;

/** A new account, logged in on the server: it holds no events. */
async function newAccount(): Promise<string> {
  const NodeFormData = runInThisContext('FormData') as typeof FormData;
  const form = (fields: Record<string, string>) => {
    const body = new NodeFormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return body;
  };
  const account = { email: `neu-${Date.now()}@velmora.example`, password: 'pw-neu-123', nickName: 'Neu' };
  expect((await fetch(`${server.url}api/register`, { method: 'POST', body: form(account) })).ok).toBe(true);
  const reply = await fetch(`${server.url}api/login`, {
    method: 'POST',
    body: form({ email: account.email, password: account.password }),
  });
  return ((await reply.json()) as { appToken: string }).appToken;
}

const logIn = (appToken: string, email = 'neu@velmora.example') =>
  app.SessionStore.getState().set((s) => {
    s.user = { appToken, email, nickName: 'Neu', settings: {} };
  });
const status = () => app.EventStore.getState().status;

beforeAll(async () => {
  ({ server } = await startForApp());
  app = {
    ...jest.requireActual('../sessionStore'),
    ...jest.requireActual('../chatStore'),
    ...jest.requireActual('../eventViewStore'),
    ...jest.requireActual('../hoursStore'),
    ...jest.requireActual('../eventStore'),
    ...jest.requireActual('./events'),
    ...jest.requireActual('./offline'),
  };
  app.setOfflineStorage(memoryStorage());
}, 30_000);
afterAll(() => server?.stop());

it('tells "still loading" from "no events" and from "could not load", per session', async () => {
  // Nobody logged in: nothing is asked, and the next session starts waiting.
  app.followLoggedInUser();
  expect(status()).toBe('pending');

  logIn(await newAccount());
  app.followLoggedInUser();
  expect(status()).toBe('pending');
  await until('the first answer', () => status() === 'loaded');
  expect(app.EventStore.getState().events).toEqual([]);

  // Later downloads of the same session do not go back to waiting.
  app.downloadEvents();
  expect(status()).toBe('loaded');

  // A logout empties the list; the next session without a server ends in a failure, and another
  // try waits again.
  app.SessionStore.getState().set((s) => {
    s.user = null;
  });
  app.followLoggedInUser();
  expect(status()).toBe('pending');
  const token = await newAccount();
  await server.stop();
  logIn(token);
  app.followLoggedInUser();
  await until('the failure', () => status() === 'failed');
  app.downloadEvents();
  expect(status()).toBe('pending');
  await until('the second failure', () => status() === 'failed');
});
