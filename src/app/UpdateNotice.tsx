import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadAppUpdate, watchAppUpdates } from '@/platform/appUpdate';
import { extraStrings } from '@/strings/extras';
import { LinkButton } from '@/ui/LinkButton';
import { usePalette } from '@/ui/theme';

/**
 * A newer build of the web app has arrived: it says so above the screens, in the flow of the page so
 * that it covers neither a header nor the tab bar, and loads it only when asked.
 */
export function UpdateNotice() {
  const palette = usePalette();
  const [ready, setReady] = useState(false);
  useEffect(() => watchAppUpdates(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: palette.colors.card, borderColor: palette.colors.border }]}
      testID="update-notice"
    >
      <Text style={[styles.text, { color: palette.colors.text }]} role="status">
        {extraStrings.appUpdate.available}
      </Text>
      <LinkButton label={extraStrings.appUpdate.reload} onPress={loadAppUpdate} testID="update-reload" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 15, paddingVertical: 8, flexShrink: 1 },
});
