/*
 * Checks when a questions reply may enter EventViewStore: while the screen is open, after it has
 * closed, and when the server refuses. The tests drive the real actions against a started server
 * and look at both the flag given to the callback and the store. Whether the screen counts as open
 * is module state of the actions, so it carries over from one step to the next.
 */
import { startForApp } from '../../../test-support/appServer';
import { demoUser, type ReferenceServer } from '../../../test-support/referenceServer';
import { resetStores } from '../../../test-support/stores';

let app: typeof import('../sessionStore') &
  typeof import('../chatStore') &
  typeof import('../eventViewStore') &
  typeof import('../hoursStore') &
  typeof import('./questions');
let server: ReferenceServer;
let token: string;

beforeAll(async () => {
  ({ server, appToken: token } = await startForApp());
  app = {
    ...jest.requireActual('../sessionStore'),
    ...jest.requireActual('../chatStore'),
    ...jest.requireActual('../eventViewStore'),
    ...jest.requireActual('../hoursStore'),
    ...jest.requireActual('./questions'),
  };
}, 30_000);
afterAll(() => server?.stop());

const logIn = (appToken: string) =>
  resetStores({ user: { appToken, email: demoUser.email, nickName: 'Anna Berger', settings: {} } });

/**
 * Resolves with the flag the action hands its callback; if the callback never ran, the awaiting
 * test would time out.
 */
const download = (run: (done: (stored: boolean) => void) => void) => new Promise<boolean>((r) => run(r));

it('holds the questions only while their screen is open', async () => {
  logIn(token);
  expect(await download((done) => app.openQuestions(done))).toBe(true);
  const held = app.EventViewStore.getState().questions!;
  expect(held.events.find((e) => e.id === 1)?.questions.map((q) => q.id)).toEqual([1, 2]);

  // A reply to a download started before the screen closed is not kept after it.
  const late = download((done) => app.downloadQuestions(done));
  // Closing runs before the reply can be handled, so the reply meets a false shown and a changed
  // opening count.
  app.closeQuestions();
  expect(await late).toBe(false);
  expect(app.EventViewStore.getState().questions).toBeNull();
  // Nor one asked for while it is closed (the live "askQuestion" of another device).
  expect(await download((done) => app.downloadQuestions(done))).toBe(false);
  expect(app.EventViewStore.getState().questions).toBeNull();
});

it('ends its callback after a refusal, keeping what was held', async () => {
  logIn(token);
  await download((done) => app.openQuestions(done));
  const held = app.EventViewStore.getState().questions;
  logIn('not-a-session');
  // logIn resets the stores, so the earlier data are put back to show that a refused download
  // leaves them alone.
  app.EventViewStore.getState().set((s) => {
    s.questions = held;
  });
  expect(await download((done) => app.downloadQuestions(done))).toBe(false);
  expect(app.EventViewStore.getState().questions).toBe(held);
  app.closeQuestions();
});
