/*
 * Runs the gallery and viewer screens against a reference server and the real stores, with
 * navigation and toasts replaced by mocks. One server serves the whole file; a test resets the
 * stores, renders a screen with a hand-made route, and then checks what is drawn, what the stores
 * hold and which navigation calls were made. Where the server's own data does not fit the case,
 * the gallery is written straight into ChatStore. The navigation mock is shared and keeps its
 * calls from test to test, so a test that counts calls has to clear them first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startForApp } from '../../../test-support/appServer';
import type { ReferenceServer } from '../../../test-support/referenceServer';

import 'react-native-gesture-handler/jestSetup';
import { presentToast } from '@/platform/toast';

// Jest lifts this above the imports, so the presentToast imported above is already the mock
// function.
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

/**
 * Types alone, erased when compiled: naming the modules here does not load them.
 */
type Screens = typeof import('./GalleryScreen') &
  typeof import('./ImageViewerScreen') &
  typeof import('@/state/chatStore') &
  typeof import('@/state/statusBarStore') &
  typeof import('../../../test-support/stores');

let app: Screens;
let server: ReferenceServer;
let token: string;

// The screens and stores are required after the server has started; ordinary imports at the top
// would load them before it. The hook gets 30 seconds for the start.
beforeAll(async () => {
  ({ server, appToken: token } = await startForApp());
  app = {
    ...jest.requireActual('./GalleryScreen'),
    ...jest.requireActual('./ImageViewerScreen'),
    ...jest.requireActual('@/state/chatStore'),
    ...jest.requireActual('@/state/statusBarStore'),
    ...jest.requireActual('../../../test-support/stores'),
  };
}, 30_000);
// If the start failed there is no server, and the optional call keeps a second error from hiding
// the first.
afterAll(() => server?.stop());

/**
 * Only the members these tests need, hence the casts to never where it is passed in.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), popTo: jest.fn(), isFocused: () => true };
/**
 * Starts from reset stores with a logged-in user and the given chat as the current one.
 */
const enter = (channelId: string) =>
  app.resetStores({
    user: { appToken: token, email: 'anna@velmora.example', nickName: 'Anna Berger', settings: {} },
    currentChannelId: channelId,
  });

it('shows the busy indicator until the gallery arrives, its count and play marks, and forgets it when closed', async () => {
  enter('#1');
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen' } as never}
    />,
  );
  // Checked in the same turn as the render, before any answer can have arrived.
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  // The gallery comes from the reference server: a busy machine answers in its own time.
  expect(await screen.findByText('4 Photos', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  // The labels count from 1 and follow the gallery's order; the second item is the one with a
  // video.
  expect(screen.getAllByLabelText(/^(Bild|Video) \d öffnen$/).map((e) => e.props.accessibilityLabel)).toEqual(
    ['Bild 1 öffnen', 'Video 2 öffnen', 'Bild 3 öffnen', 'Bild 4 öffnen'],
  );
  fireEvent.press(screen.getByLabelText('Video 2 öffnen'));
  // The route's index counts from 0, so the tile labelled 2 opens index 1.
  expect(navigation.navigate).toHaveBeenCalledWith('ImageViewer', { index: 1, currentChannelId: '#1' });
  unmount();
  // Null rather than an empty list: the viewer takes null as still loading.
  expect(app.ChatStore.getState().gallery).toBeNull();
});

it("draws only the lines on screen and a screen ahead, in the gallery's order, and more as it scrolls", async () => {
  enter('#1');
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen' } as never}
    />,
  );
  // Waits for the server's gallery first; its answer could otherwise arrive later and replace the
  // long list set below.
  await screen.findByText('4 Photos');
  const many = 2_000;
  act(() =>
    app.ChatStore.getState().set((s) => {
      s.gallery = Array.from({ length: many }, (_, i) => ({
        imageUrl: `1/p${i}.jpg`,
        timestamp: '2026-03-05T08:04:09',
      }));
    }),
  );
  await screen.findByText(`${many} Photos`);
  // Reads the positions from the test ids: "gallery-tile-1999" splits into three parts, and the
  // third gives 1999.
  const drawn = () =>
    screen.getAllByTestId(/^gallery-tile-\d+$/).map((e) => Number(e.props.testID.split('-')[2]));
  const first = drawn();
  expect(first.length).toBeGreaterThan(0);
  // The bound is 500 of 2000 tiles, loose enough not to depend on the exact size of the first
  // batch.
  expect(first.length).toBeLessThan(many / 4);
  // Compares with 0, 1, 2 and so on, so a gap or a swapped tile fails.
  expect(first).toEqual(first.map((_, i) => i));

  // Scrolled to the end: the last tiles are drawn, and the viewer opens at the pressed one.
  const grid = screen.getByTestId('gallery-grid');
  const size = { width: 750, height: 1334 };
  // Nothing is really laid out in the test renderer, so the list learns its own size, the
  // content's size and the scroll position from these events. The offset is 100000 - 1334 = 98666,
  // which puts the lower edge of the window exactly at the end of the content.
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  fireEvent(grid, 'contentSizeChange', size.width, 100_000);
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: 100_000 - size.height },
      contentSize: { width: size.width, height: 100_000 },
      layoutMeasurement: size,
    },
  });
  // The list draws further tiles in later steps, so the last one is waited for.
  await waitFor(() => expect(drawn()).toContain(many - 1));
  // The first screen stays drawn (the list keeps it for a jump to the top); the middle is not.
  expect(drawn()).not.toContain(many / 2);
  expect(drawn().length).toBeLessThan(many / 4);
  fireEvent.press(screen.getByTestId(`gallery-tile-${many - 1}`));
  expect(navigation.navigate).toHaveBeenCalledWith('ImageViewer', {
    index: many - 1,
    currentChannelId: '#1',
  });
  unmount();
});

it('an empty gallery shows 0 Photos, not the busy indicator', async () => {
  // The demo data's second group chat has no pictures.
  enter('#2');
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen' } as never}
    />,
  );
  expect(await screen.findByText('0 Photos')).toBeTruthy();
  unmount();
});

it('draws the status bar black exactly while the viewer is open, with the time of the item on display', async () => {
  enter('#1');
  // Filled before the render, so the viewer skips its waiting screen and has the item at index 1
  // at once.
  app.ChatStore.getState().set((s) => {
    s.gallery = [
      { imageUrl: '2/a.jpg', timestamp: '2026-03-05T08:04:09' },
      { imageUrl: '2/b.jpg', movieUrl: '2/b.mp4', timestamp: '2026-03-06T18:00:00' },
    ];
  });
  const { unmount } = render(
    <app.ImageViewerScreen
      navigation={navigation as never}
      route={{ key: 'v', name: 'ImageViewer', params: { index: 1 } } as never}
    />,
  );
  await waitFor(() => expect(app.StatusBarStore.getState().forceStatusBarBlack).toBe(true));
  // Index 1 is the second item: 2026-03-06T18:00:00 is shown in German order with the clock time
  // unchanged.
  expect(screen.getByTestId('viewer-time').props.children).toBe('06.03.2026 18:00:00');
  act(() => fireEvent.press(screen.getByLabelText('Schließen')));
  // The mock goes nowhere, so the screen stays mounted after the press; the unmount below is what
  // ends it and must release the status bar.
  expect(navigation.goBack).toHaveBeenCalled();
  unmount();
  expect(app.StatusBarStore.getState().forceStatusBarBlack).toBe(false);
});

it('without a chat to show, or when the gallery cannot be had, says so with a retry instead of waiting for ever', async () => {
  app.resetStores();
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen' } as never}
    />,
  );
  expect(await screen.findByText('Die Galerie konnte nicht geladen werden.')).toBeTruthy();
  expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  // Logs in beneath the mounted screen, so the retry and not a new mount has to fetch the gallery.
  enter('#1');
  fireEvent.press(screen.getByTestId('gallery-failed-retry'));
  // The gallery comes from the reference server: a busy machine answers in its own time.
  expect(await screen.findByText('4 Photos', {}, { timeout: 10_000 })).toBeTruthy();
  unmount();
});

it('opened by an address, asks for the chat the address names, also on a retry', async () => {
  // Before the login nothing can be had; the chat is not the current one either.
  app.resetStores();
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen', params: { currentChannelId: '#1' } } as never}
    />,
  );
  expect(await screen.findByText('Die Galerie konnte nicht geladen werden.')).toBeTruthy();
  // The current chat is now the one with 0 photos, so finding 4 below proves that the retry used
  // the route's chat.
  enter('#2');
  fireEvent.press(screen.getByTestId('gallery-failed-retry'));
  // The gallery comes from the reference server: a busy machine answers in its own time.
  expect(await screen.findByText('4 Photos', {}, { timeout: 10_000 })).toBeTruthy();
  unmount();
});

it('leaves for the chat with a note when the chat is not the user’s', async () => {
  enter('#1');
  // Earlier tests have called goBack too; without this the exact count of one below would not
  // hold.
  navigation.goBack.mockClear();
  const { unmount } = render(
    <app.GalleryScreen
      navigation={navigation as never}
      route={{ key: 'g', name: 'Gallery-Screen', params: { currentChannelId: '#999' } } as never}
    />,
  );
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  expect(presentToast).toHaveBeenCalledWith(
    'Die Galerie dieses Chats ist nicht mehr zugänglich.',
    expect.anything(),
  );
  unmount();
});

it('opened by an address, waits for the gallery beneath, and leaves with a note for a picture it no longer holds', async () => {
  enter('#1');
  navigation.goBack.mockClear();
  const { unmount } = render(
    <app.ImageViewerScreen
      navigation={navigation as never}
      route={{ key: 'v', name: 'ImageViewer', params: { index: 2, currentChannelId: '#1' } } as never}
    />,
  );
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  act(() =>
    app.ChatStore.getState().set((s) => {
      // Two items give the valid indexes 0 and 1, so the route's index 2 is just past the end.
      s.gallery = [
        { imageUrl: '2/a.jpg', timestamp: '2026-03-05T08:04:09' },
        { imageUrl: '2/b.jpg', timestamp: '2026-03-06T18:00:00' },
      ];
    }),
  );
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  expect(presentToast).toHaveBeenCalledWith('Dieses Bild ist nicht mehr in der Galerie.', expect.anything());
  unmount();
});
