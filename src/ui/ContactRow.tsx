/*
 * Builds the avatar, the name and the row style once, then wraps them in either a button or a
 * plain view. A change to the content or the style therefore reaches both variants.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { nameFromContent, PressableOpacity } from './PressableOpacity';
import { TextAvatar } from './TextAvatar';

type ContactProps = {
  theme: TextStyle;
  nickName: string;
  color: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A person's row: letter avatar and name; pressable only when there is something to do. */
export function ContactRow({ theme, nickName, color, onPress, style, testID }: ContactProps) {
  const content = (
    <>
      <TextAvatar backgroundColor={color} textColor="white" size={40}>
        {nickName}
      </TextAvatar>
      <Text style={[{ color: theme.color }, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {nickName}
      </Text>
    </>
  );
  // Later entries win: the caller's style overrides the theme, and the theme overrides the row's
  // own values. The cast only satisfies the type checker; the whole theme is still applied.
  const rowStyle = [styles.row, theme as ViewStyle, style];
  // Without a handler the row gets no button role.
  if (onPress) {
    return (
      <PressableOpacity
        style={rowStyle}
        onPress={onPress}
        role="button"
        accessibilityLabel={nameFromContent ? undefined : nickName}
        testID={testID}
      >
        {content}
      </PressableOpacity>
    );
  }
  return (
    <View style={rowStyle} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 10, paddingHorizontal: 10 },
  name: { marginLeft: 10, flexShrink: 1 },
});
