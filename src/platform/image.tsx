import { Image, type ImageStyle } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const IMAGE_BLUR_RADIUS = 15;
export const IMAGE_FADE_MS = 100;

type Props = {
  source: string;
  thumbnail?: string;
  resizeMode?: 'contain' | 'cover';
  style?: StyleProp<ImageStyle & ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * An image from the disk cache. While the full image loads, its thumbnail shows blurred beneath
 * it; both fade in. expo-image blurs only the image it draws, hence the two layers.
 */
export function CachedImage({
  source,
  thumbnail,
  resizeMode = 'cover',
  style,
  accessibilityLabel,
  testID,
}: Props) {
  return (
    <View style={[styles.frame, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {thumbnail ? (
        <Image
          source={{ uri: thumbnail }}
          contentFit={resizeMode}
          blurRadius={IMAGE_BLUR_RADIUS}
          transition={IMAGE_FADE_MS}
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Image
        source={{ uri: source }}
        contentFit={resizeMode}
        transition={IMAGE_FADE_MS}
        cachePolicy="disk"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
