import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { exportZtk, prepareZtkPdf, type ExportFormat } from '@/state/actions/ztkExport';
import { ztkStrings } from '@/strings/ztk';
import { LinkButton } from '@/ui/LinkButton';
import { theme, usePalette } from '@/ui/theme';

const t = ztkStrings.export;

/**
 * The export of both hour tables. While one export runs, both buttons wait: a second press would
 * open a second share sheet or print over the first.
 */
export function ExportButtons() {
  const palette = usePalette();
  const text = theme(palette, true);
  const [busy, setBusy] = useState(false);
  // The tab is drawn ahead before anyone opens it; the PDF library is fetched once it is opened.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation || navigation.isFocused()) prepareZtkPdf();
    return navigation?.addListener('focus', prepareZtkPdf);
  }, [navigation]);

  const run = (format: ExportFormat) => {
    setBusy(true);
    exportZtk(format).finally(() => setBusy(false));
  };
  return (
    <View style={styles.section} testID="ztk-export">
      <Text style={[text, styles.title]} role="heading" aria-level={2}>
        {t.title}
      </Text>
      <Text style={[text, styles.hint]}>{t.hint}</Text>
      <View style={styles.buttons}>
        <LinkButton label={t.pdf} disabled={busy} onPress={() => run('pdf')} testID="ztk-export-pdf" />
        <LinkButton label={t.csv} disabled={busy} onPress={() => run('csv')} testID="ztk-export-csv" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingBottom: 6 },
  title: { fontSize: 15, fontWeight: 'bold', paddingVertical: 6 },
  hint: { fontSize: 13, paddingVertical: 3 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -5 },
});
