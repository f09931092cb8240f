/*
 * Turns typed text into a search and shows what comes back, with the found words marked. The typed
 * text belongs to the panel, while the query, status and results live in SearchStore, which all
 * panels share; the scope tells whether the stored search is this panel's own. Once typing rests,
 * the panel calls searchChats, and the result list redraws from the store as its status changes.
 * Each row shortens and marks its message, and a press hands the found message to the caller
 * through onOpen.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatTime } from '@/model/format';
import { markedParts, SEARCH_MAX, searchTerms } from '@/model/search';
import { clearSearch, searchChats, searchFurther } from '@/state/actions/search';
import { SearchStore, type FoundMessage } from '@/state/searchStore';
import { failedText } from '@/strings/common';
import { searchStrings as t } from '@/strings/search';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { LinkButton } from '@/ui/LinkButton';
import { nameFromContent, PressableOpacity } from '@/ui/PressableOpacity';
import { theme, usePalette } from '@/ui/theme';

/** How long typing rests before the text is searched: one request per word, not per key. */
const TYPING_PAUSE_MS = 350;
/** Text kept before the first word found, so that a long message shows where it was found. */
const LEAD = 40;

/** The found words of a message marked: bold and underlined, not by colour alone. */
function Snippet({ text, terms }: { text: string; terms: readonly string[] }) {
  const palette = usePalette();
  // Kept until the text or the terms change. The terms are compared by identity, so the caller
  // must pass the same array from render to render, as SearchResults does.
  const parts = useMemo(() => {
    const all = markedParts(text, terms);
    // A long message starts shortly before its first word found.
    let skipped = 0;
    // Counts the characters in front of the first marked part.
    for (const p of all) {
      if (p.marked) break;
      skipped += p.text.length;
    }
    // A first word that begins within 40 characters leaves the message whole. Further in it might
    // fall below the three lines shown, so the start is cut.
    if (skipped <= LEAD) return all;
    // With 100 characters before the word, the cut is at 60: the snippet is the ellipsis,
    // characters 60 to 99, then the word and all that follows it.
    const cut = skipped - LEAD;
    let at = 0;
    const out = [{ text: '…', marked: false }];
    for (const p of all) {
      const end = at + p.text.length;
      // Parts that end at or before the cut are dropped, and the one it falls into loses its
      // beginning. As the cut lies 40 characters before the first mark, it never splits a found
      // word.
      if (end > cut) out.push(at >= cut ? p : { text: p.text.slice(cut - at), marked: p.marked });
      at = end;
    }
    return out;
  }, [text, terms]);
  return (
    <Text style={[styles.snippet, { color: palette.colors.text }]} numberOfLines={3}>
      {parts.map((p, i) =>
        p.marked ? (
          <Text key={i} style={[styles.marked, { backgroundColor: palette.dark ? '#5c4a00' : '#fff3b0' }]}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

/**
 * One found message: its sender and time, the chat's name where showChat asks for it, and the
 * snippet. Where the content does not name the button, a spoken label is built: without showChat
 * the chat name goes in empty, the leading comma this may leave is removed, and the label ends
 * after 300 characters.
 */
function ResultRow({
  result,
  terms,
  showChat,
  onOpen,
}: {
  result: FoundMessage;
  terms: readonly string[];
  showChat: boolean;
  onOpen: (r: FoundMessage) => void;
}) {
  const palette = usePalette();
  const colours = theme(palette, true);
  const time = formatTime(result.timestamp);
  return (
    <PressableOpacity
      style={styles.result}
      onPress={() => onOpen(result)}
      role="button"
      accessibilityLabel={
        nameFromContent
          ? undefined
          : t
              .result(showChat ? result.channelName : '', result.nickName, time, result.message)
              .replace(/^, /, '')
              .slice(0, 300)
      }
      testID={`search-result-${result.id}`}
    >
      <View style={styles.resultHead}>
        {showChat ? (
          <Text style={[styles.chat, { color: colours.color }]} numberOfLines={1}>
            {result.channelName}
          </Text>
        ) : null}
        <Text style={[styles.sender, { color: colours.color }]} numberOfLines={1}>
          {result.nickName}
        </Text>
        <Text style={[styles.time, { color: colours.color }]}>{time}</Text>
      </View>
      <Snippet text={result.message} terms={terms} />
    </PressableOpacity>
  );
}

/**
 * Stands at module level so that the list gets the same component in each render; one made inside
 * the render would be a new type each time and have its lines mounted afresh.
 */
function Separator() {
  const palette = usePalette();
  return <View style={[styles.separator, { backgroundColor: palette.colors.border }]} />;
}

/**
 * What a search shows below its field: the results, or that it is under way, found nothing or
 * failed. The count is announced to screen readers as each answer comes.
 */
function SearchResults({ scope, onOpen }: { scope: string | null; onOpen: (r: FoundMessage) => void }) {
  const palette = usePalette();
  const colours = theme(palette, true);
  const status = SearchStore((s) => s.status);
  const results = SearchStore((s) => s.results);
  const more = SearchStore((s) => s.more);
  const loadingMore = SearchStore((s) => s.loadingMore);
  const failure = SearchStore((s) => s.failure);
  const query = SearchStore((s) => s.query);
  // The terms are stored with the query they came from, so that their array stays the same while
  // other parts of the store change, and the snippets need not be worked out again.
  const [terms, setTerms] = useState(() => ({ query, terms: searchTerms(query) }));
  // Setting state during render makes React render again at once, before the rows see old terms.
  // The comparison ends this after one round; without it the render would repeat without end.
  if (terms.query !== query) setTerms({ query, terms: searchTerms(query) });
  // An idle search gives an empty line, but its Text stays mounted: screen readers announce
  // changes in a live region more reliably when it was there before. The count covers the results
  // loaded so far, with `more` telling that others may follow.
  const line =
    status === 'searching'
      ? t.searching
      : status === 'failed'
        ? failedText(t.action, failure)
        : status === 'done'
          ? t.count(results.length, more)
          : '';
  // Rows are listed in the done state alone, so old results vanish while a new search runs or
  // after it failed. Retry repeats the store's query, not the text in the field. The button for
  // more is disabled while it loads, so that a second press does not ask again.
  return (
    <View style={styles.fill} testID="search-results">
      <Text
        style={[styles.status, { color: colours.color }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="search-status"
      >
        {line}
      </Text>
      {status === 'done' && results.length === 0 ? (
        <Text style={[styles.hint, { color: colours.color }]}>{t.noResultsHint}</Text>
      ) : null}
      {status === 'failed' ? (
        <LinkButton label={t.retry} onPress={() => searchChats(query, scope)} testID="search-retry" />
      ) : null}
      <FlatList
        data={status === 'done' ? results : []}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => (
          <ResultRow result={item} terms={terms.terms} showChat={scope === null} onOpen={onOpen} />
        )}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          more ? (
            <LinkButton
              label={loadingMore ? t.searching : t.more}
              disabled={loadingMore}
              onPress={searchFurther}
              testID="search-more"
            />
          ) : null
        }
      />
    </View>
  );
}

/**
 * A search field over all chats (scope null) or one, and below it what it found; while the
 * field holds no word, `children` (the conversation list, say) are shown instead.
 */
export function SearchPanel({
  scope,
  label,
  onOpen,
  autoFocus,
  active = true,
  trailing,
  children,
}: {
  /**
   * Also decides whether the rows name their chat: they do for null, where results can come from
   * different chats.
   */
  scope: string | null;
  label: string;
  onOpen: (r: FoundMessage) => void;
  autoFocus?: boolean;
  /** While false (the screen is not shown) nothing is searched. */
  active?: boolean;
  /** Beside the field, after it for the keyboard too (a sheet's close button). */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const palette = usePalette();
  // Read once, on mounting: a panel shown anew takes up the last query if it was for the same
  // scope, and otherwise starts empty. Later changes in the store do not touch the field.
  const [text, setText] = useState(() => {
    const s = SearchStore.getState();
    return s.scope === scope ? s.query : '';
  });
  const words = searchTerms(text).length > 0;
  // True when the store's search is exactly this text in this scope, in whatever state but idle. A
  // failed search counts as asked too, so it waits for the retry button and is not repeated by
  // itself. The texts are compared as they stand: a space added at the end makes a new search.
  const asked = SearchStore((s) => s.scope === scope && s.query === text && s.status !== 'idle');
  const input = useRef<TextInput>(null);

  // Typing asks once it rests; a field shown again asks again when the one search of the app
  // has since been another's.
  useEffect(() => {
    if (!active || !words || asked) return;
    // Each change of the text drops the waiting timer and starts another: a key at 0 ms and one at
    // 200 ms lead to one search at 550 ms. The keyboard's search key does not wait; once the store
    // holds that search, `asked` turns true and the timer is dropped.
    const timer = setTimeout(() => searchChats(text, scope), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [active, words, asked, text, scope]);

  // Empties the field and the shared search. The clear button disappears with the text, so the
  // focus goes back to the field rather than being lost with the button.
  const clear = () => {
    setText('');
    clearSearch();
    input.current?.focus();
  };

  // The typed text alone decides what stands below the field. The first word unmounts `children`,
  // so state they keep in their own components is lost unless it is held elsewhere.
  return (
    <View style={styles.fill}>
      <View style={styles.fieldLine}>
        <View style={[styles.fieldRow, { borderColor: palette.colors.border }]}>
          <View style={styles.icon}>
            <Icon name="Search" width={20} height={20} fill={palette.colors.text} />
          </View>
          <TextInput
            ref={input}
            style={[styles.input, { color: palette.colors.text }]}
            value={text}
            onChangeText={setText}
            onSubmitEditing={() => words && searchChats(text, scope)}
            placeholder={t.placeholder}
            placeholderTextColor={palette.dark ? '#b0b0b0' : '#6b6b6b'}
            maxLength={SEARCH_MAX}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoFocus={autoFocus}
            autoCorrect={false}
            accessibilityLabel={label}
            testID={scope === null ? 'search-all-input' : 'search-chat-input'}
          />
          {text ? <IconButton icon="Clear" label={t.clear} onPress={clear} testID="search-clear" /> : null}
        </View>
        {trailing}
      </View>
      {words ? <SearchResults scope={scope} onOpen={onOpen} /> : children}
    </View>
  );
}

/**
 * The chat and sender names may shrink to one shortened line each, while the time keeps its width
 * and is pushed to the right edge by its automatic margin.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fieldLine: { flexDirection: 'row', alignItems: 'center' },
  icon: { flexShrink: 0 },
  fieldRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    margin: 8,
    borderWidth: 1,
    borderRadius: 22,
    minHeight: 44,
  },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 8, paddingVertical: 10, minHeight: 44 },
  status: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 14 },
  hint: { paddingHorizontal: 12, fontSize: 14 },
  result: { paddingHorizontal: 12, paddingVertical: 8 },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chat: { fontWeight: 'bold', fontSize: 14, flexShrink: 1 },
  sender: { fontSize: 14, flexShrink: 1 },
  time: { fontSize: 12, marginLeft: 'auto' },
  snippet: { fontSize: 15, marginTop: 2 },
  marked: { fontWeight: 'bold', textDecorationLine: 'underline' },
  separator: { height: 1 },
});
