import { Platform } from 'react-native';

import { permissions } from '../../../test-support/expoNotificationsDouble';

jest.unmock('@/platform/notifications');

// Every question the app puts to the system, from both libraries' native modules, in order; each
// stays open until the test answers it, as the system's dialog would.
type Asked = { what: string; answer(value: unknown): void };
const asked: Asked[] = [];
/**
 * The promise's executor runs at once, so a question is listed the moment it is asked; storing
 * `resolve` lets the test answer it later.
 */
const question = (what: string) => new Promise<unknown>((resolve) => asked.push({ what, answer: resolve }));

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    requestPermission: (permission: string) => question(permission.replace('android.permission.', '')),
    // Nothing counts as granted beforehand, so a check made before asking can't make a question
    // drop out.
    checkPermission: () => Promise.resolve(false),
    shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    requestMultiplePermissions: () => Promise.reject(new Error('asked all at once')),
  },
}));

permissions.ask = () => question('notifications');

/**
 * `setImmediate` fires after the pending promise callbacks, which gives the app time to react to
 * an answer and ask its next question.
 */
const flush = () => new Promise((r) => setImmediate(r));
const open = () => asked.filter((a) => a.what !== 'answered').map((a) => a.what);

/** Answers each question as it comes, after checking that it is the only one open. */
async function answerInTurn(): Promise<string[]> {
  const order: string[] = [];
  // Ten turns are a ceiling against endless asking; the longest expected run has five questions,
  // and the loop ends at the first turn that brings none.
  for (let turn = 0; turn < 10; turn++) {
    await flush();
    const pending = asked.splice(0);
    if (pending.length === 0) break;
    expect(pending).toHaveLength(1);
    order.push(pending[0]!.what);
    // Each answer is a refusal in the form its library uses: an object for notifications, a plain
    // string for Android permissions. A refusal must not stop the questions after it.
    pending[0]!.answer(
      pending[0]!.what === 'notifications' ? { granted: false, status: 'denied' } : 'denied',
    );
  }
  return order;
}

function onPlatform(os: 'android' | 'ios', version?: number) {
  jest.replaceProperty(Platform, 'OS', os);
  if (version !== undefined) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

let actions: typeof import('./notifications') & typeof import('./account') & typeof import('../sessionStore');
beforeEach(() => {
  asked.length = 0;
  // A fresh run of the app each time: the question is asked once per run.
  jest.isolateModules(() => {
    actions = {
      ...jest.requireActual<typeof import('./notifications')>('./notifications'),
      ...jest.requireActual<typeof import('./account')>('./account'),
      ...jest.requireActual<typeof import('../sessionStore')>('../sessionStore'),
    };
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the questions at start', () => {
  it.each([
    [34, ['CAMERA', 'READ_PHONE_STATE', 'notifications']],
    [33, ['CAMERA', 'READ_PHONE_STATE', 'notifications']],
    [32, ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'READ_PHONE_STATE', 'notifications']],
  ])('on Android API %i come one at a time, notifications last: %j', async (version, expected) => {
    onPlatform('android', version);
    // Not awaited yet: the promise waits for answers that only `answerInTurn` gives, so awaiting
    // it here would hang.
    const done = actions.askAtStart();
    expect(await answerInTurn()).toEqual(expected);
    await done;
  });

  it('on iOS ask nothing before somebody logs in, then notifications once', async () => {
    onPlatform('ios');
    await actions.askAtStart();
    actions.askForNotificationsAtLogin();
    await flush();
    expect(open()).toEqual([]);
    // The login request above came while nobody was logged in; storing a user is what brings the
    // question up.
    actions.SessionStore.getState().set((s) => {
      s.user = { appToken: 't', email: 'a@b.de', nickName: 'Anna', settings: { notifyPoll: false } };
    });
    expect(await answerInTurn()).toEqual(['notifications']);
    // A switch turned on after the answer asks nothing more in this run.
    actions.changeSetting('notifyPoll', true);
    expect(await answerInTurn()).toEqual([]);
  });

  it('on iOS ask at the first notification switch turned on, once, and never for another switch', async () => {
    onPlatform('ios');
    actions.SessionStore.getState().set((s) => {
      s.user = { appToken: 't', email: 'a@b.de', nickName: 'Anna', settings: {} };
    });
    // Neither change may ask: the first switch isn't about notifications, and the second turns one
    // off.
    actions.changeSetting('enableMessaging', true);
    actions.changeSetting('notifyPoll', false);
    expect(await answerInTurn()).toEqual([]);
    actions.changeSetting('notifyPoll', true);
    // Follows with no answer in between, so the second switch must not add a question while the
    // first is open.
    actions.changeSetting('notifyGroupMessage', true);
    expect(await answerInTurn()).toEqual(['notifications']);
  });
});
