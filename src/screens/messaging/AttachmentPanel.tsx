/*
 * Draws the panel in one of two forms, decided by whether there is an attachment. Without one it
 * offers a button per source, and a press hands that source to pick. With one it shows a preview
 * with a clear button and, while progress is not null, an overlay with the percentage and a cancel
 * button. The panel keeps no state: the attachment, the progress and the actions come in as props
 * taken from AttachmentState.
 */
import { StyleSheet, Text, View } from 'react-native';

import { isVideoType } from '@/model/media';
import { CachedImage } from '@/platform/image';
import type { PickSource } from '@/platform/picker';
import { mediaStrings } from '@/strings/media';
import { Icon, type IconName } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors, usePalette } from '@/ui/theme';

import type { AttachmentState } from './useAttachment';

const t = mediaStrings.a11y;
/**
 * Leaves 5 above and 5 below the preview of 90, which the panel centres.
 */
export const PANEL_HEIGHT = 100;
const PREVIEW = 90;
const CLEAR = 15;

/**
 * The source serves three ends: the list key, the argument to pick and the test id, as in
 * "attach-photo". The array's order is the order on screen.
 */
const sources: { source: PickSource; icon: IconName; label: string }[] = [
  { source: 'library', icon: 'Collections', label: t.library },
  { source: 'photo', icon: 'PhotoCamera', label: t.photoCamera },
  { source: 'video', icon: 'VideoCamera', label: t.videoCamera },
];

type Props = Pick<AttachmentState, 'attachment' | 'progress' | 'pick' | 'clear' | 'cancel'>;

/** Under the composer while open: the preview of the attachment, or the three ways to pick one. */
export function AttachmentPanel({ attachment, progress, pick, clear, cancel }: Props) {
  const { text } = usePalette().colors;
  if (!attachment) {
    return (
      <View style={[styles.panel, styles.buttons]} testID="attachment-panel">
        {sources.map((s) => (
          <PressableOpacity
            key={s.source}
            onPress={() => pick(s.source)}
            role="button"
            accessibilityLabel={s.label}
            testID={`attach-${s.source}`}
            style={styles.button}
            borderless
          >
            <Icon name={s.icon} width={45} height={45} fill={text} />
          </PressableOpacity>
        ))}
      </View>
    );
  }
  const video = isVideoType(attachment.type);
  // Compared with null because 0 is a real value: an upload that has just begun shows 0 % and can
  // be cancelled.
  const uploading = progress !== null;
  // Progress is a fraction from 0 to 1, so 0.426 becomes 43. The fallback to 0 only satisfies the
  // type, as the number is not shown without an upload.
  const percent = Math.round((progress ?? 0) * 100);
  // The image falls back to the attachment's own address when its thumbnail is absent or empty.
  // The clear button comes after the progress overlay, so it is drawn on top and can still be
  // pressed during an upload.
  return (
    <View style={styles.panel} testID="attachment-panel">
      <View style={styles.preview}>
        <CachedImage
          source={attachment.thumbnail || attachment.uri}
          resizeMode="cover"
          style={styles.picture}
          accessibilityLabel={video ? t.attachmentVideo : t.attachmentPicture}
          testID="attachment-preview"
        />
        {uploading ? (
          <View
            style={styles.progress}
            role="progressbar"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
            accessibilityLabel={t.uploading(percent)}
            testID="attachment-progress"
          >
            <Text style={styles.percent}>{`${percent} %`}</Text>
            <PressableOpacity
              onPress={cancel}
              role="button"
              accessibilityLabel={t.cancelUpload}
              testID="attachment-cancel"
              style={styles.cancel}
              borderless
            >
              <Icon name="Clear" width={24} height={24} fill="white" />
            </PressableOpacity>
          </View>
        ) : null}
        <PressableOpacity
          onPress={clear}
          role="button"
          accessibilityLabel={t.clearAttachment}
          testID="attachment-clear"
          outerStyle={styles.clearHit}
          style={styles.clear}
          borderless
        >
          <Icon name="Clear" width={CLEAR} height={CLEAR} fill="black" />
        </PressableOpacity>
      </View>
    </View>
  );
}

// The clear button is 15 across; its touch area reaches around it so that a finger finds it.
const CLEAR_HIT = 32;

/**
 * Both offsets of clearHit come to -7.5 - 8.5 = -16, half of its 32, so its centre lies exactly on
 * the preview's upper right corner. The visible circle is centred in it and stays on that corner
 * even if CLEAR_HIT changes.
 */
const styles = StyleSheet.create({
  panel: { height: PANEL_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  preview: { width: PREVIEW, height: PREVIEW },
  picture: { width: PREVIEW, height: PREVIEW },
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#0008',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { color: 'white', fontSize: 14, fontWeight: '600' },
  cancel: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearHit: {
    position: 'absolute',
    top: -CLEAR / 2 - (CLEAR_HIT - CLEAR) / 2,
    right: -(CLEAR_HIT - CLEAR) / 2 - CLEAR / 2,
    width: CLEAR_HIT,
    height: CLEAR_HIT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: {
    width: CLEAR,
    height: CLEAR,
    borderRadius: CLEAR / 2,
    backgroundColor: brandColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
