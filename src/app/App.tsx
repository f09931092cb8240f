import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContent } from './AppContent';
import { ConfirmHost } from '@/platform/confirm';
import { setToastColors, ToastHost } from '@/platform/toast';
import { PaletteContext, paletteFor, setCurrentPalette, useIsDarkMode, useMoreContrast } from '@/ui/theme';

export default function App() {
  const palette = paletteFor(useIsDarkMode(), useMoreContrast());
  useEffect(() => {
    setCurrentPalette(palette);
    // Toasts are drawn outside every view: the inverse of the page, so they stand out in both themes.
    setToastColors({ background: palette.colors.text, text: palette.colors.background });
  }, [palette]);
  return (
    <SafeAreaProvider style={[styles.fill, { backgroundColor: palette.colors.background }]}>
      <ToastHost>
        <PaletteContext.Provider value={palette}>
          <NavigationContainer theme={palette}>
            <AppContent />
          </NavigationContainer>
        </PaletteContext.Provider>
        <ConfirmHost colors={palette.colors} />
      </ToastHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
