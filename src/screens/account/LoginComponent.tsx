/*
 * Shows the login form and hands its two fields to `logIn`. The e-mail address and password live
 * in local state until then. The return key leads from the first field to the second and submits
 * from there, through the same function as the button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { chooseRegistering, logIn } from '@/state/actions/account';
import { accountStrings } from '@/strings/account';
import { LinkButton } from '@/ui/LinkButton';

import { FormRow, FormTitle } from './FormRow';
import { useBusyRequest } from './useBusyRequest';

const t = accountStrings.login;
/**
 * Shared by both rows so that their inputs begin at the same distance from the edge.
 */
const LABEL_WIDTH = 70;

export function LoginComponent() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, run] = useBusyRequest();
  // The e-mail row moves the focus through this ref; its `submitBehavior` keeps the field from
  // blurring first, so the keyboard stays open.
  const passwordRef = useRef<TextInput>(null);

  // Made anew on each render, so it sends the values last typed; `busy` disables the submit button
  // meanwhile.
  const login = () => run(() => logIn(email, password));

  return (
    <View style={styles.form}>
      <FormTitle>{t.title}</FormTitle>
      <FormRow
        label={t.email}
        labelWidth={LABEL_WIDTH}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="login-email"
      />
      <FormRow
        ref={passwordRef}
        label={t.password}
        labelWidth={LABEL_WIDTH}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={login}
        testID="login-password"
      />
      <View style={styles.buttons}>
        <LinkButton label={t.toRegister} testID="login-to-register" onPress={() => chooseRegistering(true)} />
        <LinkButton label={t.submit} testID="login-submit" disabled={busy} onPress={login} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 5 },
});
