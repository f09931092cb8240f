/*
 * Runs the gallery actions against a started server and the attachment picker against mocked
 * native modules. The gallery tests turn the completion callback into a promise, so an outcome can
 * be awaited and then compared with the list in ChatStore. The picking tests queue the native
 * answers first, let pickAttachment run through the libraries' own code and look at the attachment
 * or the refusal.
 */
import { startForApp } from '../../../test-support/appServer';
import type { ReferenceServer } from '../../../test-support/referenceServer';
import { resetStores } from '../../../test-support/stores';

// The libraries' native modules as jest-expo doubles them; the libraries' own code runs above.
const picker = jest.requireActual('expo-image-picker/src/ExponentImagePicker').default;
const thumbnails = jest.requireActual('expo-video-thumbnails/build/ExpoVideoThumbnails').default;
const manipulator = jest.requireActual('expo-image-manipulator/src/NativeImageManipulatorModule').default;

let app: typeof import('../chatStore') & typeof import('./media');
let server: ReferenceServer;
let token: string;

beforeAll(async () => {
  ({ server, appToken: token } = await startForApp());
  // Required here rather than imported at the top: the URL roots are fixed when their module
  // loads, so the server has to be up first.
  app = { ...jest.requireActual('../chatStore'), ...jest.requireActual('./media') };
}, 30_000);
afterAll(() => server?.stop());
afterEach(() => jest.clearAllMocks());

const enter = (channelId: string, appToken = token) =>
  resetStores({
    user: { appToken, email: 'anna@velmora.example', nickName: 'Anna Berger', settings: {} },
    currentChannelId: channelId,
  });
/**
 * Settles whichever way the request ends, since done runs after a failure too.
 */
const download = () => new Promise<string>((r) => app.downloadGallery(r));
const open = (channelId: string | null) => new Promise<string>((r) => app.openGallery(channelId, r));

describe('the gallery', () => {
  it('holds the group chat’s pictures and videos from the server until it closes', async () => {
    enter('#1');
    // Null names no chat, so the request falls back to the current one, #1.
    expect(await open(null)).toBe('stored');
    const gallery = app.ChatStore.getState().gallery!;
    expect(gallery.length).toBeGreaterThanOrEqual(4);
    expect(gallery.filter((g) => g.movieUrl).length).toBeGreaterThanOrEqual(1);
    // A reply that arrives after the screen closed is not kept.
    const late = download();
    // Closing raises the opening counter while the request is under way; the reply finds another
    // number than it started with and is dropped as failed.
    app.closeGallery();
    expect(await late).toBe('failed');
    expect(app.ChatStore.getState().gallery).toBeNull();
  });

  it('shows the chat it was opened for, which a reload names before any chat is current', async () => {
    enter('#2');
    app.ChatStore.getState().set((s) => {
      s.currentChannelId = null;
    });
    // The chat named at the opening wins over the current one, which is null here; the refresh
    // below names no chat and relies on the one kept from this opening.
    expect(await open('#1')).toBe('stored');
    expect(app.ChatStore.getState().gallery!.length).toBeGreaterThanOrEqual(4);
    // A refresh asks for the same chat.
    expect(await download()).toBe('stored');
    expect(app.ChatStore.getState().gallery!.length).toBeGreaterThanOrEqual(4);
    app.closeGallery();
  });

  it('tells a refusal (a chat the user is no member of) from a failure; a refusal keeps what was held', async () => {
    enter('#1');
    await open(null);
    const held = app.ChatStore.getState().gallery;
    expect(await new Promise((r) => app.openGallery('#999', r))).toBe('refused');
    // Same reference: opening does not empty the list, and a refusal writes nothing to the store.
    expect(app.ChatStore.getState().gallery).toBe(held);
    // Without any chat to show there is nothing to ask for.
    app.closeGallery();
    app.ChatStore.getState().set((s) => {
      s.currentChannelId = null;
    });
    // No chat named and none current: done gets 'failed' without a request being sent.
    expect(await open(null)).toBe('failed');
  });
});

describe('picking an attachment', () => {
  const chosen = (assets: object[]) =>
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets });

  it('attaches a video with the thumbnail made from it', async () => {
    chosen([
      { uri: 'file:///v/clip.mp4', type: 'video', mimeType: 'video/mp4', fileName: 'clip.mp4', width: 1920 },
    ]);
    thumbnails.getThumbnail.mockResolvedValueOnce({ uri: 'file:///cache/t.jpg', width: 320, height: 180 });
    expect(await app.pickAttachment('library')).toMatchObject({
      attachment: {
        uri: 'file:///v/clip.mp4',
        type: 'video/mp4',
        fileName: 'clip.mp4',
        thumbnail: 'file:///cache/t.jpg',
      },
    });
    expect(thumbnails.getThumbnail).toHaveBeenCalledWith('file:///v/clip.mp4', expect.anything());
  });

  // The calls to manipulate and resize succeed and the decoding fails at the render, so the catch
  // around the resizing has to turn it into a refusal.
  const undecodable = () =>
    manipulator.manipulate.mockImplementationOnce(() => ({
      resize() {
        return this;
      },
      renderAsync: async () => {
        throw new Error('Could not decode');
      },
      release: jest.fn(),
    }));
  const thumbnailFails = () => thumbnails.getThumbnail.mockRejectedValueOnce(new Error('cannot decode'));
  const nothing = () => undefined;

  // The cases end at different steps. The GIF's width of 0 is checked before the exception that
  // sends GIFs unchanged; the JPEG with 640 passes that check and fails in the resizer; the PDF
  // also has width 0 but is refused earlier, by pickedItem, hence 'notMedia'.
  it.each([
    [
      'a video whose thumbnail cannot be made',
      { uri: 'file:///v/broken.mp4', type: 'video', width: 0 },
      thumbnailFails,
      'unreadableVideo',
    ],
    [
      'a picture the picker could not measure',
      { uri: 'file:///p/kaputt.gif', type: 'image', mimeType: 'image/gif', width: 0 },
      nothing,
      'unreadablePicture',
    ],
    [
      'a picture that cannot be decoded',
      { uri: 'file:///p/kaputt.jpg', type: 'image', mimeType: 'image/jpeg', width: 640 },
      undecodable,
      'unreadablePicture',
    ],
    [
      'a document',
      { uri: 'file:///d/plan.pdf', type: 'image', mimeType: 'application/pdf', width: 0 },
      nothing,
      'notMedia',
    ],
  ])('refuses %s, with the reason, and attaches nothing', async (_label, asset, fails, reason) => {
    chosen([asset]);
    fails();
    expect(await app.pickAttachment('library')).toEqual({ refused: reason });
  });

  it('sends a picture as a JPEG at most 1200 wide, only the first of several', async () => {
    const resize = jest.fn();
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/small.jpg', width: 1200, height: 900 }));
    manipulator.manipulate.mockImplementationOnce(() => ({
      resize(size: unknown) {
        // The outer mock records the size asked for, while the method itself returns this to keep
        // the call chain going.
        resize(size);
        return this;
      },
      renderAsync: async () => ({ saveAsync, release: jest.fn() }),
      release: jest.fn(),
    }));
    chosen([
      {
        uri: 'file:///p/IMG_1.HEIC',
        type: 'image',
        mimeType: 'image/heic',
        fileName: 'IMG_1.HEIC',
        width: 4032,
      },
      { uri: 'file:///p/2.jpg', type: 'image', width: 800 },
      { uri: 'file:///p/3.jpg', type: 'image', width: 800 },
    ]);
    // Of three assets the first is used: 4032 is wider than 1200, so it is scaled down, and
    // IMG_1.HEIC becomes IMG_1.jpg to match the JPEG written. toEqual treats the undefined file
    // like a missing one.
    expect(await app.pickAttachment('library')).toEqual({
      attachment: {
        uri: 'file:///cache/small.jpg',
        type: 'image/jpeg',
        fileName: 'IMG_1.jpg',
        thumbnail: '',
        file: undefined,
      },
    });
    expect(manipulator.manipulate).toHaveBeenCalledWith('file:///p/IMG_1.HEIC');
    expect(resize).toHaveBeenCalledWith({ width: 1200 });
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ compress: 0.9, format: 'jpeg' }));
  });

  it('attaches nothing after a cancel', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await app.pickAttachment('library')).toBeNull();
    // Relies on the mocks being cleared after each test, or the resizing tests above would count
    // here.
    expect(manipulator.manipulate).not.toHaveBeenCalled();
  });
});
