import { StyleSheet, Text, View } from 'react-native';

import { theme, usePalette } from './theme';

/** Stands in for a screen whose feature is not built yet. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.fill, theme(palette)]} testID={testID}>
      <Text style={theme(palette, true)}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
