import type { MenuRect } from '@/core/messages/menuOpener';

/** What a bubble's gestures need, on every platform. */
export type BubbleGestureInput = {
  mine: boolean;
  preview: boolean;
  replyEnabled: boolean;
  /** The bubble view to measure for the menu. */
  target: { current: unknown };
  onQuickReaction: (pageX: number, pageY: number) => void;
  onMenu: (rect: MenuRect) => void;
  stickerPackMissing: boolean;
  /** Whether the bubble shows a sticker: only then does it get the sticker tap. */
  sticker?: boolean;
  onSticker: () => void;
  onReply: () => void;
  /** Changes when another message takes this bubble: pending menu work stops. */
  messageId: unknown;
};
