/*
 * Builds the row of buttons in the chat's header from what the stores say about the channel.
 * Search, mute and gallery come first; then a group gets a members button with its sheet, while a
 * direct chat gets a contact toggle and the safety buttons for the partner. Presses call state
 * actions, and the buttons change when the stores do, so the only local state is whether the
 * members sheet is shown. In a direct chat the channel id doubles as the partner's user id, which
 * is why the same value goes to the contact actions and to the safety buttons.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ContactInfo } from '@/model/records';
import { isMuted } from '@/model/mutes';
import { confirm } from '@/platform/confirm';
import { ModalLayer } from '@/platform/modalLayer';
import { addContact, listMembers, removeContact } from '@/state/actions/chat';
import { offersCapability } from '@/state/actions/capabilities';
import { muteChat } from '@/state/actions/mutes';
import { SessionStore } from '@/state/sessionStore';
import { ChatAccessStore, refusalOf } from '@/state/chatAccess';
import { ChatStore } from '@/state/chatStore';
import { messagingStrings } from '@/strings/messaging';
import { muteStrings as m } from '@/strings/mutes';
import { IconButton } from '@/ui/IconButton';
import { ContactRow } from '@/ui/ContactRow';
import { sheetTheme, theme, usePalette } from '@/ui/theme';
import type { RootStackParams } from '@/screens/routes';

import { entriesInKeyOrder, isContact, isGroupChannel } from './chatChannels';
import { ChatSearchButton } from './ChatSearchSheet';
import { PersonSafetyButtons } from './PersonSafetyButtons';

const t = messagingStrings.a11y;

/**
 * Lists the group's people from ChatStore over a dimmed backdrop. The parent owns the visibility;
 * the sheet itself just asks to be closed through onClose.
 */
function MembersSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const users = ChatStore((s) => s.users);
  const contacts = ChatStore((s) => s.contacts);
  // The entries are put in order again only when the users object changes, not when a contact is
  // added and the sheet redraws.
  const entries = useMemo(() => entriesInKeyOrder<ContactInfo>(users), [users]);
  const card = sheetTheme(palette);
  // The frame lies over the backdrop and fills the layer, so its box-none lets touches beside the
  // card fall through to the backdrop; without it a tap there would not close the sheet. The
  // padding adds 10 to each safe-area inset, so an inset of 47 at the top gives 57. Rows are built
  // only while the sheet is visible and the users are there, and a person who is already a contact
  // gets no add button.
  return (
    // The modal layer is the dialog that screen readers enter, named by what it lists.
    <ModalLayer visible={visible} onRequestClose={onClose} aria-label={t.members}>
      {/* A tap beside the sheet closes it; keyboards and screen readers use Escape or Back. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
        accessible={false}
        aria-hidden
        tabIndex={-1}
        testID="members-backdrop"
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.sheetFrame,
          {
            paddingTop: insets.top + 10,
            paddingBottom: insets.bottom + 10,
            paddingLeft: insets.left + 10,
            paddingRight: insets.right + 10,
          },
        ]}
      >
        <View style={[styles.card, { backgroundColor: card.backgroundColor }]} testID="members-sheet">
          <ScrollView>
            {visible && users
              ? entries.map(([id, info]) => (
                  <View key={id} style={styles.member} testID={`member-${id}`}>
                    <View style={styles.memberName}>
                      <ContactRow
                        theme={theme(palette, true)}
                        nickName={String(info.nickName ?? '')}
                        color={String(info.color ?? '')}
                        style={styles.transparent}
                      />
                    </View>
                    {isContact(contacts, id) ? null : (
                      <IconButton
                        icon="Plus"
                        label={`${t.addContact}: ${String(info.nickName ?? '')}`}
                        onPress={() => addContact(id)}
                        testID={`member-add-${id}`}
                      />
                    )}
                    <PersonSafetyButtons
                      userId={id}
                      name={String(info.nickName ?? '')}
                      before={onClose}
                      testID={`member-${id}`}
                    />
                  </View>
                ))
              : null}
          </ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * "Stummschalten" asks for how long; a muted chat's button turns it back on. Shown only where the
 * server keeps mutes.
 */
function MuteButton({ channelId }: { channelId: string }) {
  // Both values are read before the early return, since hooks must run on each render whatever the
  // outcome.
  const offered = SessionStore((s) => offersCapability(s, 'muteChat'));
  const muted = SessionStore((s) => isMuted(s.mutes, channelId));
  if (!offered) return null;
  if (muted) {
    // Null in place of a duration is what lifts the mute.
    return (
      <IconButton
        icon="Muted"
        label={m.unmute}
        onPress={() => muteChat(channelId, null)}
        testID="chat-unmute"
      />
    );
  }
  // Nothing is changed until a duration is chosen; the cancel entry has no action of its own.
  const ask = () =>
    confirm(m.title, m.question, [
      { text: m.eightHours, onPress: () => muteChat(channelId, '8h') },
      { text: m.week, onPress: () => muteChat(channelId, '1w') },
      { text: m.always, onPress: () => muteChat(channelId, 'always') },
      { text: m.cancel, style: 'cancel' },
    ]);
  return <IconButton icon="ReminderOn" label={m.mute} onPress={ask} testID="chat-mute" />;
}

/** The chat header's buttons: gallery, and the members of a group or the partner as a contact. */
export function ChatHeaderButtons({ channelId }: { channelId: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  // The selectors here reduce the store to a yes or no or a string, so the header redraws when
  // that result changes and not at each change in the store.
  const selected = ChatStore((s) => s.currentChannelId !== null);
  const contact = ChatStore((s) => isContact(s.contacts, channelId));
  const refused = ChatAccessStore((s) => refusalOf(s, channelId) !== null);
  // Ids in the channel list are turned into strings before comparing, because channelId is one: 12
  // and '12' must match. A group has no single partner and gives an empty name, as does a chat
  // that is not in the list.
  const partnerName = ChatStore((s) =>
    isGroupChannel(channelId) ? '' : String(s.channels?.find((c) => String(c.id) === channelId)?.name ?? ''),
  );
  // Unlike the partner's name, this one is filled for groups too, because the search takes both
  // kinds of chat.
  const chatName = ChatStore((s) => String(s.channels?.find((c) => String(c.id) === channelId)?.name ?? ''));
  const [membersShown, setMembersShown] = useState(false);
  // A chat the user cannot have has no gallery, members or partner to offer.
  if (!selected || refused) return null;
  // Decides between three cases below: a group, a partner who is a contact, and a partner who is
  // not. The group check comes first, so the contact value has no effect for a group.
  const group = isGroupChannel(channelId);
  return (
    <View style={styles.headerButtons}>
      {/* First, so that the last header button still leads the keyboard on to the messages. */}
      <ChatSearchButton channelId={channelId} chatName={chatName} />
      <MuteButton channelId={channelId} />
      <IconButton
        icon="Collections"
        label={t.gallery}
        onPress={() => navigation.navigate('Gallery-Screen', { currentChannelId: channelId })}
        testID="chat-gallery"
      />
      {group ? (
        <IconButton
          icon="Groups"
          label={t.members}
          onPress={() => {
            // Asks for the members at the press rather than when the chat opens. The sheet does
            // not wait for the result: it opens at once with whatever users the store holds.
            listMembers(channelId);
            setMembersShown((v) => !v);
          }}
          testID="chat-members"
        />
      ) : contact ? (
        <IconButton
          icon="PersonRemove"
          label={t.removeContact}
          onPress={() => removeContact(channelId)}
          testID="chat-remove-contact"
        />
      ) : (
        <IconButton
          icon="PersonAdd"
          label={t.addContact}
          onPress={() => addContact(channelId)}
          testID="chat-add-contact"
        />
      )}
      {group ? null : <PersonSafetyButtons userId={channelId} name={partnerName} testID="chat-partner" />}
      {group ? <MembersSheet visible={membersShown} onClose={() => setMembersShown(false)} /> : null}
    </View>
  );
}

/**
 * The card may grow to the full height of the padded frame, after which its list scrolls inside
 * it. Hidden overflow clips the rows to the rounded corners, and the name takes the free width so
 * that the buttons line up at the right.
 */
const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  backdrop: { backgroundColor: 'black', opacity: 0.5 },
  sheetFrame: { flex: 1, justifyContent: 'center' },
  card: {
    borderRadius: 8,
    maxHeight: '100%',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    overflow: 'hidden',
  },
  member: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  memberName: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
