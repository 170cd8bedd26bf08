// The video lightbox of the browser build.
export { VideoPlayerModal, type VideoPlayerModalProps, type ViewerOriginRect } from '@/web/media/lightbox';
