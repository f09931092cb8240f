/*
 * Draws one news post as a card: a title and excerpt block, a footer with the date and a link to
 * the post, and a like bar for users who are logged in. The texts are derived from the post on
 * each render, while the like values are selected from the news store under the post's id. A press
 * on the like bar hands that id to the news action; the card holds no state of its own and shows
 * the result once the selected store values change.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NewsPost } from '@/model/records';
import { openUrl } from '@/platform/browser';
import { pressNewsLike } from '@/state/actions/news';
import { NewsStore } from '@/state/newsStore';
import { SessionStore } from '@/state/sessionStore';
import { newsStrings } from '@/strings/news';
import { LinkButton } from '@/ui/LinkButton';
import { Likes } from '@/ui/Likes';
import { newsHeaderTheme, tableHeaderTheme, usePalette } from '@/ui/theme';
import { dateText, postExcerpt, titleText } from './newsText';

/**
 * One post. It reads its own like count and own like, so that a like of one post redraws only
 * that post's card.
 */
export const NewsCard = memo(function NewsCard({ post }: { post: NewsPost }) {
  const palette = usePalette();
  // Selecting the boolean instead of the user record means that the card redraws on login and
  // logout, but not when one user record replaces another.
  const loggedIn = SessionStore((s) => s.user !== null);
  // The like maps are read with the id as a string, and the same string ends the test ids: post 7
  // reads `likes['7']` and is found as `news-card-7`.
  const key = String(post.id);
  const total = NewsStore((s) => s.likes[key]);
  const own = NewsStore((s) => s.userLikes[key]);
  const header = newsHeaderTheme(palette);
  const body = tableHeaderTheme(palette);
  const title = titleText(post);
  const excerpt = postExcerpt(post);
  // An unreadable date gives an empty string, which the filter below drops, so the summary never
  // holds a doubled separator.
  const date = dateText(post.date);
  // Read as one: title, date and excerpt (the date below is then left out for screen readers).
  const summary = [title, date, excerpt].filter((part) => part !== '').join(', ');

  // The date and the link stand outside the accessible group, because a group is read as one
  // element and a button inside it could not be reached separately.
  return (
    <View
      style={[styles.card, { backgroundColor: body.backgroundColor }]}
      role="article"
      testID={`news-card-${key}`}
    >
      <View style={styles.summary} accessible role="group" accessibilityLabel={summary}>
        <Text style={[styles.title, header]} testID={`news-title-${key}`}>
          {title}
        </Text>
        <Text style={[styles.excerpt, { color: body.color }]}>{excerpt}</Text>
      </View>
      <View style={styles.footer}>
        <Text
          style={[styles.date, { color: palette.colors.grey }]}
          aria-hidden
          importantForAccessibility="no"
        >
          {date}
        </Text>
        <LinkButton
          label={newsStrings.readMore}
          accessibilityLabel={newsStrings.readMoreLabel(title)}
          onPress={() => void openUrl(post.link)}
          testID={`news-open-${key}`}
        />
      </View>
      {loggedIn ? (
        <View
          style={[styles.likes, { backgroundColor: header.backgroundColor }]}
          testID={`news-likes-${key}`}
        >
          <Likes
            total={total}
            user={own}
            onLikeClick={() => pressNewsLike(post.id)}
            testID={`news-like-${key}`}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The radius of 8 is repeated on the title band and the like bar, and has to change together with
 * the card's, or their coloured corners would stick out.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    borderRadius: 8,
    // No clipping: it would cut the shadow off on iOS; the bands round their own corners.
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  },
  summary: { flexGrow: 1 },
  title: {
    fontWeight: 'bold',
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  excerpt: { paddingHorizontal: 10, paddingTop: 8, lineHeight: 20 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingRight: 5,
    paddingVertical: 4,
  },
  date: { fontSize: 10 },
  likes: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    minHeight: 36,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});
