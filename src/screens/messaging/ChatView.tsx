import { memo, useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextInput } from 'react-native';
import {
  GiftedChat,
  InputToolbar,
  type ComposerProps,
  type InputToolbarProps,
  type SendProps,
} from 'react-native-gifted-chat';

import type { Id } from '@/model/ids';
import { chatMessages, heldCount, newestMessages } from '@/state/chatMessages';
import { loadEarlier } from '@/state/actions/chat';
import { SessionStore } from '@/state/sessionStore';
import { ChatStore } from '@/state/chatStore';
import { messagingStrings } from '@/strings/messaging';
import type { NavTheme } from '@/ui/theme';

import { AttachmentPanel } from './AttachmentPanel';
import './germanDates';

import { ChatComposer, SendArea } from './ChatComposer';
import { ChatCell, type ChatItem, type SharedRowProps } from './ChatRow';
import {
  renderAvatar,
  renderMessageImage,
  renderMessageVideo,
  useThemedRenderers,
} from './chatViewRenderers';
import { hiddenCount, revealOlder } from './messageList';
import { onScrollToIndexFailed, revealDownTo, useHeldTarget, useScrollToTarget } from './useMessageJump';
import { ReplyBar } from './Quote';
import { SkipToComposer } from './SkipToComposer';
import { useAttachment } from './useAttachment';
import { useOutgoing } from './useOutgoing';
import { useReadingOrder } from './useReadingOrder';
import { useSend, type Reset } from './useSend';

const t = messagingStrings.chat;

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

/** The newest messages held, with the user's own that have not come back yet below them. */
function useShownMessages(channelId: string, me: Id) {
  // What is held, read as a whole only for its length: the window below is all that is read of it,
  // so the messages of a long chat that are not shown stay as the server sent them.
  const held = ChatStore((s) => s.messages);
  const length = heldCount({ messages: held });
  const outgoing = useOutgoing(channelId, me);
  const jumpTo = useHeldTarget(channelId);

  // Only the newest part of a long chat is handed to the view; "load earlier" shows more of what
  // is held before it asks the server for older messages.
  const [win, setWin] = useState(() => ({ list: held, hidden: hiddenCount(Infinity, length) }));
  let hidden = win.hidden;
  if (win.list !== held) {
    hidden = hiddenCount(win.hidden, length);
    setWin({ list: held, hidden });
  }
  // A message to be brought into view is shown, with a few older ones above it. Only then is the
  // whole list read (and every message held converted): a jump is rare, an open is not.
  const reveal = jumpTo === null ? hidden : revealDownTo(chatMessages({ messages: held }), jumpTo, hidden);
  if (reveal < hidden) {
    hidden = reveal;
    setWin({ list: held, hidden });
  }
  const shown = Math.max(0, length - hidden);
  const windowed = useMemo(() => {
    const delivered = newestMessages({ messages: held }, shown) as unknown as ChatItem[];
    return outgoing.length === 0 ? delivered : [...outgoing, ...delivered];
  }, [held, shown, outgoing]);
  const onLoadEarlier = useCallback(() => {
    if (hidden > 0) setWin((w) => ({ ...w, hidden: revealOlder(w.hidden) }));
    else loadEarlier();
  }, [hidden]);
  return { windowed, onLoadEarlier, moreHeld: hidden > 0 };
}

type ViewProps = { channelId: string; palette: NavTheme };

/** The chat view, created anew with each theme. */
export function ChatView({ channelId, palette }: ViewProps) {
  const myId = SessionStore((s) => s.myId);
  const isLoading = ChatStore((s) => s.isLoadingMessages);
  const connected = SessionStore((s) => s.liveConnected);
  const parts = useThemedRenderers(palette);
  const me: Id = myId ?? '';
  const { windowed, onLoadEarlier, moreHeld } = useShownMessages(channelId, me);
  const order = useReadingOrder(windowed, me);
  const { neighbours, uprightProps, holdPlace } = order;
  useScrollToTarget(channelId, order);
  const loadEarlierMessagesProps = useMemo(
    () => ({
      // Without a connection only what is held can be shown: the server cannot be asked.
      isAvailable: connected || moreHeld,
      isLoading,
      onPress: () => {
        holdPlace();
        onLoadEarlier();
      },
      label: t.loadEarlier,
      wrapperStyle: styles.loadEarlier,
    }),
    [connected, moreHeld, isLoading, onLoadEarlier, holdPlace],
  );

  const user = useMemo(() => ({ _id: me }), [me]);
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
      renderSystemMessage: parts.renderSystemMessage,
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
      ...uprightProps,
      onScrollToIndexFailed: onScrollToIndexFailed(order.list as never),
      renderItem: ({ item, index }: { item: ChatItem; index: number }) => (
        <ChatCell message={item} {...neighbours(index)} shared={shared} />
      ),
    }),
    [neighbours, uprightProps, shared, order.list],
  );

  const media = useAttachment();
  const submit = useSend(media);
  const composer = useRef<TextInput>(null) as RefObject<TextInput>;
  const renderComposer = useCallback(
    (props: ComposerProps) => (
      <ChatComposer
        {...props}
        inputRef={composer}
        onSubmit={() => submit(props.text, (props as { onSend?: Reset }).onSend)}
      />
    ),
    [submit],
  );
  const renderSend = useCallback(
    (props: SendProps<ChatItem>) => (
      <SendArea onSend={() => submit(props.text, props.onSend as Reset)} onAttachment={media.togglePanel} />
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
  const toolbarStyle = media.attachment || media.panelOpen ? parts.toolbarStyleAttached : parts.toolbarStyle;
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
  const renderChatFooter = useCallback(
    () => <ReplyBar channelId={channelId} composer={composer} />,
    [channelId, composer],
  );
  const keyboardAvoidingViewProps = useMemo(() => ({ keyboardVerticalOffset: top }), [top]);
  const textInputProps = useMemo(() => ({ placeholder: t.placeholder }), []);

  return (
    <View ref={frame} style={styles.fill} onLayout={onLayout} testID={`chat-${channelId}`}>
      <SkipToComposer composer={composer} />
      <GiftedChat<ChatItem>
        {...shared}
        messages={order.listed}
        isInverted={order.isInverted}
        messagesContainerRef={order.list}
        listProps={listProps}
        onSend={noop}
        messageIdGenerator={unusedId}
        renderFooter={nothing}
        isDayAnimationEnabled={false}
        renderComposer={renderComposer}
        renderSend={renderSend}
        renderInputToolbar={renderInputToolbar}
        renderChatFooter={renderChatFooter}
        textInputProps={textInputProps}
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        keyboardAvoidingViewProps={keyboardAvoidingViewProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The chat view's own grey is too light under white text.
  loadEarlier: { backgroundColor: '#6e6e6e' },
});
