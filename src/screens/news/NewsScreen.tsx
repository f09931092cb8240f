/*
 * Shows the news feed in a scroll area that can be pulled to refresh. Posts and download status
 * come from the news store, and the offline note's stand from the offline store; only the pull's
 * spinner is local state. Each render picks one content by priority: posts if there are some,
 * otherwise the failure message, otherwise the loading indicator.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsPost } from '@/model/records';
import { downloadNews } from '@/state/actions/news';
import { standText } from '@/state/actions/offlineNews';
import { OfflineStore } from '@/state/offlineStore';
import { NewsStore } from '@/state/newsStore';
import { extraStrings } from '@/strings/extras';
import { newsStrings } from '@/strings/news';
import { Col, Grid, Row } from '@/ui/Grid';
import { LinkButton } from '@/ui/LinkButton';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { theme, usePalette } from '@/ui/theme';
import { NewsCard } from './NewsCard';
import { RefreshableScroll } from './RefreshableScroll';

// One card per line on a phone, two on a large phone, three on a tablet, five on a wide window.
const CARD_WIDTH = { small: 100, medium: 50, large: 33.333333, xlarge: 20 };

/** Keys from the posts' ids; a site that sends one id twice still gets two distinct cards. */
function keysOf(posts: NewsPost[]): string[] {
  // Ids are compared as strings, since that is what the keys are made of. Posts with the ids 5, 8,
  // 5 get the keys "5", "8" and "5#2".
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const id = String(post.id);
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(id);
    return key;
  });
}

/**
 * The screen starts no download when it mounts; it asks for one only on a pull or a press on
 * retry.
 */
export function NewsScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const news = NewsStore((s) => s.news);
  const status = NewsStore((s) => s.status);
  const stand = OfflineStore((s) => s.newsStand);
  const [refreshing, setRefreshing] = useState(false);

  // The spinner stays until the download calls back, so the callback has to run after a failure
  // too.
  const refresh = () => {
    setRefreshing(true);
    downloadNews(() => setRefreshing(false));
  };

  // Posts are tested first, so a failed refresh leaves the posts already loaded on screen. Content
  // stays undefined when the list is empty after a finished download, or during a pull, where the
  // scroll area's own spinner already shows.
  let content;
  if (news.length > 0) {
    const keys = keysOf(news);
    content = (
      <Grid>
        {() => (
          <Row>
            {news.map((post, i) => (
              <Col key={keys[i]} size={CARD_WIDTH}>
                <NewsCard post={post} />
              </Col>
            ))}
          </Row>
        )}
      </Grid>
    );
  } else if (status === 'failed') {
    // Retry passes no callback and leaves `refreshing` false, so a pending status then shows the
    // loading indicator.
    content = (
      <View style={styles.center} testID="news-failed">
        <Text style={[theme(palette, true), styles.message]}>{newsStrings.loadFailed}</Text>
        <LinkButton label={newsStrings.retry} onPress={() => downloadNews()} testID="news-retry" />
      </View>
    );
  } else if (status === 'pending' && !refreshing) {
    content = <LoadingIndicator />;
  }

  return (
    <RefreshableScroll
      refreshing={refreshing}
      onRefresh={refresh}
      style={theme(palette)}
      contentContainerStyle={[styles.content, { paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="news-feed"
    >
      {stand !== null && news.length > 0 ? (
        <Text style={[theme(palette, true), styles.offline]} role="status" testID="news-offline-note">
          {extraStrings.offline.note(standText(stand))}
        </Text>
      ) : null}
      {content}
    </RefreshableScroll>
  );
}

/**
 * `flexGrow` lets the content fill the scroll area even when it is short, which gives the failure
 * message a height to be centred in.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 5 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { textAlign: 'center', marginBottom: 10 },
  offline: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
});
