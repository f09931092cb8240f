import Toast from 'react-native-root-toast';

export { RootSiblingParent as ToastHost } from 'react-native-root-siblings';

export type ToastColors = { background: string; text: string };

// The library's own surface is black, which vanishes on a dark page: the root view hands over
// colours from the theme whenever the appearance switches.
let colors: ToastColors = { background: '#000', text: '#fff' };

export function setToastColors(next: ToastColors): void {
  colors = next;
}

/** A centred toast; `short` for failures, the long duration for results. */
export function presentToast(text: string, short: boolean): void {
  Toast.show(text, {
    duration: short ? Toast.durations.SHORT : Toast.durations.LONG,
    position: Toast.positions.CENTER,
    shadow: false,
    animation: true,
    hideOnPress: true,
    backgroundColor: colors.background,
    textColor: colors.text,
    opacity: 0.95,
    accessibilityRole: 'alert',
  });
}
