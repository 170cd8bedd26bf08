// The new-group route.
export { CreateGroupScreen as default } from '@/components/groups/CreateGroupScreen';
