// The own profile tab.
export { default } from '@/components/profile/ProfileTabScreen';
