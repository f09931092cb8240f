/*
 * Checks the upload without a network: a test starts a post, waits until the double has received
 * the body, then plays the server by calling the handlers that postWithProgress has set on it. The
 * request is made only after the body has been built asynchronously, so sent has to be awaited
 * before a handler is called. The double and the phone's FormData replace the globals before each
 * test, and the real ones return at the end.
 */
import { postWithProgress, UploadCancelled } from './upload';

// The boundary of the upload layer is XMLHttpRequest, which React Native provides on phones and the
// browser on the web; the test machine has neither, so a thin double records what it is handed.
class XhrDouble {
  static last: XhrDouble | null = null;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  /**
   * Stays null until send is called, which is how sent knows that the handlers are set.
   */
  body: FormData | null = null;
  aborted = false;
  constructor() {
    XhrDouble.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Cancelling a running upload rejects through this event, so the double has to raise it.
    this.onabort?.();
  }
}

// React Native's own FormData, which a phone hands to its HTTP client (Node's would flatten a file
// reference into a text).
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const real = { xhr: globalThis.XMLHttpRequest, form: globalThis.FormData };
beforeEach(() => {
  XhrDouble.last = null;
  globalThis.XMLHttpRequest = XhrDouble as unknown as typeof XMLHttpRequest;
  globalThis.FormData = PhoneFormData;
});
afterAll(() => {
  globalThis.XMLHttpRequest = real.xhr;
  globalThis.FormData = real.form;
});
const sent = async () => {
  // The body takes a few microtasks to build; the limit of ten turns makes a request that is never
  // sent fail the test instead of hanging it.
  for (let i = 0; i < 10 && !XhrDouble.last?.body; i++) await Promise.resolve();
  return XhrDouble.last!;
};

it('posts the parts in their order as file references with type and name, and reports progress', async () => {
  const progress: number[] = [];
  const handle = postWithProgress(
    'http://127.0.0.1:1/api/upload-media',
    [
      ['appToken', 't'],
      ['fileMovie', { uri: 'file:///v.mp4', type: 'video/mp4', name: 'v.mp4' }],
      ['fileImage', { uri: 'file:///t.jpg', type: 'image/jpeg', name: 'rand.jpeg' }],
    ],
    (f) => progress.push(f),
  );
  const xhr = await sent();
  expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:1/api/upload-media']);
  const parts = (
    xhr.body as unknown as {
      getParts(): { fieldName: string; uri?: string; type?: string; name?: string; string?: string }[];
    }
  ).getParts();
  expect(parts.map((p) => [p.fieldName, p.string ?? p.uri, p.type, p.name])).toEqual([
    ['appToken', 't', undefined, undefined],
    ['fileMovie', 'file:///v.mp4', 'video/mp4', 'v.mp4'],
    ['fileImage', 'file:///t.jpg', 'image/jpeg', 'rand.jpeg'],
  ]);
  // 50 of 200 gives 0.25; the next event has no known length and adds nothing to progress.
  xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
  xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
  xhr.upload.onprogress?.({ lengthComputable: true, loaded: 200, total: 200 });
  // Set first, because onload reads status and text at the moment it runs.
  xhr.status = 200;
  xhr.responseText = '{"fileNameImage":"a.jpg"}';
  xhr.onload?.();
  await expect(handle.done).resolves.toEqual({ status: 200, text: '{"fileNameImage":"a.jpg"}' });
  expect(progress).toEqual([0.25, 1]);
});

it('is cancelled while it runs, and before it was sent', async () => {
  const running = postWithProgress('http://127.0.0.1:1/x', [['a', 'b']]);
  const xhr = await sent();
  running.cancel();
  expect(xhr.aborted).toBe(true);
  await expect(running.done).rejects.toBeInstanceOf(UploadCancelled);

  // Cleared so that the earlier request is not taken for one made by the upload below.
  XhrDouble.last = null;
  const early = postWithProgress('http://127.0.0.1:1/x', [['a', 'b']]);
  // No request exists yet, so the promise is rejected directly, and the body is dropped once it is
  // built.
  early.cancel();
  await expect(early.done).rejects.toBeInstanceOf(UploadCancelled);
  await Promise.resolve();
  expect(XhrDouble.last).toBeNull();
});

it('fails when nothing answers', async () => {
  const handle = postWithProgress('http://127.0.0.1:1/x', [['a', 'b']]);
  (await sent()).onerror?.();
  // A string given to toThrow matches part of the message, here "upload unreachable".
  await expect(handle.done).rejects.toThrow('unreachable');
});
