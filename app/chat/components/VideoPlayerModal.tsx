// The full-screen player of one video.
export { VideoPlayerModal, type VideoPlayerModalProps, type ViewerOriginRect } from '@/components/attachments/VideoPlayerModal';
