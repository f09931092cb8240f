// What one live "likeNews" redraws on a feed of twelve posts: the feed as built (each card reads
// its own count and own like through selectors) beside a feed that subscribes to the two like maps
// and hands each card its numbers. Card draws are counted exactly through the likes control, which
// every card of a logged-in user draws once per draw; the times are those of Jest's test renderer,
// useful only to compare the two versions with each other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import type { NewsPost } from '../src/model/records';
import { startNewsSite, type NewsSite } from '../test-support/newsSite';
import { useNodeFetch } from '../test-support/referenceServer';
import { sized, spread, writeResults } from './jestResults';

/**
 * Draws per likes control, keyed by its testID. Jest lifts `jest.mock` above this declaration and
 * lets its factory refer only to outer variables whose names begin with "mock", so the prefix has
 * to stay.
 */
const mockDraws = new Map<string, number>();
jest.mock('../src/ui/Likes', () => {
  const { Likes: Actual } = jest.requireActual<typeof import('../src/ui/Likes')>('../src/ui/Likes');
  return {
    // The wrapper is not memoised, so whenever the card around it draws, this function runs and
    // adds one, even if the props are equal. The real control is still rendered, which keeps its
    // labels and cost in the measurement.
    Likes: (props: ComponentProps<typeof Actual>) => {
      const id = props.testID ?? '';
      mockDraws.set(id, (mockDraws.get(id) ?? 0) + 1);
      return <Actual {...props} />;
    },
  };
});

const POSTS = 12;
const FRAMES = sized(200, 20);
const ROUNDS = sized(3, 1);
const demo = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'demo-data.json'), 'utf8')) as {
  news: { id: number; date: string; title: string; excerpt: string }[];
};
/**
 * The last twelve entries of the demo data, in reverse, so `posts[0]` is the final entry of the
 * file.
 */
const posts = demo.news
  .slice(-POSTS)
  .reverse()
  .map((n) => ({
    id: n.id,
    date: n.date,
    link: `http://127.0.0.1/?p=${n.id}`,
    title: { rendered: n.title },
    excerpt: { rendered: n.excerpt },
  }));

let site: NewsSite;
let app: {
  NewsScreen: typeof import('../src/screens/news/NewsScreen').NewsScreen;
  NewsStore: typeof import('../src/state/newsStore').NewsStore;
  SessionStore: typeof import('../src/state/sessionStore').SessionStore;
  Likes: typeof import('../src/ui/Likes').Likes;
  dispatchFrame: typeof import('../src/live/liveDispatch').dispatchFrame;
};

beforeAll(async () => {
  useNodeFetch();
  site = await startNewsSite();
  site.serve(posts);
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  // Both roots point at the little site: the like counts it answers are no record and are dropped.
  config.extra = { ...config.extra, serverUrl: site.url, newsUrl: site.url };
  // Loaded only after the configuration points at the local site, so a module that reads it while
  // loading finds those addresses. `Likes` comes from the mock, so that the alternative feed's
  // controls are counted too.
  app = {
    ...jest.requireActual<typeof import('../src/screens/news/NewsScreen')>('../src/screens/news/NewsScreen'),
    ...jest.requireActual<typeof import('../src/state/newsStore')>('../src/state/newsStore'),
    ...jest.requireActual<typeof import('../src/state/sessionStore')>('../src/state/sessionStore'),
    ...jest.requireActual<typeof import('../src/live/liveDispatch')>('../src/live/liveDispatch'),
    Likes: jest.requireMock<typeof import('../src/ui/Likes')>('../src/ui/Likes').Likes,
  };
});
afterAll(() => site.close());

/** The obvious alternative: the feed reads both like maps and hands every card its numbers. */
function WholeMapsFeed() {
  const news = app.NewsStore((s) => s.news);
  // Selecting a whole map redraws this component when that map is replaced, whichever post
  // changed, and with it all the controls below.
  const likes = app.NewsStore((s) => s.likes);
  const userLikes = app.NewsStore((s) => s.userLikes);
  return (
    <View>
      {news.map((post: NewsPost) => (
        <View key={post.id}>
          <Text>{post.title.rendered}</Text>
          <app.Likes
            total={likes[post.id]}
            user={userLikes[post.id]}
            onLikeClick={() => undefined}
            testID={`news-like-${post.id}`}
          />
        </View>
      ))}
    </View>
  );
}

type Figures = { perFrame: number; maxPerFrame: number; msPerFrame: number; drawn: string };

/**
 * Mounts one feed on freshly emptied like maps, then times and counts the redraws frame by frame.
 * Every call starts from the same store contents, so rounds can be compared.
 */
async function measure(ui: React.ReactElement): Promise<Figures> {
  app.SessionStore.setState({ ...app.SessionStore.getState(), user: { appToken: 'bench' } as never });
  app.NewsStore.setState({ ...app.NewsStore.getState(), news: posts, likes: {}, userLikes: {} });
  const view = render(ui);
  await waitFor(() => expect(screen.getAllByText('Like!')).toHaveLength(POSTS));
  // Updates still arriving from the mount settle here, inside `act`, and so are not counted
  // against the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  let total = 0;
  let max = 0;
  let ms = 0;
  let drawn = '';
  for (let f = 0; f < FRAMES; f++) {
    // Steps through indexes 0, 5, 10, 3, 8, 1 and so on; as 5 and 12 share no factor, all twelve
    // posts get a turn before one repeats.
    const id = posts[(f * 5) % POSTS].id;
    // The count grows with each frame, so a post never gets the same number twice: index 5 gets 2
    // at frame 1 and 14 at frame 13.
    const frame = JSON.stringify({ message: 'likeNews', data: { id, likes: f + 1, user: f % 2 === 0 } });
    mockDraws.clear();
    const start = performance.now();
    // `act` flushes the resulting renders and effects before it returns, so the time includes the
    // redraw and the counts are complete.
    act(() => {
      app.dispatchFrame(frame);
    });
    ms += performance.now() - start;
    const n = [...mockDraws.values()].reduce((a, b) => a + b, 0);
    if (f === 0) drawn = [...mockDraws.keys()].join(', ');
    total += n;
    max = Math.max(max, n);
  }
  // A feed left mounted would add its own labels to the next call's wait for exactly twelve.
  view.unmount();
  return { perFrame: total / FRAMES, maxPerFrame: max, msPerFrame: ms / FRAMES, drawn };
}

it('counts the cards redrawn per live like', async () => {
  // Two unrecorded passes take the first-use costs of loading and compiling, which would otherwise
  // fall on the first round.
  await measure(<app.NewsScreen />);
  await measure(<WholeMapsFeed />);
  const feeds: Figures[] = [];
  const wholes: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    feeds.push(await measure(<app.NewsScreen />));
    wholes.push(await measure(<WholeMapsFeed />));
  }
  const feed = feeds[0];

  const row = (name: string, f: Figures[]) =>
    `| ${name} | ${f[0].perFrame.toFixed(1)} of ${POSTS} | ${f[0].maxPerFrame} | ${spread(
      f.map((x) => x.msPerFrame),
      (v) => v.toFixed(2),
    )} |`;
  writeResults('news-likes', (machine) =>
    [
      '## News feed: cards redrawn per live "likeNews"',
      '',
      machine,
      '',
      `A logged-in feed of ${POSTS} demo posts; ${FRAMES} live "likeNews" frames, each through the app's ` +
        "own dispatch and changing one post's count and own like. Draws are counted exactly (the likes " +
        'control of each card) and the same in every round; times are Jest test-renderer times, for ' +
        `comparison only: the median of ${ROUNDS} rounds (the two in turn), the lowest and highest in brackets.`,
      '',
      '| Version | Cards redrawn per frame (mean, of the total) | Most in one frame | ms per frame |',
      '|---|---|---|---|',
      row('Each card selects its own count (the app)', feeds),
      row('Feed reads both like maps', wholes),
      '',
      `The first frame (post ${posts[0].id}) redraws: ${feed.drawn}.`,
    ].join('\n'),
  );

  // A mean of 1 with a maximum of 1 means exactly one draw in every frame. The checks follow the
  // writing of the results, so the figures are there to read even when one fails.
  for (const f of feeds) expect([f.perFrame, f.maxPerFrame]).toEqual([1, 1]);
  for (const w of wholes) expect(w.perFrame).toBe(POSTS);
  expect(feed.drawn).toBe(`news-like-${posts[0].id}`);
});
