// The viewer's friends.
export { default } from '@/components/friends/FriendsScreen';
