import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  source: string;
  /** Shown until the first frame is drawn. */
  poster?: string;
  /** Plays in the system's full-screen player (the view itself keeps no visible size). */
  fullscreen?: boolean;
  /** The full-screen player is about to close. */
  onFullscreenExit?: () => void;
  contentFit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A video that starts playing as soon as it is shown, with the platform's controls. */
export function VideoPlayer({
  source,
  poster,
  fullscreen = false,
  onFullscreenExit,
  contentFit = 'cover',
  style,
  testID,
  accessibilityLabel,
}: Props) {
  const player = useVideoPlayer(source);
  // After the view has mounted: in a browser the player plays only the video elements it holds.
  useEffect(() => {
    player.play();
  }, [player]);
  const view = useRef<{ enterFullscreen(): Promise<void> } | null>(null);
  const [drawn, setDrawn] = useState(false);
  const exit = useRef(onFullscreenExit);
  useEffect(() => {
    exit.current = onFullscreenExit;
  }, [onFullscreenExit]);
  useEffect(() => {
    if (!fullscreen) return;
    view.current?.enterFullscreen().catch(() => exit.current?.());
  }, [fullscreen]);
  return (
    <View style={fullscreen ? styles.hidden : style} testID={testID} accessibilityLabel={accessibilityLabel}>
      <VideoView
        ref={view as never}
        player={player as ComponentProps<typeof VideoView>['player']}
        nativeControls
        contentFit={contentFit}
        fullscreenOptions={{ enable: true }}
        onFullscreenExit={() => exit.current?.()}
        onFirstFrameRender={() => setDrawn(true)}
        style={styles.fill}
      />
      {poster && !drawn && !fullscreen ? (
        <Image
          source={{ uri: poster }}
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : null}
    </View>
  );
}

// The full-screen player needs its view laid out, but nothing of it is to be seen in place.
const styles = StyleSheet.create({
  hidden: { width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  // Written out: in a browser the player hands its style to the video element as it is.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
