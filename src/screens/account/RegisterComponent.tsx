import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { chooseRegistering, register } from '@/state/actions/account';
import { accountStrings } from '@/strings/account';
import { LinkButton } from '@/ui/LinkButton';
import { TermsNotice } from '@/ui/legalLinks';
import { usePalette } from '@/ui/theme';

import { FormRow, FormTitle } from './FormRow';
import { useBusyRequest } from './useBusyRequest';

const t = accountStrings.register;
const LABEL_WIDTH = 80;

/**
 * A field's value: undefined until its text first changes ("not entered"), then its text, which
 * may be empty again. Not entered and empty both count as missing, but only two not-entered
 * values are equal: a not-entered value differs from every text, the empty one included.
 */
export type FieldValue = string | undefined;

export const isMissing = (value: FieldValue) => value === undefined || value === '';

/**
 * No white space anywhere; an "@" with something before it, then later a "." with something
 * between the two and something after it. Those parts may themselves hold "@" and ".".
 */
const ADDRESS_RULE = /^\S+@\S+\.\S+$/;

export function isValidEmail(value: FieldValue): boolean {
  return !isMissing(value) && ADDRESS_RULE.test(value!);
}

type Flags = {
  emailInvalid: boolean;
  passwordInvalid: boolean;
  passwordsDiffer: boolean;
  nickNameInvalid: boolean;
};

const noFlags: Flags = {
  emailInvalid: false,
  passwordInvalid: false,
  passwordsDiffer: false,
  nickNameInvalid: false,
};

const errorLines: [keyof Flags, string][] = [
  ['emailInvalid', t.emailInvalid],
  ['passwordInvalid', t.passwordInvalid],
  ['passwordsDiffer', t.passwordsDiffer],
  ['nickNameInvalid', t.nickNameInvalid],
];

export function RegisterComponent() {
  const [email, setEmail] = useState<FieldValue>();
  const [password, setPassword] = useState<FieldValue>();
  const [repeat, setRepeat] = useState<FieldValue>();
  const [nickName, setNickName] = useState<FieldValue>();
  const [flags, setFlags] = useState<Flags>(noFlags);
  const [busy, run] = useBusyRequest();
  const palette = usePalette();
  const passwordRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);
  const nickNameRef = useRef<TextInput>(null);

  const flag = (change: Partial<Flags>) => setFlags((f) => ({ ...f, ...change }));

  // Validation runs only when a field is left, never while typing.
  const leaveEmail = () => flag({ emailInvalid: !isValidEmail(email) });
  // The two password fields share one flag: whichever was left last decides it.
  const leavePassword = () =>
    flag({ passwordsDiffer: password !== repeat, passwordInvalid: isMissing(password) });
  const leaveRepeat = () =>
    flag({ passwordsDiffer: password !== repeat, passwordInvalid: isMissing(repeat) });
  const leaveNickName = () => flag({ nickNameInvalid: isMissing(nickName) });

  const anyFlag = Object.values(flags).some(Boolean);
  const anyMissing = [email, password, repeat, nickName].some(isMissing);
  const enabled = !anyFlag && !anyMissing && !busy;

  const submit = () => {
    if (!enabled) return;
    // A press on a phone does not take the focus from the field being edited, so its last edit
    // was never checked: check every field again, and show what fails instead of sending it.
    const checked: Flags = {
      emailInvalid: !isValidEmail(email),
      passwordInvalid: isMissing(password) || isMissing(repeat),
      passwordsDiffer: password !== repeat,
      nickNameInvalid: isMissing(nickName),
    };
    if (Object.values(checked).some(Boolean)) {
      setFlags(checked);
      return;
    }
    run(() => register({ email: email!, password: password!, nickName: nickName! }));
  };

  return (
    <View style={styles.form}>
      <FormTitle>{t.title}</FormTitle>
      <FormRow
        label={t.email}
        labelWidth={LABEL_WIDTH}
        value={email ?? ''}
        onChangeText={setEmail}
        onBlur={leaveEmail}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="register-email"
      />
      <FormRow
        ref={passwordRef}
        label={t.password}
        labelWidth={LABEL_WIDTH}
        value={password ?? ''}
        onChangeText={setPassword}
        onBlur={leavePassword}
        secureTextEntry
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => repeatRef.current?.focus()}
        testID="register-password"
      />
      <FormRow
        ref={repeatRef}
        label={t.passwordRepeat}
        labelWidth={LABEL_WIDTH}
        value={repeat ?? ''}
        onChangeText={setRepeat}
        onBlur={leaveRepeat}
        secureTextEntry
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nickNameRef.current?.focus()}
        testID="register-password-repeat"
      />
      <FormRow
        ref={nickNameRef}
        label={t.nickName}
        labelWidth={LABEL_WIDTH}
        value={nickName ?? ''}
        onChangeText={setNickName}
        onBlur={leaveNickName}
        autoComplete="off"
        testID="register-nickname"
      />
      <View testID="register-errors">
        {errorLines.map(([key, text]) =>
          flags[key] ? (
            <Text key={key} style={[styles.error, { color: palette.colors.destructive }]}>
              {text}
            </Text>
          ) : null,
        )}
      </View>
      <TermsNotice />
      <View style={styles.buttons}>
        <LinkButton label={t.back} testID="register-back" onPress={() => chooseRegistering(false)} />
        <LinkButton label={t.submit} testID="register-submit" disabled={!enabled} onPress={submit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 10 },
  // The colour comes from the theme: plain red is below 4.5:1 on white.
  error: { textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 5 },
});
