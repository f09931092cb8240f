import { startForApp } from '../../../test-support/appServer';
import { demoUser, type ReferenceServer } from '../../../test-support/referenceServer';

let app: typeof import('../userStore') & typeof import('./questions');
let server: ReferenceServer;
let token: string;

beforeAll(async () => {
  ({ server, appToken: token } = await startForApp());
  app = {
    ...jest.requireActual('../userStore'),
    ...jest.requireActual('./questions'),
  };
}, 30_000);
afterAll(() => server?.stop());

const logIn = (appToken: string) =>
  app.UserStore.getState().set((s) => {
    Object.assign(s, app.initialUserState());
    s.user = { appToken, email: demoUser.email, nickName: 'Anna Berger', settings: {} };
  });

const download = (run: (done: (stored: boolean) => void) => void) => new Promise<boolean>((r) => run(r));

it('holds the questions only while their screen is open', async () => {
  logIn(token);
  expect(await download((done) => app.openQuestions(done))).toBe(true);
  const held = app.UserStore.getState().questions!;
  expect(held.events.find((e) => e.id === 1)?.questions.map((q) => q.id)).toEqual([1, 2]);

  // A reply to a download started before the screen closed is not kept after it.
  const late = download((done) => app.downloadQuestions(done));
  app.closeQuestions();
  expect(await late).toBe(false);
  expect(app.UserStore.getState().questions).toBeNull();
  // Nor one asked for while it is closed (the live "askQuestion" of another device).
  expect(await download((done) => app.downloadQuestions(done))).toBe(false);
  expect(app.UserStore.getState().questions).toBeNull();
});

it('ends its callback after a refusal, keeping what was held', async () => {
  logIn(token);
  await download((done) => app.openQuestions(done));
  const held = app.UserStore.getState().questions;
  logIn('not-a-session');
  app.UserStore.getState().set((s) => {
    s.questions = held;
  });
  expect(await download((done) => app.downloadQuestions(done))).toBe(false);
  expect(app.UserStore.getState().questions).toBe(held);
  app.closeQuestions();
});
