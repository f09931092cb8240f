import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';

/** The play mark centred over a video's picture; presses go through to what lies beneath. */
export function PlayMark() {
  return (
    <View style={styles.center} pointerEvents="none">
      <Icon name="PlayCircle" width={32} height={32} fill="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
