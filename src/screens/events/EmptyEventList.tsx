import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { eventStrings } from '@/strings/events';
import { Icon } from '@/ui/Icon';
import { LinkButton } from '@/ui/LinkButton';
import { theme, usePalette } from '@/ui/theme';
import { AddEventSheet } from './AddEventButton';

const t = eventStrings.emptyList;

/** A first run: what an event code is, where it comes from, and the way to type it in. */
export function EmptyEventList() {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.fill} testID="events-empty">
      <Icon name="Event" fill={palette.colors.border} width={56} height={56} />
      <Text style={[theme(palette, true), styles.title]} role="heading">
        {t.title}
      </Text>
      <Text style={[theme(palette, true), styles.text]}>{t.text}</Text>
      <LinkButton label={t.enterCode} onPress={() => setOpen(true)} testID="events-empty-add" />
      {/* The same sheet as the header's "+"; it closes before the added event replaces this view. */}
      {open ? <AddEventSheet onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  text: { textAlign: 'center', maxWidth: 480, lineHeight: 20 },
});
