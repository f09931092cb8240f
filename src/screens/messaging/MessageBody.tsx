import { memo } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { textParts, type TextPart } from '@/model/links';
import { openUrl } from '@/platform/browser';
import { confirm } from '@/platform/confirm';
import { messageChangeStrings } from '@/strings/messageChanges';
import { messagingStrings } from '@/strings/messaging';

import type { ChatItem } from './ChatRow';
import { actionsFor, type MessageActionContext } from './messageActions';

const t = messagingStrings.chat;

type Link = Exclude<TextPart, { kind: 'text' }>;

/** Web and e-mail addresses open in the browser or the mail program; a phone number asks first. */
function openLink(link: Link): void {
  if (link.kind === 'web') {
    void openUrl(link.url);
    return;
  }
  if (link.kind === 'email') {
    void openUrl(link.url, ['mailto:']);
    return;
  }
  const number = link.url.replace(/^tel:/, '');
  confirm(number, '', [
    { text: t.call, onPress: () => void openUrl(`tel:${number}`, ['tel:']) },
    { text: t.sms, onPress: () => void openUrl(`sms:${number}`, ['sms:']) },
    { text: t.cancel, style: 'cancel' },
  ]);
}

function MessageLink({ link, style }: { link: Link; style: StyleProp<TextStyle> }) {
  const onPress = (e?: GestureResponderEvent) => {
    // In the browser the link is a real one (Tab reaches it, Enter opens it, its address shows);
    // what opens is still ours to decide.
    e?.preventDefault?.();
    openLink(link);
  };
  // react-native-web draws a text with an address as the page's own link.
  const web = Platform.OS === 'web' ? ({ href: link.url } as object) : null;
  return (
    <Text role="link" style={style} onPress={onPress} {...web}>
      {link.text}
    </Text>
  );
}

type Props = {
  message: ChatItem;
  context: MessageActionContext;
  textStyle: StyleProp<TextStyle>;
  linkStyle: StyleProp<TextStyle>;
  containerStyle: StyleProp<ViewStyle>;
};

/**
 * A message's text, its addresses and phone numbers as links. Phones' screen readers find the
 * message's actions on it.
 */
export const MessageBody = memo(function MessageBody({
  message,
  context,
  textStyle,
  linkStyle,
  containerStyle,
}: Props) {
  const text = typeof message.text === 'string' ? message.text : '';
  // A deleted message's notice is ours: nothing in it is a link.
  const parts: TextPart[] = message.deleted ? [{ kind: 'text', text }] : textParts(text);
  const actions = Platform.OS === 'web' ? [] : actionsFor(message, context);
  const onAction = (e: AccessibilityActionEvent) =>
    actions.find((a) => a.key === e.nativeEvent.actionName)?.run(message, context);
  return (
    <View style={[styles.container, containerStyle]}>
      <Text
        style={[styles.text, textStyle, message.deleted ? styles.deleted : null]}
        accessibilityActions={
          actions.length ? actions.map((a) => ({ name: a.key, label: a.label })) : undefined
        }
        onAccessibilityAction={actions.length ? onAction : undefined}
      >
        {parts.length === 1 && parts[0].kind === 'text'
          ? parts[0].text
          : parts.map((part, i) =>
              part.kind === 'text' ? (
                part.text
              ) : (
                <MessageLink key={i} link={part} style={[styles.link, linkStyle]} />
              ),
            )}
      </Text>
      {message.edited ? (
        <Text style={[textStyle, styles.edited]} testID={`edited-${String(message._id)}`}>
          {messageChangeStrings.edited}
        </Text>
      ) : null}
    </View>
  );
});

// As the chat view draws its texts.
const styles = StyleSheet.create({
  container: { marginVertical: 5, marginHorizontal: 10 },
  text: { fontSize: 16, lineHeight: 20 },
  link: { textDecorationLine: 'underline' },
  deleted: { fontStyle: 'italic' },
  edited: { fontSize: 12, lineHeight: 16, alignSelf: 'flex-end' },
});
