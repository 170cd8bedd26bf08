// The channel's blocked-users route.
export { BlockedChannelMembers as default } from '@/components/groups/BlockedChannelMembers';
