// The contacts tab.
export { default } from '@/components/friends/ContactsScreen';
