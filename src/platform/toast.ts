import Toast from 'react-native-root-toast';

export { RootSiblingParent as ToastHost } from 'react-native-root-siblings';

/** A centred toast; `short` for failures, the long duration for results. */
export function presentToast(text: string, short: boolean): void {
  Toast.show(text, {
    duration: short ? Toast.durations.SHORT : Toast.durations.LONG,
    position: Toast.positions.CENTER,
    shadow: false,
    animation: true,
    hideOnPress: true,
    accessibilityRole: 'alert',
  });
}
