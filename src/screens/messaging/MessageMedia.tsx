import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CachedImage } from '@/platform/image';
import { VideoPlayer } from '@/platform/video';
import { mediaStrings } from '@/strings/media';
import { PlayMark } from '@/ui/PlayMark';
import { PressableOpacity } from '@/ui/PressableOpacity';
import type { RootStackParams } from '@/screens/routes';

type Media = { image?: string; thumb?: string; video?: string };

const t = mediaStrings.a11y;
const SIZE = 200;
// Android plays in the system's full-screen player; iOS and browsers in the bubble (a browser
// enters full screen only from a press on the player's own button).
const PLAYS_IN_BUBBLE = Platform.OS !== 'android';

/** The picture of a message; a press shows it over the whole screen. A video draws its own. */
export const MessageImage = memo(function MessageImage({ message }: { message: Media }) {
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const { image, thumb, video } = message;
  if (!image || video) return null;
  return (
    <PressableOpacity
      onPress={() => navigation.navigate('Image-Screen', { imageUrl: image })}
      role="button"
      accessibilityLabel={t.picture}
      style={styles.row}
      testID="message-image"
    >
      <CachedImage
        source={image}
        thumbnail={thumb}
        resizeMode="cover"
        style={styles.picture}
        testID="message-image-picture"
      />
    </PressableOpacity>
  );
});

/** The video of a message: its poster with a play mark, the player once pressed. */
export const MessageVideo = memo(function MessageVideo({ message }: { message: Media }) {
  const [playing, setPlaying] = useState(false);
  const { image, thumb, video } = message;
  if (!video) return null;
  const inBubble = playing && PLAYS_IN_BUBBLE;
  return (
    <View style={styles.row}>
      {inBubble ? null : (
        <PressableOpacity
          onPress={() => setPlaying(true)}
          role="button"
          accessibilityLabel={t.video}
          style={styles.video}
          testID="message-video-poster"
        >
          {image ? (
            <CachedImage source={image} thumbnail={thumb} resizeMode="cover" style={styles.fill} />
          ) : null}
          <PlayMark />
        </PressableOpacity>
      )}
      {playing ? (
        <VideoPlayer
          source={video}
          poster={image}
          // Cropped to the square of the bubble; over the whole screen it is shown whole.
          contentFit={PLAYS_IN_BUBBLE ? 'cover' : 'contain'}
          fullscreen={!PLAYS_IN_BUBBLE}
          onFullscreenExit={() => setPlaying(false)}
          style={styles.video}
          testID="message-video-player"
          accessibilityLabel={t.video}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', alignItems: 'center', padding: 3 },
  picture: { width: SIZE, height: SIZE, borderRadius: 12 },
  video: { width: SIZE, height: SIZE, borderRadius: 10, overflow: 'hidden', backgroundColor: 'black' },
  fill: { width: '100%', height: '100%' },
});
