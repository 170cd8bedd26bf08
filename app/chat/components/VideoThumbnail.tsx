// The poster of a video.
export { VideoThumbnail, POSTER_BLURHASH, type VideoThumbnailProps } from '@/components/attachments/VideoThumbnail';
