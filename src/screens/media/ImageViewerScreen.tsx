/*
 * Shows one gallery item at a time from the list in ChatStore, beginning at the index given by the
 * route. The raw items are mapped to pages, and PictureViewer gets callbacks that draw a page, the
 * header above it and the reaction to a tap. The playing state links them: a tap on a video sets
 * it, renderPage swaps that page's still for the player, and changing page clears it. Until the
 * gallery is there, or when the index lies outside it, a waiting screen with a working close
 * button is drawn instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryImageUrl, galleryTime, galleryVideoUrl, isGalleryVideo } from '@/model/media';
import { CachedImage } from '@/platform/image';
import { VideoPlayer } from '@/platform/video';
import { PictureViewer } from '@/ui/PictureViewer';
import { setViewerOpen } from '@/state/actions/media';
import { showToast } from '@/state/feedback';
import { ChatStore } from '@/state/chatStore';
import { mediaStrings } from '@/strings/media';
import { Icon } from '@/ui/Icon';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { PlayMark } from '@/ui/PlayMark';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { saveToGallery } from '@/state/actions/saveToGallery';
import type { RootStackParams } from '@/screens/routes';

type Props = NativeStackScreenProps<RootStackParams, 'ImageViewer'>;

/**
 * The index is the item's place in the gallery; a page carries it because renderPage gets the page
 * alone and must compare it with the playing one.
 */
type Page = { url: string; isVideo: boolean; videoUrl: string; index: number; time: string };

const t = mediaStrings.a11y;
// Android plays in the system's full-screen player; iOS and browsers in the page itself (a browser
// enters full screen only from the press itself, which the player's own button is).
const PLAYS_IN_PAGE = Platform.OS !== 'android';

/** The gallery's pictures and videos, one at a time over the whole screen. */
export function ImageViewerScreen({ route, navigation }: Props) {
  // Null means not loaded yet, which differs from an empty list: null waits, while an empty list
  // makes any start index count as missing.
  const gallery = ChatStore((s) => s.gallery);
  const insets = useSafeAreaInsets();
  // Read once at mount, so a later change of the route's params does not move the viewer.
  const [start] = useState(() => route.params.index);
  const [playing, setPlaying] = useState<number | null>(null);

  // The cleanup takes the flag back on any way out, be it the close button, a system back gesture
  // or the missing-item exit below.
  useEffect(() => {
    setViewerOpen(true);
    return () => setViewerOpen(false);
  }, []);

  const pages = useMemo<Page[]>(
    () =>
      (gallery ?? []).map((item, index) => ({
        url: galleryImageUrl(item),
        isVideo: isGalleryVideo(item),
        videoUrl: galleryVideoUrl(item),
        index,
        time: galleryTime(item.timestamp),
      })),
    [gallery],
  );

  const close = useCallback(() => navigation.goBack(), [navigation]);

  // Opened by an address, the pictures come with the gallery beneath; one that is no longer
  // among them leaves the viewer for the gallery.
  const missing = gallery !== null && (start >= gallery.length || start < 0);
  // With two items, a start of 2 gives 2 >= 2 and leaves; while the gallery is null nothing is
  // decided yet.
  useEffect(() => {
    if (!missing) return;
    showToast(mediaStrings.itemGone, true);
    navigation.goBack();
  }, [missing, navigation]);
  const onTap = useCallback(
    (index: number) => {
      // Taps on pictures do nothing here, and an index without a page is ignored.
      if (pages[index]?.isVideo) setPlaying(index);
    },
    [pages],
  );
  // Leaving a page ends its playback, so coming back to it shows the still with the play mark
  // again.
  const onIndexChange = useCallback(() => setPlaying(null), []);

  const renderPage = useCallback(
    (page: Page) => {
      // A null playing state equals no index, so no player is mounted until a video is tapped.
      if (page.index === playing) {
        return (
          <VideoPlayer
            source={page.videoUrl}
            poster={page.url}
            contentFit="contain"
            fullscreen={!PLAYS_IN_PAGE}
            onFullscreenExit={() => setPlaying(null)}
            style={styles.fill}
            testID={`viewer-video-${page.index}`}
            accessibilityLabel={t.video}
          />
        );
      }
      return (
        <View style={styles.fill}>
          <CachedImage source={page.url} thumbnail={page.url} resizeMode="contain" style={styles.fill} />
          {page.isVideo ? <PlayMark /> : null}
        </View>
      );
    },
    [playing],
  );

  const renderHeader = useCallback(
    (index: number) => {
      // The waiting screen passes -1, which finds no page: an empty view then takes the time's
      // place and keeps the close button on the left. The blank view of button width at the right
      // end balances that button, so the time sits in the middle.
      const page = pages[index];
      return (
        <View style={[styles.header, { paddingTop: insets.top }]}>
          <PressableOpacity
            onPress={close}
            role="button"
            accessibilityLabel={t.closeViewer}
            testID="viewer-close"
            style={styles.button}
            borderless
          >
            <Icon name="Clear" width={24} height={24} fill="white" />
          </PressableOpacity>
          {page ? (
            <Text style={styles.time} testID="viewer-time">
              {page.time}
            </Text>
          ) : (
            <View style={styles.time} />
          )}
          <View style={styles.button} />
        </View>
      );
    },
    [pages, insets.top, close],
  );

  const menu = useMemo(
    () => ({
      title: t.picture,
      save: mediaStrings.saveToGallery,
      cancel: mediaStrings.cancel,
      onSave: saveToGallery,
    }),
    [],
  );
  const pageLabel = useCallback((page: Page) => (page.isVideo ? t.video : t.picture), []);

  // This return must stay below the hooks, which have to run in the same order on each render. It
  // also keeps an out-of-range start from reaching PictureViewer while the effect above navigates
  // away.
  if (gallery === null || missing) {
    return (
      <View style={[styles.fill, styles.waiting]} testID="image-viewer">
        {renderHeader(-1)}
        <LoadingIndicator />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="image-viewer">
      <PictureViewer
        items={pages}
        startIndex={start}
        renderPage={renderPage}
        renderHeader={renderHeader}
        onTap={onTap}
        onClose={close}
        onIndexChange={onIndexChange}
        menu={menu}
        pageLabel={pageLabel}
        listLabel={mediaStrings.a11y.viewerPages}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  // The band stays dark over a white frame: the time in white reads on it whatever is below.
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  time: {
    flex: 1,
    color: 'white',
    textAlign: 'center',
    fontSize: 16,
    textShadowColor: 'black',
    textShadowRadius: 3,
  },
  waiting: { justifyContent: 'flex-start' },
});
