// The channel screens' stack.
export { ChannelLayout as default } from '@/components/groups/ChannelLayout';
