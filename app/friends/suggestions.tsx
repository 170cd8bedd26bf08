// People who joined recently.
export { default } from '@/components/friends/NewUsersScreen';
