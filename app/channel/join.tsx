// The channel invitation route.
export { ChannelInvitation as default } from '@/components/groups/ChannelInvitation';
