/*
 * Shows the gallery of one chat as a grid of thumbnails, where a press opens the viewer at that
 * position. Mounting calls openGallery and unmounting closeGallery; the pictures themselves arrive
 * through ChatStore, while the callback reports only how the request ended. As long as the stored
 * gallery is null, the screen shows the indicator or, after a failure, a note with a retry. An
 * empty gallery is not null, so it gives an empty grid with its title.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { galleryThumbUrl, isGalleryVideo } from '@/model/media';
import type { GalleryItem } from '@/model/records';
import { CachedImage } from '@/platform/image';
import { closeGallery, downloadGallery, openGallery, type GalleryOutcome } from '@/state/actions/media';
import { showToast } from '@/state/feedback';
import { ChatStore } from '@/state/chatStore';
import { mediaStrings } from '@/strings/media';
import { Col, Grid, Row } from '@/ui/Grid';
import { Icon } from '@/ui/Icon';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { PlayMark } from '@/ui/PlayMark';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { tableHeaderTheme, theme, usePalette } from '@/ui/theme';
import { RefreshableScroll } from '@/screens/news/RefreshableScroll';
import type { RootStackParams } from '@/screens/routes';

type Props = NativeStackScreenProps<RootStackParams, 'Gallery-Screen'>;

const t = mediaStrings.a11y;
// Five tiles a line on small windows, nine on all larger ones.
const TILE_SIZE = { small: 20, medium: 11 };

/**
 * The index is the place in the gallery array, counted from 0, and is what the viewer is opened
 * with; the spoken label counts from 1, so tile 0 is announced with number 1.
 */
function Tile({ item, index, onOpen }: { item: GalleryItem; index: number; onOpen: (i: number) => void }) {
  const palette = usePalette();
  // Used as both source and thumbnail of the image, so a tile asks for no second, larger picture.
  const thumb = galleryThumbUrl(item);
  const video = isGalleryVideo(item);
  return (
    <Col
      size={TILE_SIZE}
      style={[styles.tile, { backgroundColor: tableHeaderTheme(palette).backgroundColor }]}
    >
      <PressableOpacity
        onPress={() => onOpen(index)}
        role="button"
        accessibilityLabel={t.galleryTile(index + 1, video)}
        testID={`gallery-tile-${index}`}
      >
        <CachedImage source={thumb} thumbnail={thumb} resizeMode="cover" style={styles.square} />
        {video ? <PlayMark /> : null}
      </PressableOpacity>
    </Col>
  );
}

/** The pictures and videos of the open chat as a grid of thumbnails. */
export function GalleryScreen({ navigation, route }: Props) {
  const palette = usePalette();
  const gallery = ChatStore((s) => s.gallery);
  // The chat named by the route (an address names it too); an older caller's is the current one.
  const [channelId] = useState(() => route.params?.currentChannelId ?? ChatStore.getState().currentChannelId);
  const [refreshing, setRefreshing] = useState(false);
  // Without an open chat, or when the first reply never comes, the busy indicator would stay.
  const [failed, setFailed] = useState(false);
  // Turns the end of a request into what the screen shows: nothing more to do when pictures are
  // held, a way back when the chat is refused, and the failure note otherwise.
  const report = useCallback(
    (outcome: GalleryOutcome) => {
      // Reads the store at the time of the reply, so a late failure cannot hide pictures that came
      // meanwhile. The rendered `gallery` would be out of date in this closure, and as a
      // dependency it would rebuild `report` and so close and reopen the gallery at each change.
      if (outcome === 'stored' || ChatStore.getState().gallery !== null) return;
      if (outcome === 'refused') {
        // The chat is not the user's (any more): back to it, which says no more either.
        showToast(mediaStrings.galleryGone, true);
        navigation.goBack();
        // Without this return a refusal would go on to the failure note, whose retry asks for the
        // same chat again.
        return;
      }
      // Set also when another screen covers this one; the popTo below then uncovers the note, and
      // its merge keeps the params this route already has, the chat among them.
      setFailed(true);
      // A viewer opened above by an address waits for these pictures: the note is down here.
      if (!navigation.isFocused()) navigation.popTo('Gallery-Screen', undefined, { merge: true });
    },
    [navigation],
  );
  // Goes through openGallery again and not downloadGallery, since only the former is given the
  // chat and the outcome callback. Clearing the failure first brings the indicator back.
  const retry = useCallback(() => {
    setFailed(false);
    openGallery(channelId, report);
  }, [channelId, report]);

  // The chat is fixed when the screen mounts, and `report` changes only with `navigation`, so a
  // later change of the store's current chat does not run this again. Any new dependency that
  // changes often would close and reopen the gallery each time.
  useEffect(() => {
    openGallery(channelId, report);
    return closeGallery;
  }, [channelId, report]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The callback only ends the indicator and never sets `failed`, so a pull without result does
    // not bring up the failure note.
    downloadGallery(() => setRefreshing(false));
  }, []);
  // Without a chat the key is left out instead of being passed as null. For tile 3 of chat 12 the
  // viewer gets index 3 and currentChannelId 12; with no chat it gets index 3 alone.
  const onOpen = useCallback(
    (index: number) =>
      navigation.navigate(
        'ImageViewer',
        channelId === null ? { index } : { index, currentChannelId: channelId },
      ),
    [navigation, channelId],
  );

  const { color, backgroundColor } = theme(palette);
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor }]} testID="gallery-screen">
      <View style={styles.top}>
        <PressableOpacity
          onPress={() => navigation.goBack()}
          role="button"
          accessibilityLabel={t.closeViewer}
          testID="gallery-close"
          style={styles.close}
          borderless
        >
          <Icon name="Clear" width={24} height={24} fill={color} />
        </PressableOpacity>
        {gallery ? (
          <Text role="heading" style={[styles.title, { color }]} testID="gallery-title">
            {mediaStrings.galleryTitle(gallery.length)}
          </Text>
        ) : null}
        <View style={styles.close} />
      </View>
      {gallery === null && failed ? (
        <LoadFailed
          text={mediaStrings.galleryFailed}
          retry={mediaStrings.retry}
          onRetry={retry}
          testID="gallery-failed"
        />
      ) : gallery === null ? (
        <LoadingIndicator />
      ) : (
        <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} style={styles.fill}>
          <Grid>
            {() => (
              <Row>
                {gallery.map((item, i) => (
                  <Tile key={`${i}-${item.imageUrl}`} item={item} index={i} onOpen={onOpen} />
                ))}
              </Row>
            )}
          </Grid>
        </RefreshableScroll>
      )}
    </SafeAreaView>
  );
}

/**
 * `close` is used twice in the top bar, for the button and for an empty view on the other side:
 * the equal widths of 44 keep the title centred. `square` takes its height from the column's
 * width, so tiles stay square at any window size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontWeight: 'bold', textAlign: 'center', fontSize: 17 },
  tile: { overflow: 'hidden' },
  square: { width: '100%', aspectRatio: 1 },
});
