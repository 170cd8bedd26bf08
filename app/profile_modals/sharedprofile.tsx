// A profile share link.
export { default } from '@/components/profile/SharedProfileScreen';
