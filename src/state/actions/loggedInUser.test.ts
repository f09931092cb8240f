/*
 * Checks when a change of the stored user asks for the news feed and the event list again, with
 * both downloads mocked so that their calls are counted. Each test starts after the two initial
 * calls; most then change a store, wait for the queued look and compare the pair of counts.
 */
import { SessionStore } from '../sessionStore';
import { StatusBarStore } from '../statusBarStore';
import { resetStores } from '../../../test-support/stores';
import { followLoggedInUser } from './events';
import { followEachSession, watchLoggedInUser } from './loggedInUser';
import { downloadNews } from './news';

// Both downloads are tested on their own against the servers; here only when they are asked for.
jest.mock('./news', () => ({ downloadNews: jest.fn() }));
jest.mock('./events', () => ({ followLoggedInUser: jest.fn() }));

const news = downloadNews as jest.Mock;
const events = followLoggedInUser as jest.Mock;
const anna = { appToken: 'anna', email: 'anna@example.de', settings: { enableMessaging: '0' } };

const setUser = (user: object | null) =>
  SessionStore.getState().set((s) => {
    s.user = user as never;
  });
/**
 * The watcher looks in a microtask; a zero timeout fires after the queued microtasks, so the look
 * has run by then.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const counts = () => [news.mock.calls.length, events.mock.calls.length];

let stop: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  resetStores();
  const stopNews = watchLoggedInUser();
  const stopEvents = followEachSession(followLoggedInUser);
  stop = () => {
    stopNews();
    stopEvents();
  };
});
afterEach(() => stop());

describe('watchLoggedInUser', () => {
  it('downloads the feed and follows the session at once, before anything is drawn', () => {
    expect(counts()).toEqual([1, 1]);
  });

  // Traced from [1, 1]: anna gives [2, 2]; new settings make a new record with the same appToken,
  // so the feed alone rises to [3, 2]; null instead changes the session too, giving [3, 3].
  it.each([
    ['the stored user arriving', [2, 2], [anna]],
    ['a changed setting of the same session', [3, 2], [anna, { ...anna, settings: {} }]],
    ['a logout', [3, 3], [anna, null]],
    ['another account', [3, 3], [anna, { ...anna, appToken: 'bert' }]],
  ] as const)('%s: feed and event list asked for %j times in all', async (_what, expected, users) => {
    for (const user of users) {
      setUser(user);
      await turn();
    }
    expect(counts()).toEqual(expected);
  });

  it('counts changes made in one go once, and a change undone in the same go not at all', async () => {
    setUser(anna);
    setUser({ ...anna, settings: {} });
    await turn();
    expect(counts()).toEqual([2, 2]);
    // The same object, not a copy: the look compares by reference, so a copy would fetch the feed
    // again.
    const same = SessionStore.getState().user;
    setUser(null);
    SessionStore.getState().set((s) => {
      s.user = same;
    });
    await turn();
    expect(counts()).toEqual([2, 2]);
  });

  it('asks for nothing once stopped, also for a change made just before', async () => {
    setUser(anna);
    // Unsubscribing does not take back the microtask already queued; the stopped flag makes it
    // return early.
    stop();
    await turn();
    expect(counts()).toEqual([1, 1]);
  });

  it('leaves the rest of the container alone', async () => {
    StatusBarStore.getState().set((s) => {
      s.forceStatusBarBlack = true;
    });
    await turn();
    expect(counts()).toEqual([1, 1]);
  });
});
