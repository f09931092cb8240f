import { Alert } from 'react-native';

import type { Confirm } from './confirm.types';

export type { Confirm, ConfirmButton } from './confirm.types';

/** Nothing to mount on phones: the native alert draws itself. */
export function ConfirmHost(): null {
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
