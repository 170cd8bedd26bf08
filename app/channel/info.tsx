// The channel information route.
export { ChannelInfo as default } from '@/components/groups/ChannelInfo';
