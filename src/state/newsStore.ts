import type { NewsPost } from '@/model/records';
import { createContainer } from './container';

/**
 * Where the newest download of the posts stands: no answer yet, answered, or failed. The feed
 * shows a busy indicator or a failure only while it holds no posts.
 */
export type NewsStatus = 'pending' | 'loaded' | 'failed';

export type NewsState = {
  news: NewsPost[];
  likes: Record<string, number>;
  userLikes: Record<string, boolean>;
  status: NewsStatus;
};

export const initialNewsState = (): NewsState => ({
  news: [],
  likes: {},
  userLikes: {},
  status: 'pending',
});

export const NewsStore = createContainer<NewsState>(initialNewsState);
