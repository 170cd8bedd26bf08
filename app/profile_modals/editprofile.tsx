// The profile data form.
export { default } from '@/components/profile/EditProfileScreen';
