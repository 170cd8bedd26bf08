// Another user's profile page.
export { default } from '@/components/profile/FriendProfileScreen';
