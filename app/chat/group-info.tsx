// The group information route.
export { GroupInfo as default } from '@/components/groups/GroupInfo';
