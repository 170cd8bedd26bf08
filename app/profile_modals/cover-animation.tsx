// The cover animation picker.
export { default } from '@/components/profile/CoverAnimationScreen';
