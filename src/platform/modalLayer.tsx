import { Modal } from 'react-native';

import type { ModalLayerProps } from './modalLayer.types';

export type { ModalLayerProps } from './modalLayer.types';

/** A layer over the whole window that screen readers stay inside while it is shown. */
export function ModalLayer({ visible, onRequestClose, role: _role, children, ...aria }: ModalLayerProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose} {...aria}>
      {children}
    </Modal>
  );
}
