import { StatusBar } from 'expo-status-bar';
import { useWindowDimensions } from 'react-native';

import { Websocket } from '@/live/Websocket';
import { ReportStore } from '@/state/reportStore';
import { SessionStore } from '@/state/sessionStore';
import { StatusBarStore } from '@/state/statusBarStore';
import { setBreakpoints } from '@/ui/Grid';
import { useIsDarkMode, VelmoraDarkTheme } from '@/ui/theme';
import { features } from './featureCode';
import { drawnWith } from './lazyScreen';
import { RootNavigator } from './navigation';

// A report is asked for only from the chats' screens, whose code holds the form.
const ReportForm = drawnWith(features, (m) => m.ReportForm, null);

/** The report form, over whatever screen opened it; each opening mounts it anew, so that it starts empty. */
function ReportDialog() {
  const request = ReportStore((s) => s.request);
  return request ? <ReportForm request={request} /> : null;
}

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
