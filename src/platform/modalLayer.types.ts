import type { ReactNode } from 'react';

export type ModalLayerProps = {
  visible: boolean;
  /** Escape, the hardware Back button, or the system's own close gesture. */
  onRequestClose: () => void;
  /** `alertdialog` for a question that needs an answer, `dialog` for a sheet. */
  role?: 'dialog' | 'alertdialog';
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  children: ReactNode;
};
