export { FriendCard, default } from '@/components/friends/FriendCard';
export type { FriendCardProps } from '@/components/friends/FriendCard';
