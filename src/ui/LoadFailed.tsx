import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '@/ui/LinkButton';
import { theme, usePalette } from '@/ui/theme';

/** In place of a busy indicator that has waited long enough: what failed, and another try. */
export function LoadFailed({
  text,
  retry,
  onRetry,
  testID,
}: {
  text: string;
  retry: string;
  onRetry: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.fill, theme(palette)]} testID={testID}>
      <Text style={[theme(palette, true), styles.text]} role="alert">
        {text}
      </Text>
      <LinkButton label={retry} onPress={onRetry} testID={testID && `${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 10 },
  text: { textAlign: 'center' },
});
