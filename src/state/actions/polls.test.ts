/*
 * Runs voteRequest against a started server and checks its three outcomes, voted, dropped and
 * failed, by the returned word, the polls in EventViewStore and the recorded toasts. The server is
 * started first, and only then are the stores and the action loaded. Before each test the toast
 * record is emptied and poll 502 becomes the only held poll, so each test begins from the same
 * client state.
 */
import { startForApp } from '../../../test-support/appServer';
import { demoUser, type ReferenceServer } from '../../../test-support/referenceServer';
import { resetStores } from '../../../test-support/stores';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// Loaded once the server's address is known: the URL roots are read when their module loads.
let app: typeof import('../sessionStore') &
  typeof import('../chatStore') &
  typeof import('../eventViewStore') &
  typeof import('../hoursStore') &
  typeof import('./polls');
let server: ReferenceServer;
let token: string;
const toasts = () =>
  jest.requireMock<{ presentToast: jest.Mock }>('@/platform/toast').presentToast.mock.calls;

beforeAll(async () => {
  ({ server, appToken: token } = await startForApp());
  app = {
    ...jest.requireActual('../sessionStore'),
    ...jest.requireActual('../chatStore'),
    ...jest.requireActual('../eventViewStore'),
    ...jest.requireActual('../hoursStore'),
    ...jest.requireActual('./polls'),
  };
}, 30_000);
afterAll(() => server?.stop());

const poll502 = { id: 502, eventId: 1, question: 'Themen?', options: [], allowMultipleVotes: true };

beforeEach(() => {
  // Emptying the array in place clears the record but keeps the mock function that the loaded app
  // already uses.
  toasts().length = 0;
  resetStores({
    user: { appToken: token, email: demoUser.email, nickName: 'Anna Berger', settings: {} },
    polls: [{ ...poll502 }],
  });
});

it('stores the reply in place of the poll, with the ids in the order chosen, and says so', async () => {
  expect(await app.voteRequest(502, [5024, 5021])).toBe('voted');
  expect(app.EventViewStore.getState().polls![0].votes).toEqual([5024, 5021]);
  expect(toasts()).toEqual([['Abgestimmt!', false]]);
});

it('drops a reply that arrives after the list was cleared, without a word', async () => {
  // voteRequest runs up to its first await at once, so it has noted the session and called
  // callAsUser before the list is cleared; the reply then finds polls null.
  const vote = app.voteRequest(502, [5022]);
  app.EventViewStore.getState().set((s) => {
    s.polls = null;
  });
  expect(await vote).toBe('dropped');
  expect(app.EventViewStore.getState().polls).toBeNull();
  expect(toasts()).toEqual([]);
});

it('leaves everything as it was when the server refuses', async () => {
  // Several answers to a single-choice poll.
  expect(await app.voteRequest(501, [5011, 5012])).toBe('failed');
  expect(app.EventViewStore.getState().polls).toEqual([poll502]);
  expect(toasts()).toEqual([]);
});
