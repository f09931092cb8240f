/*
 * Runs the settings screen against a reference server, from login through switches and logout to
 * registration, with real requests except where a test replaces fetch. The app modules are loaded
 * in beforeAll, after the server's address has been put into the configuration. Toasts are
 * recorded and secrets kept in a map, so tests can check what was told and what was stored. The
 * stores are reset before each test, but the server runs on through all of them, so a test that
 * changes a setting there puts it back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Alert, type AlertButton } from 'react-native';

import {
  startReferenceServer,
  useNodeFetch,
  type ReferenceServer,
} from '../../../test-support/referenceServer';

// The native secret store does not exist here: an in-memory keychain at the module boundary.
jest.mock('expo-secure-store', () => {
  // Handed out with the mocked functions, so that tests can look at all stored secrets without
  // knowing their keys.
  const entries = new Map<string, string>();
  return {
    entries,
    // A missing key gives null, as the real store does, instead of the map's undefined.
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
  };
});
// Toasts cannot be seen in this renderer; what the app asks to show is recorded instead.
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

/**
 * The same map the app writes to, since the mocked module is created once and shared.
 */
const keychain = (jest.requireMock('expo-secure-store') as { entries: Map<string, string> }).entries;
const asyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
  getAllKeys(): Promise<string[]>;
  multiGet(keys: string[]): Promise<[string, string | null][]>;
};

/**
 * An account the server already knows: the tests log in with it without registering it first.
 */
const anna = { email: 'anna@velmora.example', password: 'demo-anna-2026' };
const annaNickName = 'Anna Berger';

// App modules, loaded once the reference server's address is known (the URL roots are read when
// their module loads).
let app: {
  SessionStore: typeof import('@/state/sessionStore').SessionStore;
  HoursStore: typeof import('@/state/hoursStore').HoursStore;
  resetStores: typeof import('../../../test-support/stores').resetStores;
  callApi: typeof import('@/rest/api').callApi;
  SettingsScreen: typeof import('./SettingsScreen').SettingsScreen;
  presentToast: jest.Mock;
};
/**
 * Stays undefined if the start fails, and afterAll then has nothing to stop.
 */
let server: ReferenceServer | undefined;

// The order is fixed: start the server, write its address into the configuration, load the app
// modules, wait for the stored session. Starting and loading get 30 seconds instead of the default
// 5.
beforeAll(async () => {
  useNodeFetch();
  server = await startReferenceServer();
  // Drops one trailing slash, so that a path beginning with "/" can be appended without doubling
  // it.
  const url = server.url.replace(/\/$/, '');
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  // Changes the shared configuration object in place and keeps its other extra entries; modules
  // loaded afterwards read the new address.
  config.extra = { ...config.extra, serverUrl: url };
  app = {
    ...jest.requireActual<typeof import('@/state/sessionStore')>('@/state/sessionStore'),
    ...jest.requireActual<typeof import('@/state/hoursStore')>('@/state/hoursStore'),
    ...jest.requireActual<typeof import('../../../test-support/stores')>('../../../test-support/stores'),
    ...jest.requireActual<typeof import('@/rest/api')>('@/rest/api'),
    ...jest.requireActual<typeof import('./SettingsScreen')>('./SettingsScreen'),
    presentToast: jest.requireMock<{ presentToast: jest.Mock }>('@/platform/toast').presentToast,
  };
  // A listener added after hydration has finished would not be called for it, hence the question
  // first. Without the wait, stored state could arrive late and replace what a test has set.
  await new Promise<void>((resolve) => {
    if (app.SessionStore.persist.hasHydrated()) resolve();
    else app.SessionStore.persist.onFinishHydration(() => resolve());
  });
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  // Resetting inside act lets the resulting updates settle before the test renders.
  await act(async () => {
    app.resetStores();
  });
  // Clears the recorded calls, so each test compares its toasts from an empty list.
  app.presentToast.mockClear();
});

/**
 * Only the texts, in the order shown; the second argument is checked where it matters.
 */
const toasts = () => app.presentToast.mock.calls.map(([text]) => text as string);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const leave = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');

/**
 * Returns everything in the async storage as "key=value", so that a test can search all of it for
 * a secret, wherever it may have been written.
 */
async function storedTexts() {
  const keys = await asyncStorage.getAllKeys();
  return (await asyncStorage.multiGet(keys)).map(([key, value]) => `${key}=${value}`);
}

/**
 * Logs in through the form and resolves once the profile is shown. It leaves 'Login erfolgreich'
 * among the recorded toasts, which is why later expectations start with it.
 */
async function logInAsAnna() {
  render(<app.SettingsScreen />);
  type('Email', anna.email);
  type('Passwort', anna.password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByText('Mein Profil');
  return app.SessionStore.getState().user!;
}

/** The settings the server holds for Anna now, as a fresh login reports them. */
async function serverSettings() {
  // Each call is a new login on the server, so polling it reads the current values. The session
  // held by the app is not replaced.
  const user = await app.callApi<{ settings: Record<string, unknown> }>('login', anna);
  return user.settings;
}

describe('login', () => {
  it('is sent with empty fields, busy until the refusal, which shows the reason', async () => {
    render(<app.SettingsScreen />);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Checked before anything is awaited, while the request is still on its way.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await waitFor(() =>
      expect(toasts()).toEqual(['Login fehlgeschlagen (E-Mail-Adresse oder Passwort ist falsch)']),
    );
    // A refused login passes true as second argument; the successful one in the next test passes
    // false.
    expect(app.presentToast).toHaveBeenCalledWith(expect.any(String), true);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(app.SessionStore.getState().user).toBeNull();
  });

  it('stores the user: the token in the secret store only, the password nowhere', async () => {
    const user = await logInAsAnna();
    expect(toasts()).toEqual(['Login erfolgreich']);
    expect(app.presentToast).toHaveBeenCalledWith('Login erfolgreich', false);
    expect(screen.getByTestId('profile-email').props.value).toBe(anna.email);
    expect(screen.getByTestId('profile-nickname').props.value).toBe(annaNickName);
    expect(user.appToken).toEqual(expect.any(String));

    // The secret is written asynchronously, so this polls. Comparing the whole list also proves
    // that the token is the only entry.
    await waitFor(async () => expect([...keychain.values()]).toEqual([user.appToken]));
    const stored = await storedTexts();
    // The prefix 'user-store=' is 11 characters long; what follows is the stored JSON, with the
    // saved fields under "state".
    const entry = JSON.parse(stored.find((s) => s.startsWith('user-store='))!.slice(11));
    expect(entry.state.user).toMatchObject({ email: anna.email, nickName: annaNickName });
    expect(entry.state.user).not.toHaveProperty('appToken');
    // Goes through every stored text, not just the user's entry, since a secret could also end up
    // under another key.
    for (const text of stored) {
      expect(text).not.toContain(user.appToken);
      expect(text).not.toContain(anna.password);
    }
    expect([...keychain.values()].join()).not.toContain(anna.password);
  });
});

describe('the notification switches', () => {
  it('follow the record’s order; the server gets 0 and 1 under the key’s own name', async () => {
    const user = await logInAsAnna();
    // The server's order, not the label table's; a key the table does not know gets a row too.
    await act(async () => {
      // Changes only the local record. The server still does not know 'fremd', which the refusal
      // further down relies on.
      app.SessionStore.getState().set((s) => {
        s.user!.settings = { notifyPoll: true, fremd: false, enableMessaging: true };
      });
    });
    // The pattern matches the rows and not the switches inside them, whose ids begin with
    // "switch-". The results come in screen order.
    const rows = screen.getAllByTestId(/^setting-/).map((r) => r.props.testID);
    expect(rows).toEqual(['setting-notifyPoll', 'setting-fremd', 'setting-enableMessaging']);
    expect(screen.getByLabelText('Benachrichtigung bei neuer Umfrage')).toBeTruthy();
    expect(screen.getByTestId('setting-fremd')).toHaveTextContent('');

    fireEvent.press(screen.getByTestId('switch-notifyPoll'));
    // The local record changes before the server has answered.
    expect(app.SessionStore.getState().user!.settings?.notifyPoll).toBe(false);
    expect(screen.getByTestId('switch-notifyPoll')).not.toBeChecked();
    // The switch has already moved, so the server has to be asked separately; polling gives the
    // request time to arrive.
    await waitFor(async () => expect((await serverSettings()).notifyPoll).toBe(false));
    // Turns the setting on again at the server. The logout test below presses the same switch and
    // expects it to go off.
    fireEvent.press(screen.getByTestId('switch-notifyPoll'));
    await waitFor(async () => expect((await serverSettings()).notifyPoll).toBe(true));

    fireEvent.press(screen.getByTestId('switch-fremd'));
    // 'fremd' starts as false, so the press sends it as on and the server refuses the field by
    // name.
    await waitFor(() => expect(toasts()).toContain('Einstellung fehlgeschlagen (Unerwartetes Feld: fremd)'));
    // A refusal does not set the switch back.
    expect(screen.getByTestId('switch-fremd')).toBeChecked();
    // The logins made by serverSettings have not changed the token the app uses.
    expect(app.SessionStore.getState().user!.appToken).toBe(user.appToken);
  });

  it('a record without settings shows the profile with no switches', async () => {
    await logInAsAnna();
    await act(async () => {
      app.SessionStore.getState().set((s) => {
        // Removes the field altogether, so the profile has to cope with undefined and not merely
        // with an empty record.
        delete s.user!.settings;
      });
    });
    expect(screen.getByTestId('profile-email').props.value).toBe(anna.email);
    expect(screen.getByText('Benachrichtigungseinstellungen')).toBeTruthy();
    expect(screen.queryAllByTestId(/^setting-/)).toHaveLength(0);
    expect(screen.getByTestId('profile-logout')).toBeEnabled();
  });
});

describe('logout', () => {
  it('is busy while it runs with the switches usable, then shows the empty login form', async () => {
    await logInAsAnna();
    await act(async () => {
      app.HoursStore.getState().set((s) => {
        // A mark in the hours data, looked for in the storage after the logout: it must outlive
        // the session.
        s.ztkData[0][3][4] = 9;
      });
    });
    // Taken before the spy is set; calling the global function from inside the replacement would
    // call the replacement again.
    const realFetch = global.fetch;
    // A promise's executor runs at once, so both functions are assigned before they are used,
    // which the "!" tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let switched!: () => void;
    const answered = new Promise<void>((r) => (switched = r));
    // Holds the logout back before it is sent and signals when the switch's request has its
    // answer. Other requests pass straight through.
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/logout')) await held;
      const reply = await realFetch(input, init);
      if (String(input).endsWith('/api/update-user')) switched();
      return reply;
    });
    try {
      fireEvent.press(screen.getByTestId('profile-logout'));
      expect(screen.getByTestId('profile-logout')).toBeDisabled();
      fireEvent.press(screen.getByTestId('switch-notifyPoll'));
      expect(screen.getByTestId('switch-notifyPoll')).not.toBeChecked();
      // The logout is let go only once the switch's own request has been answered: two requests
      // in flight at once may reach the server in either order.
      await answered;
      release();
      await screen.findByTestId('login-email');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run into a held
      // logout.
      spy.mockRestore();
    }
    // The switch's own request went out while the logout was held.
    await waitFor(async () => expect((await serverSettings()).notifyPoll).toBe(false));
    // Puts the setting back for the tests that follow. The app's session has ended, so a fresh
    // login supplies the token.
    await app.callApi('update-user', [
      ['appToken', (await app.callApi<{ appToken: string }>('login', anna)).appToken],
      ['notifyPoll', '1'],
    ]);

    expect(toasts().filter((t) => t === 'Logout erfolgreich')).toHaveLength(1);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(app.SessionStore.getState().user).toBeNull();
    // The secret is deleted asynchronously, so an immediate check could still find it.
    await waitFor(() => expect(keychain.size).toBe(0));
    const entry = (await storedTexts()).find((s) => s.startsWith('user-store='))!;
    expect(JSON.parse(entry.slice(11)).state).toMatchObject({ user: null });
    // The user and the hours are saved in the same entry: logout has to empty the one and keep the
    // other.
    expect(JSON.parse(entry.slice(11)).state.ztkData[0][3][4]).toBe(9);
  });
});

describe('logout with messages still unsent', () => {
  // Loaded when called and not at the top, so that beforeAll has set the server's address first.
  const outbox = () =>
    jest.requireActual<typeof import('@/state/outboxStore')>('@/state/outboxStore').OutboxStore;
  // Only the tag and the state vary. The state matters here because the count must include all
  // three.
  const entry = (tag: string, state: 'waiting' | 'sending' | 'failed') => ({
    tag,
    to: '#1',
    text: `Nachricht ${tag}`,
    image: '',
    movie: '',
    writtenAt: 1,
    state,
  });
  afterEach(() =>
    outbox()
      .getState()
      .set((s) => {
        // An entry left over would make the next logout ask first, and the following tests expect
        // it to run at once.
        s.entries = [];
      }),
  );

  // One entry checks the singular sentence; three entries, one in each state, check the plural and
  // that every state counts.
  it.each([
    [[entry('a', 'failed')], 'Eine Nachricht ist noch nicht gesendet. Sie geht beim Logout verloren.'],
    [
      [entry('a', 'waiting'), entry('b', 'sending'), entry('c', 'failed')],
      '3 Nachrichten sind noch nicht gesendet. Sie gehen beim Logout verloren.',
    ],
  ])('asks first, saying how many would be lost; only the confirmation logs out', async (entries, said) => {
    // The dialog is not shown; its buttons are taken from the recorded call and pressed by hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await logInAsAnna();
      outbox()
        .getState()
        .set((s) => {
          s.entries = entries;
        });
      fireEvent.press(screen.getByTestId('profile-logout'));
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
      expect([title, message]).toEqual(['Nicht gesendete Nachrichten', said]);
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Abbrechen', 'cancel'],
        ['Logout', 'destructive'],
      ]);
      // Cancel has no handler, so this call does nothing. The user must still be there, and no
      // logout toast may have been added.
      act(() => buttons[0].onPress?.());
      expect(app.SessionStore.getState().user).not.toBeNull();
      expect(toasts()).toEqual(['Login erfolgreich']);

      // Cancelling did not leave the link busy, so a second press asks again, and this time the
      // confirming button is used.
      fireEvent.press(screen.getByTestId('profile-logout'));
      const again = alert.mock.calls[1][2] as AlertButton[];
      act(() => again[1].onPress?.());
      await screen.findByTestId('login-email');
      expect(toasts()).toEqual(['Login erfolgreich', 'Logout erfolgreich']);
    } finally {
      alert.mockRestore();
    }
  });
});

describe('logout of a session the server has already ended', () => {
  it('logs out locally instead of keeping the user stuck in the profile', async () => {
    const user = await logInAsAnna();
    // The session ends elsewhere (another device logged it out, or it expired).
    await app.callApi('logout', { appToken: user.appToken });
    // The app still holds the ended token, so the server refuses this logout. The app treats that
    // refusal as done and reports success.
    fireEvent.press(screen.getByTestId('profile-logout'));
    await screen.findByTestId('login-email');
    expect(app.SessionStore.getState().user).toBeNull();
    expect(toasts()).toEqual(['Login erfolgreich', 'Logout erfolgreich']);
  });

  it('a refusal for another reason keeps the user and shows it', async () => {
    await logInAsAnna();
    const realFetch = global.fetch;
    // Answers only the logout itself, with status 503 and a reason; everything else reaches the
    // server.
    const spy = jest
      .spyOn(global, 'fetch')
      .mockImplementation(async (input, init) =>
        String(input).endsWith('/api/logout')
          ? new Response(JSON.stringify({ reason: 'Wartung' }), { status: 503 })
          : realFetch(input, init),
      );
    try {
      fireEvent.press(screen.getByTestId('profile-logout'));
      await waitFor(() => expect(toasts()).toContain('Logout fehlgeschlagen (Wartung)'));
      // Unlike an ended session, this refusal may leave a valid one on the server, so the user
      // stays logged in.
      expect(app.SessionStore.getState().user).not.toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('registration against the server', () => {
  it('shows a refusal and keeps the form; a success returns to the empty login form', async () => {
    render(<app.SettingsScreen />);
    fireEvent.press(screen.getByText('Jetzt Registrieren!'));
    // The time makes the address a new one, as the server would otherwise already hold an account
    // for it from an earlier run.
    const email = `neu-${Date.now()}@velmora.example`;
    // The repeat comes after the password, so leaving it clears the "differ" flag. The form's
    // check passes '   ', since only undefined and the empty text count as missing.
    for (const [label, text] of [
      ['Email', email],
      ['Passwort', 'geheim'],
      ['Passwort wiederholen', 'geheim'],
      ['Nickname', '   '],
    ]) {
      type(label!, text!);
      leave(label!);
    }
    // Blanks pass the form's check and are sent trimmed, as an empty nickname.
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(toasts()).toEqual(['Registrierung fehlgeschlagen (Nickname ist ungültig.)']));
    // The form keeps its values after a refusal, so only the nickname has to be typed again below.
    expect(screen.getByLabelText('Email').props.value).toBe(email);

    type('Nickname', '  Neu  ');
    // The nickname has not been left this time; the check made on the press covers it.
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('login-email');
    expect(toasts()).toContain('Registrierung erfolgreich');
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(app.SessionStore.getState()).toMatchObject({ user: null, registering: false });
    // Logging in directly proves that the account exists and that '  Neu  ' was stored as 'Neu'.
    const user = await app.callApi<{ nickName: string }>('login', { email, password: 'geheim' });
    expect(user.nickName).toBe('Neu');
  });
});

describe('an event code the server does not know', () => {
  it('is told with the long toast of a result, not the short one of an error', async () => {
    await logInAsAnna();
    // Drops the login toast, so that the list below holds only the answer to the event code.
    app.presentToast.mockClear();
    const { addEvent } =
      jest.requireActual<typeof import('@/state/actions/events')>('@/state/actions/events');
    // Nothing is awaited here: the outcome is seen only through the toast, which is polled for.
    addEvent('GIBT-ES-NICHT');
    await waitFor(() => expect(toasts()).toEqual(['Das Event konnte nicht hinzugefügt werden']));
    expect(app.presentToast).toHaveBeenCalledWith('Das Event konnte nicht hinzugefügt werden', false);
  });
});
