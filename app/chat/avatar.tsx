// The avatar editor route.
export { AvatarEditorScreen as default } from '@/components/groups/AvatarEditorScreen';
