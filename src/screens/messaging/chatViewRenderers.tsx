import dayjs from 'dayjs';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Bubble,
  SystemMessage,
  utils,
  type BubbleProps,
  type MessageTextProps,
  type SystemMessageProps,
} from 'react-native-gifted-chat';

import { isSet, type Id } from '@/model/ids';
import type { Message } from '@/model/message';
import { likeMessage } from '@/state/actions/chat';
import { messagingStrings } from '@/strings/messaging';
import { Likes } from '@/ui/Likes';
import { TextAvatar } from '@/ui/TextAvatar';
import { chatTheme, newsHeaderTheme, theme, type NavTheme } from '@/ui/theme';

import type { ChatItem } from './ChatRow';
import { MessageActionsFrame } from './MessageActions';
import { openMessageActions } from './messageActions';
import { MessageBody } from './MessageBody';
import { showUserName } from './messageList';
import { MessageImage, MessageVideo } from './MessageMedia';
import { NotSentActions, SendingMark } from './OutgoingMarks';
import { QuoteInBubble } from './Quote';

// The drawing of a chat's rows and toolbar that depends on the theme alone.

export const INPUT_TOOLBAR_MIN_HEIGHT = 44;
// With an attachment held or the attachment panel open the toolbar is never lower than this.
export const INPUT_TOOLBAR_MIN_HEIGHT_ATTACHED = 72;

// The chat view's own picture opens a modal of its own; ours opens the full-screen route.
export function renderMessageImage(props: { currentMessage?: ChatItem }) {
  return props.currentMessage ? <MessageImage message={props.currentMessage} /> : null;
}

export function renderMessageVideo(props: { currentMessage?: ChatItem }) {
  return props.currentMessage ? <MessageVideo message={props.currentMessage} /> : null;
}

/**
 * The sender's letter heads each run of their messages; the rows below it keep the room free. The
 * chat view's own stand-in there is an image without a name, which screen readers would announce.
 */
export function renderAvatar(props: { currentMessage?: ChatItem; previousMessage?: ChatItem }) {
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

/** Where the likes of a delivered message stand, a message on its way shows that it is. */
function renderTicks(m: ChatItem) {
  if (m.outgoing) return <SendingMark state={m.outgoing} />;
  // What is left of a deleted message is no longer there to like.
  if (m.deleted) return null;
  const likes = m.likes ?? 0;
  const time = m.createdAt ? dayjs(m.createdAt).format('HH:mm') : '';
  return (
    <Likes
      compact
      total={m.likes}
      user={isSet(m.userLikes)}
      onLikeClick={() => likeMessage(m as unknown as Message)}
      accessibilityLabel={messagingStrings.a11y.likeMessage(String(m.user?.name ?? ''), time, likes)}
      testID={`like-${String(m._id)}`}
    />
  );
}

// A bubble is no control of its own: screen readers and keyboards reach its sender, text and like
// button one by one (grouped, the like button could not be reached); the long press stays.
const bubbleTouchable = { accessible: false, focusable: false, tabIndex: -1 as const };

/** Everything of the chat view that depends on the theme alone, built once per theme. */
export function useThemedRenderers(palette: NavTheme) {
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
    const renderBubble = (props: BubbleProps<ChatItem>) => {
      const m = props.currentMessage;
      const context = { own: props.position === 'right' };
      const bubble = (
        <MessageActionsFrame message={m} context={context}>
          <Bubble
            {...props}
            containerStyle={bubbleContainer}
            wrapperStyle={wrapperStyle}
            bottomContainerStyle={bottomContainer}
            renderTicks={renderTicks}
            onLongPressMessage={(_c: unknown, message: unknown) =>
              message && openMessageActions(message as ChatItem, context)
            }
            touchableProps={bubbleTouchable}
          />
        </MessageActionsFrame>
      );
      if (m?.outgoing !== 'failed' || !m.tag) return bubble;
      // A message that did not go out keeps its place and says so, with what the user can do.
      return (
        <View style={styles.notSent}>
          {bubble}
          <NotSentActions tag={m.tag} reason={m.notSentReason} />
        </View>
      );
    };
    const renderCustomView = (props: BubbleProps<ChatItem>) => {
      const m = props.currentMessage;
      const name = showUserName(m, props.previousMessage, props.user?._id) ? (
        <Text style={[styles.userName, { color: palette.colors.senderName }]} numberOfLines={1}>
          {String(m?.user?.name ?? '')}
        </Text>
      ) : null;
      if (!m?.replyTo) return name;
      const side = props.position === 'right' ? 'right' : 'left';
      return (
        <>
          {name}
          <QuoteInBubble quote={m.replyTo} color={textStyle[side].color} />
        </>
      );
    };
    const renderMessageText = (props: MessageTextProps<ChatItem>) => {
      const m = props.currentMessage;
      const named = showUserName(
        m,
        (props as { previousMessage?: ChatItem }).previousMessage,
        (props as { user?: { _id: Id } }).user?._id,
      );
      const side = props.position === 'right' ? 'right' : 'left';
      return (
        <MessageBody
          message={m}
          context={{ own: side === 'right' }}
          textStyle={textStyle[side]}
          linkStyle={linkStyle[side]}
          containerStyle={named && !m.image ? styles.textUnderName : styles.textPlain}
        />
      );
    };
    // The chat view draws its notices ("… ist dem Event beigetreten.") in black on a faint grey,
    // which vanishes on the dark background: they take the theme's text and border instead.
    const systemText = { color: theme(palette, true).color };
    const systemContainer = { borderColor: palette.colors.border, backgroundColor: 'transparent' };
    const renderSystemMessage = (props: SystemMessageProps<ChatItem>) => (
      <SystemMessage {...props} textStyle={systemText} containerStyle={systemContainer} />
    );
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
      renderSystemMessage,
      timeTextStyle,
      toolbarStyle,
      textColor: theme(palette, true).color,
    };
  }, [palette]);
}

// The row around a bubble is at most 70 % wide; the bubble must shrink to it and wrap its text.
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
const bottomContainer = { left: { alignItems: 'center' as const }, right: { alignItems: 'center' as const } };

const styles = StyleSheet.create({
  time: { alignSelf: 'center' },
  userName: { fontSize: 12, marginTop: 5, marginHorizontal: 10 },
  avatarSpace: { width: 36, height: 36 },
  textUnderName: { marginTop: 0, marginBottom: 0 },
  textPlain: { marginBottom: 0 },
  notSent: { flexShrink: 1, alignItems: 'flex-end' },
});
