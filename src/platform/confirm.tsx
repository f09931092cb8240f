import { Alert } from 'react-native';

import type { Confirm, ConfirmColors } from './confirm.types';

export type { Confirm, ConfirmButton, ConfirmColors } from './confirm.types';

/** Nothing to mount on phones: the native alert draws itself. */
export function ConfirmHost(_props: { colors: ConfirmColors }): null {
  return null;
}

export const confirm: Confirm = (title, message, buttons) => {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable: true },
  );
};
