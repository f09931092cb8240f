import type { NewsPost } from '@/model/records';
import { createContainer } from './container';

export type NewsState = {
  news: NewsPost[];
  likes: Record<string, number>;
  userLikes: Record<string, boolean>;
};

export const initialNewsState = (): NewsState => ({ news: [], likes: {}, userLikes: {} });

export const NewsStore = createContainer<NewsState>(initialNewsState);
