import { StyleSheet, Text, View } from 'react-native';

import { imprintUrl, termsUrl } from '@/model/urls';
import { openUrl } from '@/platform/browser';
import { safetyStrings } from '@/strings/safety';

import { LinkButton } from './LinkButton';
import { theme, usePalette } from './theme';

const t = safetyStrings.legal;

/** Above the registration's button: what registering accepts, with the terms one press away. */
export function TermsNotice() {
  const palette = usePalette();
  return (
    <View style={styles.notice} testID="register-terms">
      <Text style={[theme(palette, true), styles.text]}>{t.registrationNotice}</Text>
      <LinkButton
        label={t.terms}
        underline
        testID="register-terms-link"
        onPress={() => void openUrl(termsUrl)}
      />
    </View>
  );
}

/** The terms and the imprint, beside the privacy statement at the foot of the settings. */
export function LegalLinks() {
  return (
    <View style={styles.links}>
      <LinkButton label={t.terms} testID="terms-link" onPress={() => void openUrl(termsUrl)} />
      <LinkButton label={t.imprint} testID="imprint-link" onPress={() => void openUrl(imprintUrl)} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginTop: 10 },
  // Room for the link's focus ring, which is drawn outside its box.
  text: { textAlign: 'center', marginBottom: 4 },
  links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
