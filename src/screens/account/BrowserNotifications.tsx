import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  askBrowserNotificationPermission,
  browserNotificationPermission,
} from '@/platform/notificationPermission';
import { extraStrings } from '@/strings/extras';
import { theme, usePalette } from '@/ui/theme';

import { SettingSwitch } from './SettingSwitch';

const t = extraStrings.browserNotifications;

/**
 * The browser asks for notifications only from here, on the user's press; once answered, only the
 * browser's own site settings change the answer, so the row then just says what it is.
 */
export function BrowserNotifications() {
  const palette = usePalette();
  const [permission, setPermission] = useState(browserNotificationPermission);
  if (permission === 'unsupported') return null;
  const text = theme(palette, true);
  return (
    <View style={styles.row} testID="browser-notifications">
      {permission === 'default' ? (
        <SettingSwitch
          label={t.label}
          value={false}
          onValueChange={() => void askBrowserNotificationPermission().then(setPermission)}
          accessibilityLabel={t.label}
          testID="switch-browserNotifications"
        />
      ) : (
        <Text style={[text, styles.label]}>{permission === 'granted' ? t.granted : t.denied}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  label: { flex: 1, marginRight: 10 },
});
