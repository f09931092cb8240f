/*
 * Draws a centred strip with a text and, if given, a second line of detail, and takes itself away
 * as soon as the session store says the live connection is up.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SessionStore } from '@/state/sessionStore';
import { usePalette } from '@/ui/theme';

/** Says, while the live connection is down, what waits for it: nothing here pretends to be online. */
export function OfflineBanner({ text, detail, testID }: { text: string; detail?: string; testID: string }) {
  const connected = SessionStore((s) => s.liveConnected);
  const palette = usePalette();
  // Stands below both hooks, since React needs the same hooks to run in each render, connected or
  // not.
  if (connected) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.colors.thBackground }]}
      role="status"
      testID={testID}
    >
      <Text style={[styles.bannerText, { color: palette.colors.text }]}>{text}</Text>
      {detail ? <Text style={[styles.bannerText, { color: palette.colors.text }]}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 10, paddingVertical: 6 },
  bannerText: { fontSize: 13, textAlign: 'center' },
});
