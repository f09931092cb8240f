/*
 * Draws two centred hint texts that fill their area, and a link that opens the privacy page
 * through the platform's browser module. The hints take their colours from usePalette, so they
 * redraw when the context's palette changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/platform/browser';
import { privacyUrl } from '@/model/urls';
import { LinkButton } from './LinkButton';
import { strings } from '@/strings/common';
import { theme, usePalette } from './theme';

export function LoginHint() {
  const palette = usePalette();
  return (
    <View style={styles.fill}>
      <Text style={[theme(palette, true), styles.text]}>{strings.loginHint}</Text>
    </View>
  );
}

export function EnableMessagingHint() {
  const palette = usePalette();
  // The string comes in three parts: the first two go on consecutive lines, and a blank line sets
  // off the third.
  const [first, second, third] = strings.enableMessagingHint;
  return (
    <View style={styles.fill}>
      <Text style={[theme(palette, true), styles.text]}>{`${first}\n${second}\n\n${third}`}</Text>
    </View>
  );
}

export function PrivacyLink() {
  return (
    <View style={styles.center}>
      <LinkButton label={strings.privacyLink} onPress={() => void openUrl(privacyUrl)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center' },
  center: { alignItems: 'center' },
});
