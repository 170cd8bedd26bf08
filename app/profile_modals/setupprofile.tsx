// The profile appearance editor.
export { default } from '@/components/profile/SetupProfileScreen';
