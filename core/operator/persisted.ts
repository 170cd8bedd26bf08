// What the operator panel keeps on the device: whether sticker previews move.
import { storedFlag } from '@/core/persisted';

export const PREVIEW_ANIMATION_KEY = 'admin-sticker-preview-animation';

export const stickerPreviewAnimation = storedFlag(PREVIEW_ANIMATION_KEY);
