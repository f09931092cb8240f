import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContent } from './src/core/navigation';
import { ConfirmHost } from './src/platform/confirm';
import { ToastHost } from './src/platform/toast';
import {
  PaletteContext,
  setCurrentPalette,
  useIsDarkMode,
  VelmoraDarkTheme,
  VelmoraLightTheme,
} from './src/ui/theme';

export default function App() {
  const palette = useIsDarkMode() ? VelmoraDarkTheme : VelmoraLightTheme;
  setCurrentPalette(palette);
  return (
    <SafeAreaProvider style={[styles.fill, { backgroundColor: palette.colors.background }]}>
      <ToastHost>
        <PaletteContext.Provider value={palette}>
          <NavigationContainer theme={palette}>
            <AppContent />
          </NavigationContainer>
        </PaletteContext.Provider>
        <ConfirmHost />
      </ToastHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
