// The new-channel route.
export { CreateChannelScreen as default } from '@/components/groups/CreateChannelScreen';
