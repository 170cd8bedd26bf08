export { MediaFileItem, type MediaFileItemProps, type MediaItem } from './MediaItems';
