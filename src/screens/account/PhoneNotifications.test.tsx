import { permissions } from '../../../test-support/expoNotificationsDouble';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { PhoneNotifications } from './PhoneNotifications';

jest.unmock('@/platform/notifications');

// What the system answers about notifications, at expo-notifications' native module.
permissions.answer = { granted: false, status: 'denied' };

const OFF = 'Benachrichtigungen sind für Velmora ausgeschaltet.';

describe('the notice in the settings when notifications are refused', () => {
  it('says so, opens the system settings, and goes once they are turned on there', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    // The test setup's AppState has no state of its own: the app is in front until the test says otherwise.
    Object.defineProperty(AppState, 'currentState', { value: 'active', writable: true, configurable: true });
    const changes = new Set<() => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      changes.add(listener as () => void);
      return { remove: () => changes.delete(listener as () => void) };
    });
    render(<PhoneNotifications />);
    expect(await screen.findByText(OFF)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Systemeinstellungen öffnen' });
    fireEvent.press(button);
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The person allows them in the system's settings and comes back.
    permissions.answer = { granted: true, status: 'granted' };
    for (const state of ['background', 'active']) {
      await act(async () => {
        Object.assign(AppState, { currentState: state });
        changes.forEach((l) => l());
      });
    }
    await waitFor(() => expect(screen.queryByText(OFF)).toBeNull());
  });
});
