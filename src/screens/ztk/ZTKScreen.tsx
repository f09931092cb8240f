/*
 * Puts the three pages into the pager and hands it the erase link as the control beside its dots.
 * The safe-area insets become side margins of the pager, so the page width it measures already
 * excludes them.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eraseZtkData } from '@/state/actions/ztk';
import { confirm } from '@/platform/confirm';
import { LinkButton } from '@/ui/LinkButton';
import { ztkPageTitles, ztkStrings } from '@/strings/ztk';
import { theme, usePalette } from '@/ui/theme';
import { PageSwiper } from './PageSwiper';
import { ZTKComponent, type PageIndex } from './ZTKComponent';

/**
 * The cast holds as long as there are no more than three titles, since the pager calls this once
 * per label.
 */
const renderPage = (index: number) => <ZTKComponent index={index as PageIndex} />;

/**
 * Nothing is deleted here directly: eraseZtkData runs only as the handler of the destructive
 * button.
 */
function erase() {
  confirm(ztkStrings.confirmTitle, ztkStrings.confirmMessage, [
    { text: ztkStrings.cancel, style: 'cancel' },
    { text: ztkStrings.erase, style: 'destructive', onPress: eraseZtkData },
  ]);
}

/** The "ZTK-Rechner" tab: the two hour tables and the overview, and the erase link. */
export function ZTKScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, theme(palette)]} testID="ztk-screen">
      <PageSwiper
        labels={ztkPageTitles}
        renderPage={renderPage}
        aside={<LinkButton label={ztkStrings.erase} onPress={erase} testID="ztk-erase" />}
        style={{ marginLeft: insets.left, marginRight: insets.right }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
