/*
 * Shows a single picture on a black background, fitted whole into the screen. With no picture
 * address, or after the image reports an error, it shows a note instead, whose button closes the
 * screen and does not load again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { useState } from 'react';

import { CachedImage } from '@/platform/image';
import { mediaStrings } from '@/strings/media';
import { LoadFailed } from '@/ui/LoadFailed';
import type { RootStackParams } from '@/screens/routes';

type Props = NativeStackScreenProps<RootStackParams, 'Image-Screen'>;

/** One chat picture over the whole screen; a tap anywhere closes it. */
export function ImageScreen({ route, navigation }: Props) {
  // The route may come without params; the empty object then leaves imageUrl undefined, which
  // leads to the note.
  const { imageUrl } = route.params ?? {};
  // Nothing sets this back to false, so after one error the note stays until the screen is closed.
  const [failed, setFailed] = useState(false);
  // With no screen beneath to go back to, it navigates to the tabs, so closing still leads
  // somewhere.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs'));
  // An address from outside that names no picture of the app server's, or one that is gone.
  if (!imageUrl || failed) {
    return (
      <LoadFailed
        text={mediaStrings.pictureMissing}
        retry={mediaStrings.back}
        onRetry={close}
        testID="image-missing"
      />
    );
  }
  return (
    <Pressable
      style={styles.fill}
      onPress={close}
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
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });
