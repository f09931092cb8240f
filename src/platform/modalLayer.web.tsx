import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from './modalLayer.types';

export type { ModalLayerProps } from './modalLayer.types';

// React Native for the web draws its Modal as a plain element that gains its dialog role only once
// its fade-in has ended, and nests it around the dialog we name: a screen reader (or a scan) that
// meets it early finds `aria-modal` on an element without a role. The browser's own modal dialog
// is a dialog from its first frame, lies above everything, keeps the page behind it inert and
// answers Escape.

const focusable =
  'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), a[href], [tabindex]';

let styled = false;
/** The browser's backdrop would darken the page a second time under the layer's own. */
function styleOnce() {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `
dialog[data-modal-layer]::backdrop { background: transparent; }
@keyframes modal-layer-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: no-preference) {
  dialog[data-modal-layer][open] { animation: modal-layer-in 150ms ease-out; }
}`;
  document.head.appendChild(style);
}

function tabbables(dialog: HTMLElement) {
  return Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.tabIndex >= 0 && el.checkVisibility(),
  );
}

export function ModalLayer({ visible, onRequestClose, role = 'dialog', children, ...aria }: ModalLayerProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const requestClose = useEffectEvent(() => onRequestClose());

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!visible || !el) return;
    styleOnce();
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.open) el.showModal();
    // The first control that Tab reaches takes the focus. The browser's own choice may be an element
    // that only a pointer reaches (the backdrop), and a field's autofocus came while the dialog was
    // still closed.
    const all = tabbables(el);
    if (!all.includes(document.activeElement as HTMLElement)) all[0]?.focus();
    const onCancel = (e: Event) => {
      e.preventDefault();
      requestClose();
    };
    // Tab stays inside: the page behind is inert, and leaving would put the focus into the
    // browser's own controls.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const all = tabbables(el);
      if (!all.length) return;
      const first = all[0]!;
      const last = all[all.length - 1]!;
      if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el.addEventListener('cancel', onCancel);
    el.addEventListener('keydown', onKeyDown);
    return () => {
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('keydown', onKeyDown);
      if (el.open) el.close();
      // The browser gives the focus back itself; a layer removed with its opener leaves it nowhere.
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && before?.isConnected && !before.closest('[inert]')) before.focus();
    };
  }, [visible]);

  if (!visible) return null;
  return (
    <dialog
      ref={dialog}
      data-modal-layer=""
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-modal="true"
      aria-label={aria['aria-label']}
      aria-labelledby={aria['aria-labelledby']}
      aria-describedby={aria['aria-describedby']}
      style={dialogStyle}
    >
      <View style={StyleSheet.absoluteFill}>{children}</View>
    </dialog>
  );
}

const dialogStyle = {
  position: 'fixed',
  inset: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  overflow: 'hidden',
} as const;
