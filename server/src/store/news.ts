/*
 * Keeps news posts and the likes users give them in SQL, and answers paged listings and like
 * totals from there. A like is accepted only for a post that has a row in news_posts, so posts of
 * an outside site have to go through learn before like can name them. The total shown for a post
 * adds the like rows of users to a number stored on the post itself.
 */
import { refuse } from '../errors.js';
import type { Sql } from './sql.js';

export interface NewsPostRow {
  id: number;
  date: string;
  slug: string;
  title: string;
  excerpt: string;
  content: string;
}

/** The news site's posts and the app users' likes of them. */
export class News {
  constructor(private sql: Sql) {}

  /**
   * The id breaks ties between posts of the same date, so the order is fixed and neighbouring
   * pages neither repeat nor skip a post.
   */
  posts(limit: number, offset: number): NewsPostRow[] {
    return this.sql
      .stmt('SELECT * FROM news_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as NewsPostRow[];
  }

  count(): number {
    return this.sql.count('SELECT COUNT(*) AS n FROM news_posts');
  }

  likedBy(postId: number, userId: number): boolean {
    return this.sql.exists('SELECT 1 FROM news_likes WHERE post_id = ? AND user_id = ?', postId, userId);
  }

  /**
   * With 3 rows in news_likes and kept_likes at 40 the result is 43. A post without a row, or with
   * NULL there, counts 0 for the second part instead of turning the sum into NULL.
   */
  likeCount(postId: number): number {
    return this.sql.count(
      `SELECT (SELECT COUNT(*) FROM news_likes WHERE post_id = @id)
         + COALESCE((SELECT kept_likes FROM news_posts WHERE id = @id), 0) AS n`,
      { id: postId },
    );
  }

  /**
   * Every id asked for gets an entry in both records, with 0 and false where nothing is stored, so
   * callers need no check for gaps.
   */
  likes(ids: number[], userId: number) {
    const likes: Record<string, number> = {};
    const userLikes: Record<string, boolean> = {};
    for (const id of ids) {
      likes[id] = this.likeCount(id);
      userLikes[id] = this.likedBy(id, userId);
    }
    return { likes, userLikes };
  }

  /** Those of `ids` that are no post here. */
  unknown(ids: number[]): number[] {
    return ids.filter((id) => !this.sql.exists('SELECT 1 FROM news_posts WHERE id = ?', id));
  }

  /** Posts of an outside news site, kept so that likes can name them; known ones stay as they are. */
  learn(posts: NewsPostRow[]): void {
    this.sql.tx(() => {
      for (const p of posts)
        this.sql
          .stmt(
            'INSERT OR IGNORE INTO news_posts (id, date, slug, title, excerpt, content) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(p.id, p.date, p.slug, p.title, p.excerpt, p.content);
    });
  }

  like(userId: number, postId: number, like: boolean): number {
    return this.sql.tx(() => {
      if (!this.sql.exists('SELECT 1 FROM news_posts WHERE id = ?', postId)) throw refuse.unknown('Beitrag');
      if (like)
        this.sql
          .stmt('INSERT OR IGNORE INTO news_likes (post_id, user_id) VALUES (?, ?)')
          .run(postId, userId);
      else this.sql.stmt('DELETE FROM news_likes WHERE post_id = ? AND user_id = ?').run(postId, userId);
      // Counted after the write and inside the same transaction, so the number returned already
      // reflects this change.
      return this.likeCount(postId);
    });
  }
}
