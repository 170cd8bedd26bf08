// The channel's add-friends route.
export { AddChannelFriends as default } from '@/components/groups/AddChannelFriends';
