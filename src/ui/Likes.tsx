import { StyleSheet, Text, View } from 'react-native';

import { likesSentence, strings } from '@/strings/common';
import { Icon } from './Icon';
import { PressableOpacity } from './PressableOpacity';
import { theme, usePalette } from './theme';

type Props = {
  /** How many users like the item; absent while it is not known. */
  total?: number;
  /** Whether the logged-in user likes it; absent counts as not. */
  user?: boolean;
  onLikeClick: () => void;
  /** The chat's form: the icon and the bare count, no label and no sentence. */
  compact?: boolean;
  /** The button's name where the item it likes must be said with it (a list of many). */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Shows and gives likes. It keeps nothing of its own: a press only reports, and the filled state
 * and numbers follow the caller's data when the server's answer has changed them.
 */
export function Likes({ total, user, onLikeClick, compact, accessibilityLabel, testID }: Props) {
  const palette = usePalette();
  const filled = !!user;
  const { like, likeFill } = palette.colors;
  const ink = filled ? 'white' : like;
  const sentence = compact ? null : likesSentence(total, user);
  return (
    <>
      <PressableOpacity
        onPress={() => onLikeClick()}
        role="button"
        // A toggle: screen readers say whether the user likes the item now.
        aria-pressed={filled}
        accessibilityLabel={
          accessibilityLabel ??
          (compact ? `${strings.likes.label} ${total ?? ''}`.trim() : strings.likes.label)
        }
        testID={testID}
        // The frame is drawn at its own size; the surface around it takes presses over 44 × 44
        // without moving anything (its margins give back what its padding adds).
        outerStyle={[styles.target, compact ? styles.targetCompact : null]}
        style={[
          styles.frame,
          styles.content,
          filled ? { backgroundColor: likeFill, borderColor: likeFill } : { borderColor: like },
        ]}
      >
        <Icon name="ThumbUp" width={15} height={15} fill={ink} />
        {compact ? (
          total === undefined ? null : (
            <Text style={[styles.count, { color: theme(palette).color }]}>{String(total)}</Text>
          )
        ) : (
          <Text style={[styles.label, { color: ink }]}>{strings.likes.label}</Text>
        )}
      </PressableOpacity>
      {sentence === null ? null : (
        <View
          style={[styles.bubble, { backgroundColor: likeFill }]}
          testID={testID ? `${testID}-sentence` : undefined}
        >
          <Text style={styles.sentence}>{sentence}</Text>
        </View>
      )}
    </>
  );
}

// The frame is about 19 high and at least 32 wide.
const TARGET_PAD_V = 13;
const TARGET_PAD_H = 6;

const styles = StyleSheet.create({
  target: {
    paddingVertical: TARGET_PAD_V,
    paddingHorizontal: TARGET_PAD_H,
    marginVertical: 5 - TARGET_PAD_V,
    marginLeft: 10 - TARGET_PAD_H,
    marginRight: -TARGET_PAD_H,
    alignSelf: 'center',
  },
  targetCompact: { marginLeft: 5 - TARGET_PAD_H },
  frame: {
    borderWidth: 1,
    borderRadius: 3,
    backgroundColor: 'transparent',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 3 },
  label: { marginLeft: 2 },
  count: { marginLeft: 2 },
  bubble: {
    borderRadius: 3,
    marginLeft: 5,
    alignSelf: 'center',
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  sentence: { color: 'white', fontSize: 11 },
});
