import { lazy, Suspense, useEffect, useState } from 'react';

import type { Confirm, ConfirmButton, ConfirmColors } from './confirm.types';
import type { PendingConfirm } from './confirmDialog.web';

export type { Confirm, ConfirmButton, ConfirmColors } from './confirm.types';

// React Native's Alert does nothing in a browser, so the web draws its own modal dialog. Its code
// comes when the first question is asked: the first screen asks none.
const ConfirmDialog = lazy(() => import('./confirmDialog.web').then((m) => ({ default: m.ConfirmDialog })));

let show: ((pending: PendingConfirm) => void) | null = null;

export function ConfirmHost({ colors }: { colors: ConfirmColors }) {
  const [pending, setPending] = useState<PendingConfirm | null>(null);
  useEffect(() => {
    show = setPending;
    return () => {
      show = null;
    };
  }, []);
  if (!pending) return null;
  const close = (button?: ConfirmButton) => {
    setPending(null);
    button?.onPress?.();
  };
  return (
    <Suspense fallback={null}>
      <ConfirmDialog pending={pending} colors={colors} close={close} />
    </Suspense>
  );
}

export const confirm: Confirm = (title, message, buttons) => {
  show?.({ title, message, buttons });
};
