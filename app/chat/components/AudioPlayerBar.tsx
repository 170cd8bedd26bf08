// The selection bar, mini player or pinned bar under the chat header.
export { AudioPlayerBar, type AudioPlayerBarProps } from '@/components/attachments/AudioPlayerBar';
