/*
 * Fills the free space of its parent and centres a large spinner there, which screen readers
 * announce by the shared loading text.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { strings } from '@/strings/common';
import { brandColors } from './theme';

export function LoadingIndicator() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={brandColors.primary} accessibilityLabel={strings.a11y.loading} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
