import { createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { HeaderBackButton, PlatformPressable, type HeaderOptions } from '@react-navigation/elements';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { NewsScreen } from '@/screens/news/NewsScreen';
import type { EventsStackParams, MessagingStackParams, RootStackParams, TabParams } from '@/screens/routes';
import { isMuted } from '@/model/mutes';
import { ReadStore } from '@/state/readStore';
import { SessionStore } from '@/state/sessionStore';
import { strings } from '@/strings/common';
import { HiddenPage } from '@/ui/HiddenPage';
import { Icon, type IconName } from '@/ui/Icon';
import { minTarget } from '@/ui/PressableOpacity';
import { usePalette } from '@/ui/theme';
import { features } from './featureCode';
import { drawnWith, onUse } from './lazyScreen';

// The news feed is the first screen; the others are loaded when they are first opened.
const ztk = onUse(() => import('@/screens/ztk/ZTKScreen'));
const settings = onUse(() => import('@/screens/account/SettingsScreen'));

const MessagingScreen = drawnWith(features, (m) => m.MessagingScreen);
const ChatScreen = drawnWith(features, (m) => m.ChatRoute);
const EventsScreen = drawnWith(features, (m) => m.EventsScreen);
const EventDetailsScreen = drawnWith(features, (m) => m.EventDetailsScreen);
const MyProgrammeScreen = drawnWith(features, (m) => m.MyProgrammeScreen);
const PollsScreen = drawnWith(features, (m) => m.PollsScreen);
const VoteScreen = drawnWith(features, (m) => m.VoteScreen);
const QuestionsScreen = drawnWith(features, (m) => m.QuestionsScreen);
const AskQuestionScreen = drawnWith(features, (m) => m.AskQuestionScreen);
const ZTKScreen = drawnWith(ztk, (m) => m.ZTKScreen);
const SettingsScreen = drawnWith(settings, (m) => m.SettingsScreen);
const AddEventButton = drawnWith(features, (m) => m.AddEventButton, null);
const addEventHeaderRight = () => <AddEventButton />;
const ProgrammeHeaderButtons = drawnWith(features, (m) => m.ProgrammeHeaderButtons, null);
const GalleryScreen = drawnWith(features, (m) => m.GalleryScreen);
const ImageViewerScreen = drawnWith(features, (m) => m.ImageViewerScreen);
const ImageScreen = drawnWith(features, (m) => m.ImageScreen);

const Root = createNativeStackNavigator<RootStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const Messaging = createNativeStackNavigator<MessagingStackParams>();
const Events = createNativeStackNavigator<EventsStackParams>();

function WebBackButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      tintColor={tintColor}
      label={strings.back}
      accessibilityLabel={strings.back}
      onPress={navigation.goBack}
      style={minTarget}
    />
  );
}

/**
 * The web's drawn header reserves room for one button beside the title; with two, a long title
 * ran under them. The buttons keep their width and the title gives way, cut with "…".
 */
const webHeaderLayout: Pick<HeaderOptions, 'headerTitleContainerStyle' | 'headerRightContainerStyle'> = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
};

/**
 * The back button says "Zurück". Phones draw their own, titled by `headerBackTitle`; the web's
 * drawn button would otherwise be announced in English.
 */
const stackOptions: NativeStackNavigationOptions = {
  headerBackTitle: strings.back,
  ...(Platform.OS === 'web'
    ? {
        headerLeft: ({ tintColor, canGoBack }) =>
          canGoBack ? <WebBackButton tintColor={tintColor} /> : null,
        ...webHeaderLayout,
      }
    : {}),
};

export function MessagingStack() {
  return (
    <Messaging.Navigator screenOptions={stackOptions}>
      <Messaging.Screen
        name="MessagingInner"
        component={MessagingScreen}
        options={{ title: strings.titles.messagingInner, headerRight: addEventHeaderRight }}
      />
      <Messaging.Screen
        name="Chat"
        component={ChatScreen}
        // The stack is drawn only once its code has loaded, so the chat's header is at hand.
        options={(props) => features.loaded()?.chatScreenOptions(props) ?? { title: '' }}
      />
    </Messaging.Navigator>
  );
}

export function EventsStack() {
  return (
    <Events.Navigator screenOptions={stackOptions}>
      <Events.Screen
        name="Events"
        component={EventsScreen}
        options={{ title: strings.titles.events, headerRight: addEventHeaderRight }}
      />
      <Events.Screen
        name="Event-Details"
        component={EventDetailsScreen}
        options={({ navigation }) => ({
          title: '',
          headerRight: () => <ProgrammeHeaderButtons navigation={navigation} />,
        })}
      />
      <Events.Screen
        name="MyProgramme"
        component={MyProgrammeScreen}
        options={{ title: strings.titles.myProgramme }}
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
  component: React.ComponentType;
  headerShown: boolean;
};

const tabs: TabSpec[] = [
  { name: 'News', icon: 'NewsPaper', component: NewsScreen, headerShown: true },
  {
    name: 'Messaging',
    icon: 'Forum',
    component: drawnWith(features, () => MessagingStack),
    headerShown: false,
  },
  {
    name: 'Eventkalender',
    icon: 'Event',
    component: drawnWith(features, () => EventsStack),
    headerShown: false,
  },
  { name: 'ZTK-Rechner', icon: 'TableView', component: ZTKScreen, headerShown: true },
  { name: 'Einstellungen', icon: 'Settings', component: SettingsScreen, headerShown: true },
];

/** Runs `step` when the browser has nothing else to do; where it cannot tell, a moment later. */
function whenIdle(step: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step);
  else setTimeout(step, 200);
}

// Tab navigators (by their state's key) whose other tabs are being drawn ahead.
const drawnAhead = new Set<string>();

/**
 * In a browser each tab's code is a bundle of its own, and a tab's first opening would fetch it,
 * run its modules and mount the screen while the user waits. Once the first screen is drawn and the
 * page idle, the other tabs are drawn out of sight, one per idle moment, so that their first opening
 * is only the switch every later opening is. None of them asks the server for anything on being
 * drawn: what they show comes with the start (the feed, the events, the chats over the live
 * connection), the hour tables are on the device. Phones hold every screen in one bundle and a
 * first mount there is cheap enough to leave to the press.
 */
function useTabsDrawnAhead(navigation: NavigationProp<TabParams>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const key = navigation.getState()?.key;
    if (!key || drawnAhead.has(key)) return;
    drawnAhead.add(key);
    let cancelled = false;
    const steps: (() => unknown)[] = [
      () => features.prefetch(),
      () => navigation.preload('Messaging'),
      () => navigation.preload('Eventkalender'),
      () => ztk.prefetch(),
      () => navigation.preload('ZTK-Rechner'),
      () => settings.prefetch(),
      () => navigation.preload('Einstellungen'),
    ];
    const next = () =>
      whenIdle(() => {
        const step = steps.shift();
        if (cancelled || !step) return;
        // A loading step goes on once its bundle has come; a failed one leaves the tab to its press,
        // which fetches the bundle again.
        Promise.resolve(step()).then(next, () => undefined);
      });
    next();
    return () => {
      cancelled = true;
      drawnAhead.delete(key);
    };
  }, [navigation]);
}

/** A tab that is not shown stays drawn beneath the shown one; out of sight, it is out of reach too. */
function TabPage({
  children,
  navigation,
}: {
  children: React.ReactNode;
  navigation: NavigationProp<TabParams>;
}) {
  useTabsDrawnAhead(navigation);
  return <HiddenPage hidden={!useIsFocused()}>{children}</HiddenPage>;
}

const tabLayout = ({
  children,
  navigation,
}: {
  children: React.ReactNode;
  navigation: NavigationProp<TabParams>;
}) => <TabPage navigation={navigation}>{children}</TabPage>;

/**
 * A bottom tab. In the browser a tab is a link, which a key press opens only on Enter; a tab is
 * also chosen with Space, as the keyboard's way with tabs and buttons is.
 */
function TabButton(props: BottomTabBarButtonProps) {
  const { onPress } = props;
  // react-native-web's pressable passes key events on; its types do not name them.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void; repeat?: boolean }) => {
            if (e.key !== ' ' && e.key !== 'Spacebar') return;
            // Space would otherwise scroll the page.
            e.preventDefault();
            if (!e.repeat) onPress?.(e as unknown as Parameters<NonNullable<typeof onPress>>[0]);
          },
        }
      : {};
  return <PlatformPressable {...props} {...webKeys} />;
}

const tabBarButton = (props: BottomTabBarButtonProps) => <TabButton {...props} />;

function TabsScreen({ barColor }: { barColor: string }) {
  // A muted chat keeps its unread mark in the list but does not count here.
  const unread = ReadStore((s) => s.unread);
  const mutes = SessionStore((s) => s.mutes);
  const unreadChats = unread.filter((id) => !isMuted(mutes, id)).length;

  const { colors } = usePalette();
  return (
    <Tabs.Navigator
      // Back (the browser's too) returns to the tab the user came from.
      backBehavior="history"
      screenLayout={tabLayout}
      screenOptions={{
        // A tab is drawn when first opened; the downloads that do not wait for that start with the app.
        lazy: true,
        tabBarShowLabel: true,
        // Five labels share a phone's width; grown with the system's text size they would be cut
        // to their first letters. Like the system's own tab bars, they keep their size (the
        // buttons' names are read in full).
        tabBarAllowFontScaling: false,
        // Squeezed to the room the icon leaves, a label's box is shorter than its line, and fonts
        // that sit low in the line (Firefox's Helvetica on Linux) lose their lower part to it.
        tabBarLabelStyle: { flexShrink: 0 },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.inactiveTint,
        tabBarActiveBackgroundColor: barColor,
        tabBarInactiveBackgroundColor: barColor,
        tabBarStyle: { backgroundColor: barColor },
        tabBarButton,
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
            tabBarBadge: t.name === 'Messaging' && unreadChats > 0 ? unreadChats : undefined,
            tabBarIcon: ({ color, size }) => <Icon name={t.icon} fill={color} width={size} height={size} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** The tabs, and the screens that open above them. */
export function RootNavigator({ barColor }: { barColor: string }) {
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="Tabs" options={{ title: '' }}>
        {() => <TabsScreen barColor={barColor} />}
      </Root.Screen>
      <Root.Screen name="Gallery-Screen" component={GalleryScreen} options={{ title: '' }} />
      <Root.Screen name="ImageViewer" component={ImageViewerScreen} options={{ title: '' }} />
      <Root.Screen name="Image-Screen" component={ImageScreen} options={{ title: '' }} />
    </Root.Navigator>
  );
}
