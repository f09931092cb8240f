/*
 * Puts a search button in the chat header and, on a press, a sheet over the chat that searches
 * this conversation alone. One flag decides whether the sheet is up; every way out of it,
 * including the choice of a result, runs through the same closing step, which also clears the
 * shared search state. A chosen result is then handed to the message jump, which works on the chat
 * underneath.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalLayer } from '@/platform/modalLayer';
import { offersCapability } from '@/state/actions/capabilities';
import { bringMessageIntoView } from '@/state/actions/messageJump';
import { clearSearch } from '@/state/actions/search';
import { SessionStore } from '@/state/sessionStore';
import type { FoundMessage } from '@/state/searchStore';
import { searchStrings as t } from '@/strings/search';
import { IconButton } from '@/ui/IconButton';
import { LinkButton } from '@/ui/LinkButton';
import { sheetTheme, usePalette } from '@/ui/theme';

import { SearchPanel } from './SearchPanel';

/**
 * The chat header's "Im Chat suchen": a sheet over the chat that searches it alone; a result
 * closes the sheet and brings its message into view. Shown only where the server searches.
 */
export function ChatSearchButton({ channelId, chatName }: { channelId: string; chatName: string }) {
  const offered = SessionStore((s) => offersCapability(s, 'searchMessages'));
  const [shown, setShown] = useState(false);
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Comes after all the hooks, so that their order stays the same when the server's offer changes
  // while the button is mounted.
  if (!offered) return null;
  // Hiding alone would leave the last search in the store, which outlives the sheet.
  const close = () => {
    setShown(false);
    clearSearch();
  };
  // Closes first, so the message comes into view in an uncovered chat. The result is held by the
  // argument, so its id is still there after the search is cleared.
  const open = (r: FoundMessage) => {
    close();
    bringMessageIntoView(channelId, r.id);
  };
  const card = sheetTheme(palette);
  // An empty chat name falls back to the general label; the title also names the dialog for screen
  // readers.
  const title = chatName ? t.title(chatName) : t.chatLabel;
  // The frame lies over the backdrop but takes no presses itself, so a press in the margin around
  // the card reaches the backdrop and closes the sheet. The panel is mounted only while the sheet
  // is shown, so each opening starts it anew and focuses its field.
  return (
    <>
      <IconButton icon="Search" label={t.openSearch} onPress={() => setShown(true)} testID="chat-search" />
      <ModalLayer visible={shown} onRequestClose={close} aria-label={title}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={close}
          accessible={false}
          aria-hidden
          tabIndex={-1}
        />
        <View
          pointerEvents="box-none"
          style={[
            styles.frame,
            {
              paddingTop: insets.top + 10,
              paddingBottom: insets.bottom + 10,
              paddingLeft: insets.left + 10,
              paddingRight: insets.right + 10,
            },
          ]}
        >
          <View style={[styles.card, { backgroundColor: card.backgroundColor }]} testID="chat-search-sheet">
            <View style={styles.head}>
              <Text style={[styles.title, { color: card.color }]} role="heading" numberOfLines={1}>
                {title}
              </Text>
            </View>
            {shown ? (
              <SearchPanel
                scope={channelId}
                label={t.chatLabel}
                onOpen={open}
                autoFocus
                trailing={<LinkButton label={t.close} onPress={close} testID="chat-search-close" />}
              >
                <Text style={[styles.hint, { color: card.color }]}>{t.emptyHint}</Text>
              </SearchPanel>
            ) : null}
          </View>
        </View>
      </ModalLayer>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black', opacity: 0.5 },
  frame: { flex: 1 },
  card: {
    flex: 1,
    borderRadius: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    overflow: 'hidden',
  },
  head: { paddingHorizontal: 12, paddingTop: 12 },
  title: { fontSize: 17, fontWeight: 'bold' },
  hint: { paddingHorizontal: 12, fontSize: 14 },
});
