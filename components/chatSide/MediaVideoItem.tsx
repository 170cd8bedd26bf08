export { MediaVideoItem, type MediaVideoItemProps } from './MediaItems';
