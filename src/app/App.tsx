import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppContent } from './AppContent';
import { linking, openAskedAddress, watchAskedAddress } from './linking';
import { navigationReady, navigationRef, watchLogout } from './navigationRef';
import { startSessionWatchersOnLogin } from './sessionWatchersLater';
import { ConfirmHost } from '@/platform/confirm';
import { showPageAppearance } from '@/platform/pageAppearance';
import { ToastHost } from '@/platform/toast';
import { strings } from '@/strings/common';
import { PaletteContext, paletteFor, setCurrentPalette, useIsDarkMode, useMoreContrast } from '@/ui/theme';

// Screens drawn without a header title still name the browser's page.
const untitled: Record<string, string> = {
  'Gallery-Screen': strings.titles.gallery,
  ImageViewer: strings.titles.viewer,
  'Image-Screen': strings.titles.viewer,
};
const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    options?.title || (route ? (untitled[route.name] ?? route.name) : ''),
};

/**
 * The window is known before anything is drawn: a phone reports its size and insets at start, and
 * in a browser the app fills the window, whose insets are none until the browser says otherwise.
 * Given these, the first drawing is the app itself, not an empty frame waiting for a measurement.
 */
function knownMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const initialMetrics = knownMetrics();

// The notice of a newer build (and on the web the offline worker it follows) comes after the first
// screen has been drawn: its code is no part of the first bundle.
const UpdateNotice = lazy(() => import('./UpdateNotice').then((m) => ({ default: m.UpdateNotice })));

function UpdateNoticeLater() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn ? (
    <Suspense fallback={null}>
      <UpdateNotice />
    </Suspense>
  ) : null;
}

export default function App() {
  const dark = useIsDarkMode();
  const moreContrast = useMoreContrast();
  const palette = paletteFor(dark, moreContrast);
  useEffect(() => {
    setCurrentPalette(palette);
    showPageAppearance({ dark, moreContrast, background: palette.colors.background });
  }, [palette, dark, moreContrast]);
  useEffect(() => watchAskedAddress(), []);
  useEffect(() => watchLogout(), []);
  useEffect(() => startSessionWatchersOnLogin(), []);
  return (
    <SafeAreaProvider
      initialMetrics={initialMetrics}
      style={[styles.fill, { backgroundColor: palette.colors.background }]}
    >
      {/* Toasts stand over every screen: the inverse of the page, so they stand out in both themes. */}
      <ToastHost colors={{ background: palette.colors.text, text: palette.colors.background }}>
        <PaletteContext.Provider value={palette}>
          <UpdateNoticeLater />
          <NavigationContainer
            theme={palette}
            ref={navigationRef}
            linking={linking}
            documentTitle={documentTitle}
            onReady={() => {
              navigationReady();
              openAskedAddress();
            }}
          >
            <AppContent />
          </NavigationContainer>
        </PaletteContext.Provider>
        <ConfirmHost colors={palette.colors} />
      </ToastHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
