// The full-screen photo viewer, its chat header and footer, and the chat media gallery.
export { ImageViewer, type ImageViewerProps } from '@/components/media/ImageViewer';
export { ImageViewerFooter, ImageViewerHeader, type ImageViewerFooterProps, type ImageViewerHeaderProps } from '@/components/media/ImageViewerChrome';
export { ChatMediaGallery, type ChatMediaGalleryProps, type GalleryItem } from '@/components/media/ChatMediaGallery';
