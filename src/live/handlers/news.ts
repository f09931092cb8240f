/*
 * Stores a news item's like count and the user's own like together, under the same checked id.
 */
import { NewsStore } from '@/state/newsStore';
import { isSet } from '@/model/ids';

import { count, fields, key } from './validate';

export function likeNews(data: unknown) {
  const d = fields(data);
  const id = key(d.id);
  const likes = count(d.likes);
  const own = isSet(d.user);
  NewsStore.getState().set((s) => {
    s.likes[id] = likes;
    s.userLikes[id] = own;
  });
}
