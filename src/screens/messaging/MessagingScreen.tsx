/*
 * Draws the messaging tab: a hint for those who are logged out or have messaging off, otherwise a
 * pager with the chats and the contacts. Both lists read the chat store and open a chat through
 * the same navigation helper, since a contact's id serves as the channel id. Rows of the chat list
 * add unread and mute state from the read and session stores. If the session offers message
 * search, a search panel wraps the chat list, and a found message opens its chat with the
 * message's id.
 */
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, type SceneRendererProps } from 'react-native-tab-view';

import type { Channel, ContactInfo } from '@/model/records';
import { isSet } from '@/model/ids';
import { isMuted } from '@/model/mutes';
import { formatTime } from '@/model/format';
import { imgUrl } from '@/model/urls';
import { CachedImage } from '@/platform/image';
import { offersCapability } from '@/state/actions/capabilities';
import { ReadStore } from '@/state/readStore';
import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { messagingStrings } from '@/strings/messaging';
import { muteStrings } from '@/strings/mutes';
import { searchStrings } from '@/strings/search';
import type { FoundMessage } from '@/state/searchStore';
import { EnableMessagingHint, LoginHint } from '@/ui/hints';
import { Icon } from '@/ui/Icon';
import { Pager } from '@/ui/Pager';
import { nameFromContent, PressableOpacity } from '@/ui/PressableOpacity';
import { ContactRow } from '@/ui/ContactRow';
import { TextAvatar } from '@/ui/TextAvatar';
import { brandColors, rippleTheme, theme, usePalette, type NavTheme } from '@/ui/theme';
import type { MessagingStackParams } from '@/screens/routes';

import { entriesInKeyOrder } from './chatChannels';
import { OfflineBanner } from './OfflineBanner';
import { PersonSafetyButtons } from './PersonSafetyButtons';
import { SearchPanel } from './SearchPanel';

type Navigation = NavigationProp<MessagingStackParams>;

/** Opens the chat of a channel, or the private chat with a user (the user's id is its channel). */
export function pushChatScreen(navigation: Navigation, channelId: string): void {
  navigation.navigate('Chat', { currentChannelId: channelId });
}

/**
 * Hands out a callback that stays the same function while the navigation object does, so rows
 * don't get a new onOpen with each render of the list.
 */
function usePushChat() {
  const navigation = useNavigation<Navigation>();
  return useCallback((channelId: string) => pushChatScreen(navigation, channelId), [navigation]);
}

function ChannelAvatar({ channel }: { channel: Channel }) {
  const avatar = String(channel.avatar ?? '');
  // The avatar field has two meanings. A value such as "#336699" is a background colour with the
  // channel's name drawn on it; anything else is taken as a picture's path.
  if (avatar.startsWith('#')) {
    return (
      <TextAvatar backgroundColor={avatar} textColor="white" size={40}>
        {String(channel.name ?? '')}
      </TextAvatar>
    );
  }
  // The path is joined to imgUrl as it stands, with no slash put between them.
  return <CachedImage source={`${imgUrl}${avatar}`} style={styles.avatar} />;
}

function ChannelRow({
  channel,
  palette,
  onOpen,
}: {
  channel: Channel;
  palette: NavTheme;
  onOpen: (id: string) => void;
}) {
  const colours = theme(palette, true);
  const name = String(channel.name ?? '');
  // The id is turned into a string because includes compares strictly: a numeric 7 would never
  // match "7". The selector yields this row's own boolean, not the whole list.
  const unread = ReadStore((s) => s.unread.includes(String(channel.id)));
  const muted = SessionStore((s) => isMuted(s.mutes, channel.id));
  // Where nameFromContent holds, the label is left undefined, so the name has to come from the
  // row's content; that is why the dot and the icons carry labels of their own. Elsewhere the
  // label is put together here, and filter drops the empty parts: an unread, unmuted "Anna" gives
  // "Anna" and the unread text with one comma between them, and no comma at the end.
  return (
    <PressableOpacity
      style={styles.channel}
      onPress={() => onOpen(String(channel.id))}
      role="button"
      accessibilityLabel={
        nameFromContent
          ? undefined
          : [name, unread ? messagingStrings.a11y.unread : '', muted ? muteStrings.muted : '']
              .filter(Boolean)
              .join(', ')
      }
      testID={`chat-row-${channel.id}`}
    >
      <ChannelAvatar channel={channel} />
      <View style={styles.channelText}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: colours.color }]} numberOfLines={1}>
            {name}
          </Text>
          {unread ? (
            <View
              style={styles.unreadDot}
              role="img"
              accessibilityLabel={messagingStrings.a11y.unread}
              testID={`chat-unread-${channel.id}`}
            />
          ) : null}
          {muted ? (
            <Icon
              name="Muted"
              width={18}
              height={18}
              fill={colours.color}
              accessibilityLabel={muteStrings.muted}
              testID={`chat-muted-${channel.id}`}
            />
          ) : null}
        </View>
        <View style={styles.lastLine}>
          {isSet(channel.lastMessageImage) ? (
            <Icon
              name="Image"
              width={16}
              height={16}
              fill={colours.color}
              accessibilityLabel={messagingStrings.a11y.picture}
            />
          ) : null}
          {isSet(channel.lastMessageMovie) ? (
            <Icon
              name="Movie"
              width={16}
              height={16}
              fill={colours.color}
              accessibilityLabel={messagingStrings.a11y.video}
            />
          ) : null}
          <Text
            style={[styles.small, styles.lastMessage, { color: colours.color }]}
            numberOfLines={1}
            testID={`chat-last-${channel.id}`}
          >
            {String(channel.lastMessage ?? '')}
          </Text>
          <Text style={[styles.small, { color: colours.borderColor }]}>
            {formatTime(channel.lastTimestamp)}
          </Text>
        </View>
      </View>
    </PressableOpacity>
  );
}

function Separator() {
  const palette = usePalette();
  return <View style={[styles.separator, { backgroundColor: palette.colors.border }]} />;
}

function ChatsRoute() {
  const channels = ChatStore((s) => s.channels);
  const palette = usePalette();
  const open = usePushChat();
  const insets = useSafeAreaInsets();
  // The index in the key keeps two entries with the same id apart: id 7 at positions 0 and 1
  // becomes "7-0" and "7-1". In return, a channel that moves within the list gets a new key, and
  // its row is mounted anew. Channels that are still null show as an empty list.
  const list = (
    <FlatList
      data={channels ?? []}
      keyExtractor={(c, i) => `${String(c.id)}-${i}`}
      renderItem={({ item }) => <ChannelRow channel={item} palette={palette} onOpen={open} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right }}
      testID="chats-list"
    />
  );
  return <ChatsSearch>{list}</ChatsSearch>;
}

/** Where the server searches the chats, the list has a search field over it. */
function ChatsSearch({ children }: { children: React.ReactNode }) {
  const offered = SessionStore((s) => offersCapability(s, 'searchMessages'));
  const navigation = useNavigation<Navigation>();
  const focused = useIsFocused();
  // Unlike pushChatScreen, this passes the message's id along with the channel's, so the chat
  // screen learns which message was chosen.
  const openFound = useCallback(
    (r: FoundMessage) => navigation.navigate('Chat', { currentChannelId: r.channelId, messageId: r.id }),
    [navigation],
  );
  // This return has to stay below the hooks above: offered can change while the component is
  // mounted, and React needs the same hooks in the same order on every render.
  if (!offered) return children;
  // No single channel limits this search, hence the null scope. The panel is also told whether the
  // screen has the focus, as a screen in a stack can stay mounted beneath an opened chat.
  return (
    <SearchPanel scope={null} label={searchStrings.allLabel} onOpen={openFound} active={focused}>
      {children}
    </SearchPanel>
  );
}

function ContactsRoute() {
  const contacts = ChatStore((s) => s.contacts);
  const palette = usePalette();
  const open = usePushChat();
  const insets = useSafeAreaInsets();
  // Gives pairs of id and contact, worked out again when the contacts change rather than on each
  // render, such as one caused by a new palette.
  const entries = useMemo(() => entriesInKeyOrder<ContactInfo>(contacts), [contacts]);
  // The id does three jobs here: it is the row's key, the channel to open for the private chat,
  // and the user the safety buttons act on. Those buttons sit beside the pressable contact row,
  // not inside it.
  return (
    <FlatList
      data={entries}
      keyExtractor={([id]) => id}
      renderItem={({ item: [id, info] }) => (
        <View style={styles.contactRow}>
          <View style={styles.fill}>
            <ContactRow
              theme={theme(palette, true)}
              nickName={String(info.nickName ?? '')}
              color={String(info.color ?? '')}
              onPress={() => open(id)}
              testID={`contact-row-${id}`}
            />
          </View>
          <PersonSafetyButtons userId={id} name={String(info.nickName ?? '')} testID={`contact-${id}`} />
        </View>
      )}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right }}
      testID="contacts-list"
    />
  );
}

/**
 * Kept outside the component so that the array stays the same between renders. The keys are what
 * renderScene goes by, so a change to them has to be made there too.
 */
const routes = [
  { key: 'first', title: messagingStrings.tabs.chats },
  { key: 'second', title: messagingStrings.tabs.contacts },
];

/**
 * Any key other than "first" draws the contacts, so a third route would need a branch of its own.
 */
function renderScene({ route }: SceneRendererProps & { route: { key: string } }) {
  return route.key === 'first' ? <ChatsRoute /> : <ContactsRoute />;
}

function Tabs() {
  const palette = usePalette();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // The pager is controlled: onIndexChange sets the index, and a new state object is made when the
  // index changes, not when the width or the palette does.
  const navigationState = useMemo(() => ({ index, routes }), [index]);
  const colours = theme(palette);
  return (
    <Pager
      navigationState={navigationState}
      renderScene={renderScene}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      style={{ backgroundColor: colours.backgroundColor }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          indicatorStyle={{ backgroundColor: brandColors.primary }}
          style={{ backgroundColor: palette.colors.card }}
          activeColor={colours.color}
          inactiveColor={colours.color}
          pressColor={rippleTheme(palette).color}
          testID="messaging-tabs"
        />
      )}
    />
  );
}

/** The first screen of the messaging tab: who is logged in and takes part sees chats and contacts. */
export function MessagingScreen() {
  const loggedIn = SessionStore((s) => s.user !== null);
  const messaging = SessionStore((s) => isSet(s.user?.settings?.enableMessaging));
  // The login check has to come first. Without a user the messaging setting reads as undefined,
  // and someone logged out would be told to enable messaging instead of to log in.
  if (!loggedIn) return <LoginHint />;
  if (!messaging) return <EnableMessagingHint />;
  return (
    <View style={styles.fill}>
      <OfflineBanner text={messagingStrings.listOffline} testID="messaging-offline" />
      <Tabs />
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes a circle of the same 40 points as the text
 * avatar. In the two lines of a chat row, name and lastMessage take the free width, so long texts
 * are cut short while the dot, the mute icon and the time keep their place at the right end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  channel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  channelText: { flex: 1, marginLeft: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16 },
  unreadDot: { width: 10, height: 10, borderRadius: 5, marginLeft: 6, backgroundColor: brandColors.primary },
  lastLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  lastMessage: { flex: 1, marginLeft: 2 },
  small: { fontSize: 11 },
  separator: { height: 1 },
});
