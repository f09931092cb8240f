import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { CachedImage } from '@/platform/image';
import { mediaStrings } from '@/strings/media';
import type { RootStackParams } from '@/screens/routes';

type Props = NativeStackScreenProps<RootStackParams, 'Image-Screen'>;

/** One chat picture over the whole screen; a tap anywhere closes it. */
export function ImageScreen({ route, navigation }: Props) {
  const { imageUrl } = route.params;
  return (
    <Pressable
      style={styles.fill}
      onPress={() => navigation.goBack()}
      role="button"
      accessibilityLabel={mediaStrings.a11y.closeImage}
      testID="image-screen"
    >
      <CachedImage
        source={imageUrl}
        thumbnail={imageUrl}
        resizeMode="contain"
        style={styles.fill}
        accessibilityLabel={mediaStrings.a11y.picture}
        testID="image-screen-picture"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });
