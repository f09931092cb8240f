import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { theme, usePalette } from '@/ui/theme';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  labelWidth: number;
};

/** A label of fixed width and a text input filling the rest of the row. */
export const FormRow = forwardRef<TextInput, Props>(function FormRow({ label, labelWidth, ...input }, ref) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Text style={[theme(palette, true), { width: labelWidth }]}>{label}</Text>
      <TextInput
        ref={ref}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={label}
        placeholderTextColor={palette.colors.placeholder}
        {...input}
        style={[theme(palette), styles.input]}
      />
    </View>
  );
});

export function FormTitle({ children }: { children: string }) {
  const palette = usePalette();
  return (
    <Text role="heading" style={[theme(palette, true), styles.title]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  input: {
    flex: 1,
    // A browser's text field would keep its default width and push past a narrow (or zoomed) window.
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    minHeight: 44,
  },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginVertical: 10 },
});
