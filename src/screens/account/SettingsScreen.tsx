import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SessionStore } from '@/state/sessionStore';
import { PrivacyLink } from '@/ui/hints';
import { LegalLinks } from '@/ui/legalLinks';
import { theme, usePalette } from '@/ui/theme';
import { LoginComponent } from './LoginComponent';
import { ProfileComponent } from './ProfileComponent';
import { RegisterComponent } from './RegisterComponent';

/** The "Einstellungen" tab: the profile while logged in, else the login or registration form. */
export function SettingsScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const loggedIn = SessionStore((s) => s.user !== null);
  const registering = SessionStore((s) => s.registering);
  let form;
  if (loggedIn) form = <ProfileComponent />;
  else if (registering) form = <RegisterComponent />;
  else form = <LoginComponent />;
  return (
    <ScrollView
      // A tap on a button reaches it while the keyboard is open.
      keyboardShouldPersistTaps="handled"
      style={[theme(palette), { paddingLeft: insets.left, paddingRight: insets.right }]}
      contentContainerStyle={styles.content}
    >
      {form}
      <PrivacyLink />
      <LegalLinks />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
});
