import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { UserStore } from '../../core/userStore';
import { callApi, showError } from '../../net/api';
import type { User } from '../../net/records';
import { LinkButton } from '../../ui/LinkButton';
import { accountStrings } from '../../ui/strings/account';
import { showToast } from '../../ui/utils';
import { downloadEvents } from '../events/downloadEvents';
import { FormRow, FormTitle } from './FormRow';
import { useBusyRequest } from './useBusyRequest';

const t = accountStrings.login;
const LABEL_WIDTH = 70;

/** A reply that can be stored as the logged-in user: a record with a token to talk with. */
function isUser(reply: unknown): reply is User {
  const r = reply as Partial<User> | null;
  return (
    r !== null &&
    typeof r === 'object' &&
    !Array.isArray(r) &&
    typeof r.appToken === 'string' &&
    r.appToken !== ''
  );
}

export function LoginComponent() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, run] = useBusyRequest();
  const passwordRef = useRef<TextInput>(null);

  const login = () =>
    run(() =>
      callApi<unknown>('login', { email, password })
        .then((reply) => {
          if (!isUser(reply)) throw new Error('login reply without a user');
          showToast(t.success);
          UserStore.getState().set((s) => {
            s.user = reply;
          });
          downloadEvents();
        })
        .catch((error: unknown) => showError(t.action, error)),
    );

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
        <LinkButton
          label={t.toRegister}
          testID="login-to-register"
          onPress={() =>
            UserStore.getState().set((s) => {
              s.registering = true;
            })
          }
        />
        <LinkButton label={t.submit} testID="login-submit" disabled={busy} onPress={login} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 5 },
});
