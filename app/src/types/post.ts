export type { Post } from '@/core/feed/schema';
