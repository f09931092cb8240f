import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eraseZtkData } from '@/state/actions/ztk';
import { confirm } from '@/platform/confirm';
import { LinkButton } from '@/ui/LinkButton';
import { MIN_TARGET } from '@/ui/PressableOpacity';
import { ztkPageTitles, ztkStrings } from '@/strings/ztk';
import { theme, usePalette } from '@/ui/theme';
import { barWidth, PageSwiper } from './PageSwiper';
import { ZTKComponent, type PageIndex } from './ZTKComponent';

const renderPage = (index: number) => <ZTKComponent index={index as PageIndex} />;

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
  const { width } = useWindowDimensions();
  const [eraseWidth, setEraseWidth] = useState(0);
  // The link sits at the bottom right, beside the centred page dots. Where the window is too
  // narrow for both in one line (a small window, a zoomed page), it sits just above them.
  const besideDots = width - insets.left - insets.right >= barWidth(ztkPageTitles.length) + 2 * eraseWidth;

  return (
    <View style={[styles.fill, theme(palette)]} testID="ztk-screen">
      <PageSwiper
        labels={ztkPageTitles}
        renderPage={renderPage}
        style={{ marginLeft: insets.left, marginRight: insets.right }}
      />
      <LinkButton
        label={ztkStrings.erase}
        onPress={erase}
        outerStyle={[styles.erase, { marginRight: insets.right, bottom: besideDots ? 0 : MIN_TARGET }]}
        onLayout={(e) => setEraseWidth(e.nativeEvent.layout.width)}
        testID="ztk-erase"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  erase: { position: 'absolute', right: 0 },
});
