import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppVisible } from '@/platform/appVisibility';
import {
  notificationPermission,
  openNotificationSettings,
  type NotificationPermission,
} from '@/platform/notifications';
import { onNotificationAnswer } from '@/state/actions/notifications';
import { extraStrings } from '@/strings/extras';
import { LinkButton } from '@/ui/LinkButton';
import { theme, usePalette } from '@/ui/theme';

const t = extraStrings.phoneNotifications;

/**
 * Once notifications are refused, the system asks no more: the only way back is its settings of
 * this app. The answer is read again whenever the app comes back to the front from there.
 */
export function PhoneNotifications() {
  const palette = usePalette();
  const visible = useAppVisible();
  const [permission, setPermission] = useState<NotificationPermission>('unsupported');
  useEffect(() => {
    let current = true;
    const read = () => void notificationPermission().then((p) => current && setPermission(p));
    read();
    const stop = onNotificationAnswer(read);
    return () => {
      current = false;
      stop();
    };
  }, [visible]);
  if (permission !== 'denied') return null;
  return (
    <View style={styles.row} testID="phone-notifications">
      <Text style={[theme(palette, true), styles.label]}>{t.off}</Text>
      <LinkButton
        label={t.openSettings}
        onPress={() => void openNotificationSettings()}
        testID="open-notification-settings"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 6 },
  label: { flex: 1, marginRight: 10 },
});
