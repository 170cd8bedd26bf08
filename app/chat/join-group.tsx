// The group invitation route.
export { GroupInvitation as default } from '@/components/groups/GroupInvitation';
