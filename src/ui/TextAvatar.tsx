import { StyleSheet, Text, View } from 'react-native';

type AvatarProps = { backgroundColor: string; textColor: string; size: number; children?: string };

/** A coloured circle with the first letter of a name; silent, the name beside it says who. */
export function TextAvatar({ backgroundColor, textColor, size, children }: AvatarProps) {
  const initial = Array.from(children ?? '')[0]?.toUpperCase() ?? '';
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor }]}
      aria-hidden
    >
      <Text
        style={[styles.initial, { color: textColor, fontSize: size / 2 }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {initial}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: 'bold', letterSpacing: 1, textAlign: 'center' },
});
