/*
 * Shows the export buttons above a legend for both hour tables. For each of tables 0 and 1 it
 * prints the page title, then one line per category: the bold column head, a separator and the
 * description. Column head 0 belongs to the row labels, so category c pairs with head c + 1: the
 * first description goes with head 1.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ztkCategories, ztkColumnHeads, ztkPageTitles, ztkStrings } from '@/strings/ztk';
import { theme, usePalette } from '@/ui/theme';
import { ExportButtons } from './ExportButtons';
import { PageFrame } from './PageFrame';

/** The third page: the export of the hours, and what each column head of the two tables stands for. */
export function OverviewPage() {
  const palette = usePalette();
  const text = theme(palette, true);
  return (
    <PageFrame index={2} textOnly>
      <ExportButtons />
      {([0, 1] as const).map((t) => (
        <View key={t} style={styles.section}>
          <Text style={[text, styles.bold, styles.sectionTitle]}>{ztkPageTitles[t]}</Text>
          {ztkCategories[t].map((description, c) => (
            <Text key={c} style={[text, styles.category]}>
              <Text style={styles.bold}>{ztkColumnHeads[t][c + 1]}</Text>
              {ztkStrings.headSeparator}
              {description}
            </Text>
          ))}
        </View>
      ))}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  section: { paddingHorizontal: 12, paddingBottom: 12 },
  sectionTitle: { fontSize: 15, paddingVertical: 6 },
  category: { fontSize: 13, paddingVertical: 3 },
});
