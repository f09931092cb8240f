import { Image, type ImageStyle } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const IMAGE_BLUR_RADIUS = 15;
export const IMAGE_FADE_MS = 100;

type Props = {
  source: string;
  thumbnail?: string;
  resizeMode?: 'contain' | 'cover';
  style?: StyleProp<ImageStyle & ViewStyle>;
  /** What the picture shows, in German; or `decorative` when the texts beside it say it all. */
  accessibilityLabel?: string;
  decorative?: boolean;
  testID?: string;
  /** The full image cannot be loaded (gone, or no picture). */
  onError?: () => void;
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
  decorative,
  testID,
  onError,
}: Props) {
  // Both layers are one picture: the frame carries its name, the images inside are silent (an empty
  // alternative text on the web).
  const named =
    !decorative && accessibilityLabel ? { role: 'img' as const, 'aria-label': accessibilityLabel } : {};
  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      {...named}
      accessibilityElementsHidden={!named.role}
      importantForAccessibility={named.role ? 'yes' : 'no-hide-descendants'}
    >
      {thumbnail ? (
        <Image
          source={{ uri: thumbnail }}
          contentFit={resizeMode}
          blurRadius={IMAGE_BLUR_RADIUS}
          transition={IMAGE_FADE_MS}
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          accessible={false}
          alt=""
          accessibilityLabel=""
        />
      ) : null}
      <Image
        source={{ uri: source }}
        contentFit={resizeMode}
        transition={IMAGE_FADE_MS}
        cachePolicy="disk"
        style={StyleSheet.absoluteFill}
        accessible={false}
        alt=""
        accessibilityLabel=""
        onError={onError}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });

/** Loads pictures into the disk cache ahead of their showing; a failure only costs the head start. */
export function prefetchImages(urls: string[]): void {
  if (urls.length > 0) Image.prefetch(urls, 'disk').catch(() => undefined);
}
