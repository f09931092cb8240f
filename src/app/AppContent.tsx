import { StatusBar } from 'expo-status-bar';
import { useWindowDimensions } from 'react-native';

import { Websocket } from '@/live/Websocket';
import { ReportDialog } from '@/screens/messaging/ReportDialog';
import { SessionStore } from '@/state/sessionStore';
import { StatusBarStore } from '@/state/statusBarStore';
import { setBreakpoints } from '@/ui/Grid';
import { useIsDarkMode, VelmoraDarkTheme } from '@/ui/theme';
import { RootNavigator } from './navigation';

export const BREAKPOINTS = { medium: 414, large: 600, xlarge: 1024 };
export const LIGHT_BAR_COLOR = '#f7f7f7';

/** The root content: grid breakpoints, status bar, the navigation tree, and the live connection. */
export function AppContent() {
  // Redraws on a change of the window so that the breakpoints are in place before grids draw.
  useWindowDimensions();
  setBreakpoints(BREAKPOINTS);
  const dark = useIsDarkMode();
  const forceBlack = StatusBarStore((s) => s.forceStatusBarBlack);
  const user = SessionStore((s) => s.user);
  const barColor = dark ? VelmoraDarkTheme.colors.newsHeaderBackground : LIGHT_BAR_COLOR;
  return (
    <>
      {forceBlack ? <StatusBar style="light" /> : <StatusBar style={dark ? 'light' : 'dark'} />}
      <RootNavigator barColor={barColor} />
      {/* One connection per session: another login taking this one's place (in another window) starts its own. */}
      {user ? <Websocket key={String(user.appToken)} /> : null}
      {user ? <ReportDialog /> : null}
    </>
  );
}
