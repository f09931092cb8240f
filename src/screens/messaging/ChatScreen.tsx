import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import {
  Bubble,
  GiftedChat,
  InputToolbar,
  MessageText,
  type BubbleProps,
  type ComposerProps,
  type InputToolbarProps,
  type MessageTextProps,
  type SendProps,
  utils,
} from 'react-native-gifted-chat';

import { isSet, type Id } from '@/model/ids';
import { confirm } from '@/platform/confirm';
import { copyText } from '@/platform/clipboard';
import { openUrl } from '@/platform/browser';
import { chatMessages } from '@/state/chatMessages';
import {
  leaveChat,
  likeMessage,
  loadChannel,
  loadEarlier,
  sendChatMessage,
  showChat,
} from '@/state/actions/chat';
import { UserStore } from '@/state/userStore';
import { messagingStrings } from '@/strings/messaging';
import { Likes } from '@/ui/Likes';
import { TextAvatar } from '@/ui/TextAvatar';
import { chatTheme, newsHeaderTheme, theme, usePalette, type NavTheme } from '@/ui/theme';
import type { Message } from '@/model/message';
import type { MessagingStackParams } from '@/screens/routes';

import { AttachmentPanel } from './AttachmentPanel';
import { ChatComposer, SendArea } from './ChatComposer';
import { ChatHeaderButtons } from './ChatHeaderButtons';
import { ChatCell, type ChatItem, type SharedRowProps } from './ChatRow';
import { canSend, chatTitle, hiddenCount, revealOlder, showUserName } from './chatRules';
import { MessageImage, MessageVideo } from './MessageMedia';
import { useAttachment } from './useAttachment';

type Props = NativeStackScreenProps<MessagingStackParams, 'Chat'>;

const t = messagingStrings.chat;
const INPUT_TOOLBAR_MIN_HEIGHT = 44;
// With an attachment held the toolbar is never lower than this.
const INPUT_TOOLBAR_MIN_HEIGHT_ATTACHED = 72;

/** The header of the chat: empty title until the screen knows it, and the chat's buttons. */
export function chatScreenOptions({ route }: { route: Props['route'] }): NativeStackNavigationOptions {
  return {
    title: '',
    headerTitle: ChatTitle,
    headerRight: () => <ChatHeaderButtons channelId={String(route.params.currentChannelId)} />,
  };
}

// The header reserves room for one button on the right; the chat has two.
const HEADER_BUTTONS_WIDTH = 2 * 44;
const BACK_BUTTON_WIDTH = 64;

function ChatTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const { width } = useWindowDimensions();
  const palette = usePalette();
  return (
    <Text
      numberOfLines={1}
      role="heading"
      style={[
        styles.title,
        {
          color: tintColor ?? palette.colors.text,
          maxWidth: width - HEADER_BUTTONS_WIDTH - BACK_BUTTON_WIDTH,
        },
      ]}
    >
      {children}
    </Text>
  );
}

// The chat view's own picture opens a modal of its own; ours opens the full-screen route.
function renderMessageImage(props: { currentMessage?: ChatItem }) {
  return props.currentMessage ? <MessageImage message={props.currentMessage} /> : null;
}

function renderMessageVideo(props: { currentMessage?: ChatItem }) {
  return props.currentMessage ? <MessageVideo message={props.currentMessage} /> : null;
}

/**
 * The sender's letter heads each run of their messages; the rows below it keep the room free. The
 * chat view's own stand-in there is an image without a name, which screen readers would announce.
 */
function renderAvatar(props: { currentMessage?: ChatItem; previousMessage?: ChatItem }) {
  const m = props.currentMessage;
  if (!m) return null;
  const previous = props.previousMessage;
  if (previous && utils.isSameUser(m, previous) && utils.isSameDay(m, previous)) {
    return <View style={styles.avatarSpace} />;
  }
  return (
    <TextAvatar backgroundColor={m.color ?? '#999'} textColor="white" size={36}>
      {String(m.user?.name ?? '')}
    </TextAvatar>
  );
}

function renderTicks(m: ChatItem) {
  return (
    <Likes
      compact
      total={m.likes}
      user={isSet(m.userLikes)}
      onLikeClick={() => likeMessage(m as unknown as Message)}
      testID={`like-${String(m._id)}`}
    />
  );
}

function onLongPressMessage(_context: unknown, message: unknown) {
  const m = message as ChatItem | undefined;
  if (!m?.text) return;
  confirm(m.text.length > 80 ? `${m.text.slice(0, 80)}…` : m.text, '', [
    { text: t.copyText, onPress: () => void copyText(m.text) },
    { text: t.cancel, style: 'cancel' },
  ]);
}

/** Links open in the browser; a phone number asks whether to call or to write. */
function onPressLink(_m: ChatItem, url: string, type: string) {
  if (type !== 'phone') {
    void openUrl(url);
    return;
  }
  const number = url.replace(/^tel:/, '');
  confirm(number, '', [
    { text: t.call, onPress: () => void openUrl(`tel:${number}`, ['tel:']) },
    { text: t.sms, onPress: () => void openUrl(`sms:${number}`, ['sms:']) },
    { text: t.cancel, style: 'cancel' },
  ]);
}

const noop = () => undefined;
const nothing = () => null;
// The server gives every message its id; the chat view's own ids of sent messages are never used.
const unusedId = () => '';

type ToolbarProps = InputToolbarProps<ChatItem> & { text?: string; textInputProps?: object };

function sameToolbar(a: ToolbarProps, b: ToolbarProps): boolean {
  const ai = a.textInputProps as { onChangeText?: unknown; ref?: unknown } | undefined;
  const bi = b.textInputProps as { onChangeText?: unknown; ref?: unknown } | undefined;
  return (
    a.text === b.text &&
    ai?.onChangeText === bi?.onChangeText &&
    ai?.ref === bi?.ref &&
    a.containerStyle === b.containerStyle &&
    a.renderComposer === b.renderComposer &&
    a.renderSend === b.renderSend &&
    a.renderAccessory === b.renderAccessory
  );
}

/**
 * The chat view hands its toolbar every one of its props, so it would redraw composer and buttons
 * for each message that arrives; they depend on the text and on our own render functions only.
 */
const ChatToolbar = memo(function ChatToolbar(props: ToolbarProps) {
  return <InputToolbar {...props} />;
}, sameToolbar);

type Reset = SendProps<ChatItem>['onSend'];

/** Everything of the chat view that depends on the theme alone, built once per theme. */
// A bubble is no control of its own: screen readers and keyboards reach its sender, text and like
// button one by one (grouped, the like button could not be reached); the long press stays.
const bubbleTouchable = { accessible: false, focusable: false, tabIndex: -1 as const };

function useThemedParts(palette: NavTheme) {
  return useMemo(() => {
    const bubbles = chatTheme(palette);
    const header = newsHeaderTheme(palette);
    const wrapperStyle = {
      left: { backgroundColor: bubbles.left.backgroundColor },
      right: { backgroundColor: bubbles.right.backgroundColor },
    };
    const textStyle = { left: { color: bubbles.left.color }, right: { color: bubbles.right.color } };
    const linkStyle = { left: { color: palette.colors.link }, right: { color: palette.colors.link } };
    const timeTextStyle = {
      left: [styles.time, { color: bubbles.left.color }],
      right: [styles.time, { color: bubbles.right.color }],
    };
    const nameWithText = { left: styles.textUnderName, right: styles.textUnderName };
    const plainText = { left: styles.textPlain, right: styles.textPlain };
    const renderBubble = (props: BubbleProps<ChatItem>) => (
      <Bubble
        {...props}
        containerStyle={bubbleContainer}
        wrapperStyle={wrapperStyle}
        bottomContainerStyle={bottomContainer}
        renderTicks={renderTicks}
        onLongPressMessage={onLongPressMessage}
        touchableProps={bubbleTouchable}
      />
    );
    const renderCustomView = (props: BubbleProps<ChatItem>) =>
      showUserName(props.currentMessage, props.previousMessage, props.user?._id) ? (
        <Text style={[styles.userName, { color: palette.colors.senderName }]} numberOfLines={1}>
          {String(props.currentMessage?.user?.name ?? '')}
        </Text>
      ) : null;
    const renderMessageText = (props: MessageTextProps<ChatItem>) => {
      const m = props.currentMessage;
      const named = showUserName(
        m,
        (props as { previousMessage?: ChatItem }).previousMessage,
        (props as { user?: { _id: Id } }).user?._id,
      );
      return (
        <MessageText
          {...props}
          textStyle={textStyle}
          linkStyle={linkStyle}
          containerStyle={named && !m.image ? nameWithText : plainText}
          email={false}
          onPress={onPressLink}
        />
      );
    };
    const toolbarStyle = {
      minHeight: INPUT_TOOLBAR_MIN_HEIGHT,
      backgroundColor: header.backgroundColor,
      borderTopColor: palette.colors.border,
    };
    const toolbarStyleAttached = { ...toolbarStyle, minHeight: INPUT_TOOLBAR_MIN_HEIGHT_ATTACHED };
    return {
      toolbarStyleAttached,
      renderBubble,
      renderCustomView,
      renderMessageText,
      timeTextStyle,
      toolbarStyle,
      textColor: theme(palette, true).color,
    };
  }, [palette]);
}

type ViewProps = { channelId: string; palette: NavTheme };

/** The chat view, created anew with each theme. */
function ChatView({ channelId, palette }: ViewProps) {
  const messages = UserStore(chatMessages);
  const myId = UserStore((s) => s.myId);
  const isLoading = UserStore((s) => s.isLoadingMessages);
  const parts = useThemedParts(palette);

  // Only the newest part of a long chat is handed to the view; "load earlier" shows more of what
  // is held before it asks the server for older messages.
  const [win, setWin] = useState(() => ({ list: messages, hidden: hiddenCount(Infinity, messages.length) }));
  let hidden = win.hidden;
  if (win.list !== messages) {
    hidden = hiddenCount(win.hidden, messages.length);
    setWin({ list: messages, hidden });
  }
  const shown = messages.length - hidden;
  const windowed = useMemo(
    () =>
      (shown >= messages.length ? messages : messages.slice(0, Math.max(0, shown))) as unknown as ChatItem[],
    [messages, shown],
  );
  const onLoadEarlier = useCallback(() => {
    if (hidden > 0) setWin((w) => ({ ...w, hidden: revealOlder(w.hidden) }));
    else loadEarlier();
  }, [hidden]);
  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: true,
      isLoading,
      onPress: onLoadEarlier,
      label: t.loadEarlier,
      wrapperStyle: styles.loadEarlier,
    }),
    [isLoading, onLoadEarlier],
  );

  const user = useMemo(() => ({ _id: (myId ?? '') as Id }), [myId]);
  const dark = palette.dark;
  // What the chat view hands every row; our cells hand the same.
  const shared: SharedRowProps = useMemo(
    () => ({
      user,
      locale: 'de',
      colorScheme: dark ? 'dark' : 'light',
      timeFormat: 'HH:mm',
      timeTextStyle: parts.timeTextStyle,
      renderBubble: parts.renderBubble,
      renderCustomView: parts.renderCustomView,
      renderMessageText: parts.renderMessageText,
      renderMessageImage,
      renderMessageVideo,
      renderAvatar,
      isAvatarOnTop: true,
      isAvatarVisibleForEveryMessage: true,
    }),
    [user, dark, parts],
  );
  const listProps = useMemo(
    () => ({
      renderItem: ({ item, index }: { item: ChatItem; index: number }) => (
        // The list is drawn newest first: the message before is the next one in it.
        <ChatCell message={item} previous={windowed[index + 1]} next={windowed[index - 1]} shared={shared} />
      ),
    }),
    [windowed, shared],
  );

  const media = useAttachment();
  const { attachment, upload, sent } = media;
  const submit = useCallback(
    (text: string | undefined, reset: Reset) => {
      if (!canSend(text, attachment !== null)) return;
      const trimmed = (text ?? '').trim();
      // The composer is emptied only once the message is on its way: a dropped one keeps its text.
      if (!attachment) {
        if (sendChatMessage(trimmed)) reset?.({ text: trimmed }, true);
        return;
      }
      // A picture or video goes up first; a failed upload sends nothing and keeps the attachment.
      void upload().then((names) => {
        if (!names || !sendChatMessage(trimmed, names.image, names.movie ?? '')) return;
        sent();
        reset?.({ text: trimmed }, true);
      });
    },
    [attachment, upload, sent],
  );
  const renderComposer = useCallback(
    (props: ComposerProps) => (
      <ChatComposer {...props} onSubmit={() => submit(props.text, (props as { onSend?: Reset }).onSend)} />
    ),
    [submit],
  );
  const renderSend = useCallback(
    (props: SendProps<ChatItem>) => (
      <SendArea onSend={() => submit(props.text, props.onSend)} onAttachment={media.togglePanel} />
    ),
    [submit, media.togglePanel],
  );
  const renderPanel = useCallback(
    () => (
      <AttachmentPanel
        attachment={media.attachment}
        progress={media.progress}
        pick={media.pick}
        clear={media.clear}
        cancel={media.cancel}
      />
    ),
    [media.attachment, media.progress, media.pick, media.clear, media.cancel],
  );
  const renderAccessory = media.panelOpen ? renderPanel : undefined;
  const toolbarStyle = attachment ? parts.toolbarStyleAttached : parts.toolbarStyle;
  const renderInputToolbar = useCallback(
    (props: InputToolbarProps<ChatItem>) => (
      <ChatToolbar {...props} containerStyle={toolbarStyle} renderAccessory={renderAccessory} />
    ),
    [toolbarStyle, renderAccessory],
  );

  // The keyboard is avoided by the distance of the view from the top of the window (header, banner).
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const onLayout = useCallback((_e: LayoutChangeEvent) => {
    frame.current?.measureInWindow?.((_x, y) => setTop((old) => (old === y ? old : y)));
  }, []);
  const keyboardAvoidingViewProps = useMemo(() => ({ keyboardVerticalOffset: top }), [top]);
  const textInputProps = useMemo(() => ({ placeholder: t.placeholder }), []);

  return (
    <View ref={frame} style={styles.fill} onLayout={onLayout} testID={`chat-${channelId}`}>
      <GiftedChat<ChatItem>
        {...shared}
        messages={windowed}
        listProps={listProps}
        onSend={noop}
        messageIdGenerator={unusedId}
        renderFooter={nothing}
        isDayAnimationEnabled={false}
        renderComposer={renderComposer}
        renderSend={renderSend}
        renderInputToolbar={renderInputToolbar}
        textInputProps={textInputProps}
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        keyboardAvoidingViewProps={keyboardAvoidingViewProps}
      />
    </View>
  );
}

function OfflineBanner() {
  const connected = UserStore((s) => s.liveConnected);
  const palette = usePalette();
  if (connected) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.colors.thBackground }]}
      role="status"
      testID="chat-offline"
    >
      <Text style={[styles.bannerText, { color: palette.colors.text }]}>{t.offline}</Text>
    </View>
  );
}

/** One conversation: a group channel or the private chat with one user. */
export function ChatScreen({ route, navigation }: Props) {
  const channelId = String(route.params.currentChannelId);
  const palette = usePalette();
  const selected = UserStore((s) => s.chatOpen && s.currentChannelId === channelId);
  const connected = UserStore((s) => s.liveConnected);
  const title = UserStore((s) => chatTitle(channelId, s.channels, s.contacts));

  // The chat becomes the current one after the drawing that found the difference.
  useEffect(() => {
    if (selected) return;
    const timer = setTimeout(() => showChat(channelId), 0);
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    loadChannel(channelId);
    return () => leaveChat(channelId);
  }, [channelId]);

  // Whatever was written to this chat while the connection was down comes with a fresh page.
  const wasConnected = useRef(connected);
  useEffect(() => {
    if (connected && !wasConnected.current) loadChannel(channelId);
    wasConnected.current = connected;
  }, [connected, channelId]);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <View style={[styles.fill, { backgroundColor: theme(palette).backgroundColor }]}>
      <OfflineBanner />
      <ChatView key={palette.dark ? 'dark' : 'light'} channelId={channelId} palette={palette} />
    </View>
  );
}

// The row around a bubble is at most 70 % wide; the bubble must shrink to it and wrap its text.
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
const bottomContainer = { left: { alignItems: 'center' as const }, right: { alignItems: 'center' as const } };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 18, fontWeight: '500' },
  time: { alignSelf: 'center' },
  userName: { fontSize: 12, marginTop: 5, marginHorizontal: 10 },
  // The chat view's own grey is too light under white text.
  loadEarlier: { backgroundColor: '#6e6e6e' },
  avatarSpace: { width: 36, height: 36 },
  textUnderName: { marginTop: 0, marginBottom: 0 },
  textPlain: { marginBottom: 0 },
  banner: { paddingHorizontal: 10, paddingVertical: 6 },
  bannerText: { fontSize: 13, textAlign: 'center' },
});
