/*
 * Shows the logged-in account: fixed email and nickname, a logout link, one switch for each entry
 * of the user's settings, then the notification and data sections. The account values come from
 * SessionStore; a switch hands its change to changeSetting and shows the new state once the store
 * holds it. Logout goes through useBusyRequest, whose busy flag disables the logout link but
 * leaves the switches usable.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { isSet } from '@/model/ids';
import { confirm } from '@/platform/confirm';
import { changeSetting, logOut, settingEntries } from '@/state/actions/account';
import { OutboxStore } from '@/state/outboxStore';
import { SessionStore } from '@/state/sessionStore';
import { accountStrings, settingLabels } from '@/strings/account';
import { LinkButton } from '@/ui/LinkButton';

import { AccountDataSection } from './AccountDataSection';
import { BrowserNotifications } from './BrowserNotifications';
import { FormRow, FormTitle } from './FormRow';
import { PhoneNotifications } from './PhoneNotifications';
import { SettingSwitch } from './SettingSwitch';
import { useBusyRequest } from './useBusyRequest';

const t = accountStrings.profile;
const LABEL_WIDTH = 90;
const MAX_WIDTH = 500;

export function ProfileComponent() {
  // The optional chaining covers a null user, which logout leaves behind; the rows then show an
  // empty text.
  const email = SessionStore((s) => s.user?.email);
  const nickName = SessionStore((s) => s.user?.nickName);
  const settings = SessionStore((s) => s.user?.settings);
  const [busy, run] = useBusyRequest();

  // The logout removes what still waits in the outbox (waiting, on its way, not sent): the person
  // hears how much first, and may stay to send it.
  const logout = () => {
    // Read at the press without subscribing: the count is the one of that moment, and changes in
    // the outbox do not render the profile again.
    const unsent = OutboxStore.getState().entries.length;
    if (unsent === 0) {
      run(logOut);
      return;
    }
    // Nothing is logged out by asking: the second button's onPress starts it, and cancelling has
    // no handler at all.
    confirm(t.unsentTitle, t.unsentLost(unsent), [
      { text: t.cancel, style: 'cancel' },
      { text: t.logout, style: 'destructive', onPress: () => run(logOut) },
    ]);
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
          // Looks at own keys only, since a setting named "constructor" would otherwise find an
          // inherited member. A key without a label still gets its switch: no visible text, but
          // the key is named in the accessibility label.
          const label = Object.hasOwn(settingLabels, key) ? settingLabels[key]! : '';
          return (
            <View key={key} style={styles.settingRow} testID={`setting-${key}`}>
              <SettingSwitch
                label={label}
                value={isSet(flag)}
                onValueChange={(on) => changeSetting(key, on)}
                accessibilityLabel={label || `${t.unknownSetting} ${key}`}
                testID={`switch-${key}`}
              />
            </View>
          );
        })}
        <PhoneNotifications />
        <BrowserNotifications />
        <AccountDataSection />
      </View>
    </ScrollView>
  );
}

/**
 * With 800 units available the column stops at 500 and is centred, 150 left on each side; with 360
 * it fills the width.
 */
const styles = StyleSheet.create({
  outer: { alignItems: 'center' },
  column: { width: '100%', maxWidth: MAX_WIDTH, padding: 10 },
  logoutRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  settingRow: { marginVertical: 2 },
});
