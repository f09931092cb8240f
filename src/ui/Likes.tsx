import { StyleSheet, Text, View } from 'react-native';

import { likeStrings } from '@/strings/likes';

import { Icon } from './Icon';
import { PressableOpacity } from './PressableOpacity';
import { brandColors, theme, usePalette } from './theme';

type Props = {
  total?: number;
  user?: boolean;
  onLikeClick: () => void;
  compact?: boolean;
  testID?: string;
};

/**
 * The like button with, in the full form, the sentence of who likes the item; the compact form
 * shows the bare count. It only draws and reports presses: the numbers come from the caller.
 */
export function Likes({ total, user, onLikeClick, compact, testID }: Props) {
  const palette = usePalette();
  const filled = !!user;
  const ink = filled ? 'white' : brandColors.likeColor;
  const label = compact
    ? `${likeStrings.a11yCompact}${total === undefined ? '' : `: ${total}`}`
    : `${likeStrings.label}${total ? `, ${likeStrings.sentence(total, filled)}` : ''}`;
  return (
    <View style={styles.line}>
      <PressableOpacity
        onPress={onLikeClick}
        role="button"
        aria-pressed={filled}
        accessibilityLabel={label}
        testID={testID}
        outerStyle={[styles.frame, compact ? styles.compactFrame : styles.fullFrame]}
        style={[styles.content, filled && styles.filled]}
      >
        <Icon name="ThumbUp" width={15} height={15} fill={ink} />
        {compact ? (
          total === undefined ? null : (
            <Text style={[styles.count, { color: theme(palette, true).color }]}>{String(total)}</Text>
          )
        ) : (
          <Text style={[styles.label, { color: ink }]}>{likeStrings.label}</Text>
        )}
      </PressableOpacity>
      {!compact && total ? (
        <View style={styles.bubble}>
          <Text style={styles.sentence}>{likeStrings.sentence(total, filled)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  frame: {
    borderWidth: 1,
    borderColor: brandColors.likeColor,
    borderRadius: 3,
    marginVertical: 5,
    overflow: 'hidden',
  },
  fullFrame: { marginLeft: 10 },
  compactFrame: { marginLeft: 5 },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 3 },
  filled: { backgroundColor: brandColors.likeColor },
  count: { marginLeft: 2 },
  label: { marginLeft: 2 },
  bubble: { backgroundColor: brandColors.likeColor, borderRadius: 3, marginLeft: 5, paddingHorizontal: 4 },
  sentence: { color: 'white', fontSize: 11 },
});
