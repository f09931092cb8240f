import { waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { newsPost, startNewsSite, type NewsSite } from '../../../test-support/newsSite';
import {
  demoUser,
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../../test-support/referenceServer';
import { memoryStorage } from '../../../test-support/memoryStorage';
import { settle } from '../../../test-support/until';

// App modules, loaded once both addresses are known (the URL roots are read when their module loads).
let app: typeof import('./news') &
  typeof import('./offline') &
  typeof import('./offlineNews') &
  typeof import('../offlineStore') &
  typeof import('../newsStore') &
  typeof import('../sessionStore') &
  typeof import('@/rest/api');
let server: ReferenceServer;
let site: NewsSite;
/** Every request the app made, and the replies still to come. */
const sent: string[] = [];
const replies: Promise<unknown>[] = [];

const feed = [newsPost(4103), newsPost(4102), newsPost(4101)];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sent.push(String(input));
    const reply = nodeFetch(input, init);
    // Read in full beside the app (a copy, taken before the app reads): once this copy is read,
    // so is the app's.
    replies.push(reply.then((r) => r.clone().text()).catch(() => undefined));
    return reply;
  };
  [server, site] = await Promise.all([startReferenceServer(), startNewsSite()]);
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, serverUrl: server.url.replace(/\/$/, ''), newsUrl: site.url };
  app = {
    ...jest.requireActual<typeof import('./news')>('./news'),
    ...jest.requireActual<typeof import('./offline')>('./offline'),
    ...jest.requireActual<typeof import('./offlineNews')>('./offlineNews'),
    ...jest.requireActual<typeof import('../offlineStore')>('../offlineStore'),
    ...jest.requireActual<typeof import('../newsStore')>('../newsStore'),
    ...jest.requireActual<typeof import('../sessionStore')>('../sessionStore'),
    ...jest.requireActual<typeof import('@/rest/api')>('@/rest/api'),
  };
}, 30_000);

afterAll(async () => {
  await Promise.all([server?.stop(), site?.close()]);
});

beforeEach(() => {
  sent.length = 0;
  site.hold(false);
  site.serve(feed);
  app.NewsStore.setState({ ...app.NewsStore.getState(), ...app.initialNewsState() });
  app.SessionStore.setState({ ...app.SessionStore.getState(), user: null });
});

const news = () => app.NewsStore.getState();
const likeRequests = () => sent.filter((u) => u.endsWith('/api/news-likes'));
/** Resolves when every request made so far has been answered and its handling has run. */
const settled = async () => {
  await Promise.all(replies);
  await settle();
};

// A reply a test left on its way (the likes of its last download) would land in the next one.
afterEach(settled);

async function logInAnna() {
  const user = await app.callApi<import('@/model/records').User>('login', demoUser);
  app.SessionStore.getState().set((s) => {
    s.user = user;
  });
}

/** Runs a download; resolves with how often its callback ran once it has run the first time. */
function download(): { calls: () => number; done: Promise<void> } {
  let calls = 0;
  let finish: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  app.downloadNews(() => {
    calls += 1;
    finish();
  });
  return { calls: () => calls, done };
}

describe('downloadNews', () => {
  it('logged out: stores the posts in the order sent, asks nobody for likes, calls back once', async () => {
    const d = download();
    expect(news().status).toBe('pending');
    await d.done;
    expect(news().news.map((p) => p.id)).toEqual([4103, 4102, 4101]);
    expect(news().status).toBe('loaded');
    await settled();
    expect(d.calls()).toBe(1);
    expect(likeRequests()).toEqual([]);
  });

  it("logged in: the server's counts and own likes of the posts, after the callback", async () => {
    await logInAnna();
    const d = download();
    await d.done;
    expect(news().likes).toEqual({});
    await waitFor(() => expect(news().userLikes).toEqual({ 4101: false, 4102: false, 4103: true }));
    // The demo data: 4101 liked by nobody, 4102 by Ben, 4103 by Anna and David.
    expect(news().likes).toEqual({ 4101: 0, 4102: 1, 4103: 2 });
    expect(d.calls()).toBe(1);
  });

  it.each([
    ['a refusal', () => site.answer(503, '{"code":"down"}')],
    ['a body that is no JSON', () => site.answer(200, '<html>Wartung</html>')],
    ['JSON that is no list', () => site.answer(200, '{"code":"rest_no_route"}')],
    ['nobody answering', () => site.down()],
  ])('after %s keeps the posts it had and calls back once', async (_name, breakSite) => {
    await download().done;
    await breakSite();
    try {
      const d = download();
      await d.done;
      await settled();
      expect(d.calls()).toBe(1);
      expect(news().news.map((p) => p.id)).toEqual([4103, 4102, 4101]);
      expect(news().status).toBe('failed');
    } finally {
      await site.up();
    }
  });

  it('leaves out entries that are no record', async () => {
    site.serve([null, 7, newsPost(4101), [1], 'x']);
    await download().done;
    expect(news().news.map((p) => p.id)).toEqual([4101]);
  });

  it("keeps only the newest download's posts when an older reply arrives after it", async () => {
    site.hold();
    site.serve([newsPost(1, { title: 'alt' })]);
    const older = download();
    site.serve([newsPost(2, { title: 'neu' })]);
    const newer = download();
    await waitFor(() => expect(site.waiting()).toBe(2));
    site.release(1);
    await newer.done;
    site.release(0);
    await older.done;
    await settled();
    expect(news().news.map((p) => p.id)).toEqual([2]);
    expect([older.calls(), newer.calls()]).toEqual([1, 1]);
  });

  it("drops the previous user's likes when a newer download started before they came", async () => {
    await logInAnna();
    const unsubscribe = app.NewsStore.subscribe((s, before) => {
      if (s.news === before.news) return;
      unsubscribe();
      // The posts of Anna's download are stored; her likes are on their way. Now she logs out.
      app.SessionStore.getState().set((u) => {
        u.user = null;
      });
      site.hold();
      app.downloadNews();
    });
    await download().done;
    await waitFor(() => expect(site.waiting()).toBe(1));
    site.release(0);
    await settled();
    expect(likeRequests()).toHaveLength(1);
    expect(news().likes).toEqual({});
    expect(news().userLikes).toEqual({});
  });
});

describe('the posts of the last download', () => {
  /** The device's key-value storage, as it survives a restart of the app. */
  const device = new Map<string, string>();
  const restart = () => {
    app.setOfflineStorage(memoryStorage(device));
    app.NewsStore.setState({ ...news(), ...app.initialNewsState() });
    app.OfflineStore.setState({ ...app.OfflineStore.getState(), newsStand: null });
  };
  const stand = () => app.OfflineStore.getState().newsStand;

  it('show on a start without an answer, with their time, until a download succeeds again', async () => {
    restart();
    await logInAnna();
    await download().done;
    await settled();
    const kept = JSON.parse(device.get(app.OFFLINE_NEWS_KEY)!) as Record<string, unknown>;
    // The posts are the site's, the same for every reader: nothing of the user goes with them.
    expect(Object.keys(kept).sort()).toEqual(['posts', 'savedAt']);

    restart();
    await site.down();
    try {
      await download().done;
      expect(news().news.map((p) => p.id)).toEqual([4103, 4102, 4101]);
      expect([news().status, stand()]).toEqual(['loaded', kept.savedAt]);
      // Refreshing without an answer keeps them, still as old.
      await download().done;
      expect([news().news.length, stand()]).toEqual([3, kept.savedAt]);
    } finally {
      await site.up();
    }
    site.serve([newsPost(4104)]);
    await download().done;
    expect([news().news.map((p) => p.id), stand()]).toEqual([[4104], null]);
  });

  it.each([
    ['a refusal', () => site.answer(503, '{"code":"down"}'), true],
    ['nobody answering, with an entry that does not read', () => site.down(), false],
  ])('do not stand in for %s', async (_name, breakSite, goodEntry) => {
    restart();
    await download().done;
    if (!goodEntry) device.set(app.OFFLINE_NEWS_KEY, '{"savedAt":1,"posts":[nu');
    restart();
    await breakSite();
    try {
      await download().done;
      expect([news().news, news().status, stand()]).toEqual([[], 'failed', null]);
    } finally {
      await site.up();
    }
  });
});

describe('pressNewsLike', () => {
  const ws = { sendMessage: jest.fn() };
  beforeEach(() => ws.sendMessage.mockClear());

  it.each([
    ['no own like known', {}, true],
    ['liked', { 4102: true }, false],
    ['not liked', { 4102: false }, true],
  ])('with %s asks for the opposite', (_name, userLikes, like) => {
    app.SessionStore.setState({ ...app.SessionStore.getState(), ws });
    app.NewsStore.setState({ ...news(), likes: { 4102: 2 }, userLikes });
    app.pressNewsLike(4102);
    expect(ws.sendMessage.mock.calls).toEqual([['likeNews', { id: 4102, like }]]);
    // Nothing changes here: the answer over the live connection does that.
    expect(news().likes).toEqual({ 4102: 2 });
    expect(news().userLikes).toEqual(userLikes);
  });

  it('without a live connection changes nothing and asks nobody', () => {
    app.SessionStore.setState({ ...app.SessionStore.getState(), ws: null });
    app.NewsStore.setState({ ...news(), likes: { 4102: 2 }, userLikes: { 4102: true } });
    const before = news();
    sent.length = 0;
    app.pressNewsLike(4102);
    // The like goes over the live connection only: without one it is dropped, not sent elsewhere.
    expect(news()).toBe(before);
    expect(sent).toEqual([]);
    expect(ws.sendMessage).not.toHaveBeenCalled();
  });
});
