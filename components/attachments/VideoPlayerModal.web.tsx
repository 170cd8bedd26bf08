// The browser build's video viewer: the media lightbox.
export { VideoPlayerModal, type VideoPlayerModalProps, type ViewerOriginRect } from '@/web/media/lightbox';
export const SAVE_PERMISSION_TEXT = 'Разрешите сохранение видео в галерею.';
