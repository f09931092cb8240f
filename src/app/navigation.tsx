import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useWindowDimensions } from 'react-native';

import { Websocket } from '@/live/Websocket';
import { SettingsScreen } from '@/screens/account/SettingsScreen';
import { headerRight as addEventHeaderRight } from '@/screens/events/AddEventButton';
import { EventDetailsScreen, programmeHeaderRight } from '@/screens/events/EventDetailsScreen';
import { EventsScreen } from '@/screens/events/EventsScreen';
import { ChatScreen, chatScreenOptions } from '@/screens/messaging/ChatScreen';
import { MessagingScreen } from '@/screens/messaging/MessagingScreen';
import { ZTKScreen } from '@/screens/ztk/ZTKScreen';
import { setBreakpoints } from '@/ui/Grid';
import { Icon, type IconName } from '@/ui/Icon';
import { PlaceholderScreen } from '@/ui/PlaceholderScreen';
import { strings } from '@/strings/common';
import { brandColors, useIsDarkMode, VelmoraDarkTheme } from '@/ui/theme';
import type { EventsStackParams, MessagingStackParams, RootStackParams, TabParams } from '@/screens/routes';
import { UserStore } from '@/state/userStore';

const Root = createNativeStackNavigator<RootStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const Messaging = createNativeStackNavigator<MessagingStackParams>();
const Events = createNativeStackNavigator<EventsStackParams>();

export const BREAKPOINTS = { medium: 414, large: 600, xlarge: 1024 };
export const INACTIVE_TINT = '#959595';
export const LIGHT_BAR_COLOR = '#f7f7f7';

function placeholder(title: string) {
  return function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };
}

const NewsScreen = placeholder(strings.tabs.news);
const PollsScreen = placeholder(strings.titles.polls);
const VoteScreen = placeholder(strings.titles.vote);
const QuestionsScreen = placeholder(strings.titles.questions);
const AskQuestionScreen = placeholder(strings.titles.askQuestion);
const GalleryScreen = placeholder('Galerie');
const ImageViewerScreen = placeholder('Bild');
const ImageScreen = placeholder('Bild');

export function MessagingStack() {
  return (
    <Messaging.Navigator>
      <Messaging.Screen
        name="MessagingInner"
        component={MessagingScreen}
        options={{ title: strings.titles.messagingInner, headerRight: addEventHeaderRight }}
      />
      <Messaging.Screen name="Chat" component={ChatScreen} options={chatScreenOptions} />
    </Messaging.Navigator>
  );
}

export function EventsStack() {
  return (
    <Events.Navigator>
      <Events.Screen
        name="Events"
        component={EventsScreen}
        options={{ title: strings.titles.events, headerRight: addEventHeaderRight }}
      />
      <Events.Screen
        name="Event-Details"
        component={EventDetailsScreen}
        options={({ navigation }) => ({ title: '', headerRight: () => programmeHeaderRight(navigation) })}
      />
      <Events.Screen name="Polls" component={PollsScreen} options={{ title: strings.titles.polls }} />
      <Events.Screen name="Vote" component={VoteScreen} options={{ title: strings.titles.vote }} />
      <Events.Screen
        name="Questions"
        component={QuestionsScreen}
        options={{ title: strings.titles.questions }}
      />
      <Events.Screen
        name="AskQuestion"
        component={AskQuestionScreen}
        options={{ title: strings.titles.askQuestion }}
      />
    </Events.Navigator>
  );
}

type TabSpec = {
  name: keyof TabParams;
  icon: IconName;
  component: () => React.ReactNode;
  headerShown: boolean;
};

const tabs: TabSpec[] = [
  { name: 'News', icon: 'NewsPaper', component: NewsScreen, headerShown: true },
  { name: 'Messaging', icon: 'Forum', component: MessagingStack, headerShown: false },
  { name: 'Eventkalender', icon: 'Event', component: EventsStack, headerShown: false },
  { name: 'ZTK-Rechner', icon: 'TableView', component: ZTKScreen, headerShown: true },
  { name: 'Einstellungen', icon: 'Settings', component: SettingsScreen, headerShown: true },
];

function TabsScreen({ barColor }: { barColor: string }) {
  return (
    <Tabs.Navigator
      screenOptions={{
        // Every tab is created at start so that each runs its first download at once.
        lazy: false,
        tabBarShowLabel: true,
        tabBarActiveTintColor: brandColors.primary,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarActiveBackgroundColor: barColor,
        tabBarInactiveBackgroundColor: barColor,
        tabBarStyle: { backgroundColor: barColor },
      }}
    >
      {tabs.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          component={t.component}
          options={{
            title: t.name,
            headerShown: t.headerShown,
            tabBarButtonTestID: `tab-${t.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={t.icon} fill={color} width={size} height={size} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** The root content: grid breakpoints, status bar, the navigation tree, and the live connection. */
export function AppContent() {
  // Redraws on a change of the window so that the breakpoints are in place before grids draw.
  useWindowDimensions();
  setBreakpoints(BREAKPOINTS);
  const dark = useIsDarkMode();
  const forceBlack = UserStore((s) => s.forceStatusBarBlack);
  const user = UserStore((s) => s.user);
  const barColor = dark ? VelmoraDarkTheme.colors.newsHeaderBackground : LIGHT_BAR_COLOR;
  return (
    <>
      {forceBlack ? <StatusBar style="light" /> : <StatusBar style={dark ? 'light' : 'dark'} />}
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Tabs" options={{ title: '' }}>
          {() => <TabsScreen barColor={barColor} />}
        </Root.Screen>
        <Root.Screen name="Gallery-Screen" component={GalleryScreen} options={{ title: '' }} />
        <Root.Screen name="ImageViewer" component={ImageViewerScreen} options={{ title: '' }} />
        <Root.Screen name="Image-Screen" component={ImageScreen} options={{ title: '' }} />
      </Root.Navigator>
      {user ? <Websocket /> : null}
    </>
  );
}
