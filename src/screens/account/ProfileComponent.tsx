import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { UserStore } from '../../core/userStore';
import { callApi, refusalStatus, showError } from '../../net/api';
import { isSet, type UserSettings } from '../../net/records';
import { LinkButton } from '../../ui/LinkButton';
import { accountStrings, settingLabels } from '../../ui/strings/account';
import { theme, usePalette } from '../../ui/theme';
import { showToast } from '../../ui/utils';
import { FormRow, FormTitle } from './FormRow';
import { SettingSwitch } from './SettingSwitch';
import { useBusyRequest } from './useBusyRequest';

const t = accountStrings.profile;
const LABEL_WIDTH = 90;
const MAX_WIDTH = 500;

function settingEntries(settings: UserSettings | undefined): [string, unknown][] {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return [];
  // The server's member order is the order of the rows.
  return Object.entries(settings);
}

/**
 * The local record changes first so that everything reading the setting follows at once; a
 * refusal is reported and the new value stays.
 */
export function changeSetting(key: string, on: boolean): void {
  UserStore.getState().set((s) => {
    if (s.user && settingEntries(s.user.settings).length > 0) {
      (s.user.settings as Record<string, unknown>)[key] = on;
    }
  });
  const user = UserStore.getState().user;
  if (!user) return;
  callApi('update-user', [
    ['appToken', user.appToken],
    [key, on ? '1' : '0'],
  ]).catch((error: unknown) => showError(t.settingAction, error));
}

export function ProfileComponent() {
  const palette = usePalette();
  const email = UserStore((s) => s.user?.email);
  const nickName = UserStore((s) => s.user?.nickName);
  const settings = UserStore((s) => s.user?.settings);
  const [busy, run] = useBusyRequest();

  const logout = () => {
    const user = UserStore.getState().user;
    if (!user) return;
    const loggedOut = () => {
      showToast(t.logoutSuccess);
      UserStore.getState().set((s) => {
        s.user = null;
      });
    };
    run(() =>
      callApi('logout', { appToken: user.appToken })
        .then(loggedOut)
        .catch((error: unknown) => {
          // The server no longer knows this session (ended elsewhere, or expired): the user is
          // logged out already, and keeping the record would leave no way back to the login form.
          if (refusalStatus(error) === 401) loggedOut();
          else showError(t.logoutAction, error);
        }),
    );
  };

  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.outer}>
      <View style={styles.column}>
        <FormTitle>{t.title}</FormTitle>
        <FormRow
          label={t.email}
          labelWidth={LABEL_WIDTH}
          value={String(email ?? '')}
          editable={false}
          selectTextOnFocus={false}
          testID="profile-email"
        />
        <FormRow
          label={t.nickName}
          labelWidth={LABEL_WIDTH}
          value={String(nickName ?? '')}
          editable={false}
          selectTextOnFocus={false}
          testID="profile-nickname"
        />
        <View style={styles.logoutRow}>
          <LinkButton label={t.logout} testID="profile-logout" disabled={busy} onPress={logout} />
        </View>
        <FormTitle>{t.settingsTitle}</FormTitle>
        {settingEntries(settings).map(([key, flag]) => {
          const label = Object.hasOwn(settingLabels, key) ? settingLabels[key]! : '';
          return (
            <View key={key} style={styles.settingRow} testID={`setting-${key}`}>
              <Text style={[theme(palette, true), styles.settingLabel]}>{label}</Text>
              <SettingSwitch
                value={isSet(flag)}
                onValueChange={(on) => changeSetting(key, on)}
                accessibilityLabel={label || `${t.unknownSetting} ${key}`}
                testID={`switch-${key}`}
              />
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center' },
  column: { width: '100%', maxWidth: MAX_WIDTH, padding: 10 },
  logoutRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  settingRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  settingLabel: { flex: 1, marginRight: 10 },
});
