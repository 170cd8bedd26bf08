// The bubble's gestures in the browser: the same reply swipe, double tap,
// long press and sticker tap as elsewhere, recognised by the page's one
// bubble recogniser. A bubble registers itself under the mark its row
// carries; the menu opener is made by the first long press and the row's
// swipe offset by its first swipe (rows never swiped share one at rest; a
// row gone mid-spring lets its spring run out).
import { useEffect, useLayoutEffect, useState } from 'react';
import { makeMutable, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { linkTappedRecently } from '@/core/messages/linkTaps';
import type { MenuOpener } from '@/core/messages/menuOpener';

import type { BubbleGestureInput } from './bubbleGestureInput';
import { createBubbleMenuOpener, measureBubble } from './bubbleMenuOpener';
import { registerBubble, type BubbleGestureTarget } from './bubblePointer';
import { replyWithFeedback, SWIPE_RETURN_SPRING, swipeOffset, swipeReplies } from './replySwipe';

export { REPLY_ACTIVATION, REPLY_MAX_SHIFT, REPLY_THRESHOLD, ReplySwipeArrow, swipeOffset, swipeReplies, swipeShift } from './replySwipe';

export type { BubbleGestureInput };

/** The mark of a bubble's row for the page's recogniser; null on an inert copy. */
export type WebBubbleGesture = { readonly id: string } | null;

let bubbles = 0;

let resting: SharedValue<number> | null = null;

// The offset of every row not swiped yet: nothing ever sets it.
function restingOffset(): SharedValue<number> {
  resting ??= makeMutable(0);
  return resting;
}

// One per bubble; its methods live on the prototype, so a bubble holds no closures of its own.
class BubbleBinding implements BubbleGestureTarget {
  readonly id = `b${++bubbles}`;
  private input: BubbleGestureInput | null = null;
  private opener: MenuOpener | null = null;
  private moved: SharedValue<number> | null = null;

  constructor(private readonly markSwiped: () => void) {}

  /** The row's own swipe offset, made by its first swipe. */
  offset(): SharedValue<number> {
    this.moved ??= makeMutable(0);
    return this.moved;
  }

  /** The bubble's latest input, after each commit. */
  update(input: BubbleGestureInput): void {
    this.input = input;
  }

  swipeEnabled(): boolean {
    return !!this.input && this.input.replyEnabled && !this.input.preview;
  }

  stickerTapEnabled(): boolean {
    return !!this.input && this.input.sticker !== false && this.input.stickerPackMissing && !this.input.preview;
  }

  swipeStart(): void {
    scheduleOnRN(this.markSwiped);
  }

  swipeUpdate(translationX: number): void {
    this.offset().set(swipeOffset(translationX, !!this.input?.mine));
  }

  swipeEnd(translationX: number): void {
    const input = this.input;
    if (input && swipeReplies(translationX, input.mine)) {
      scheduleOnRN(() => replyWithFeedback(input.onReply));
    }
    this.moved?.set(withSpring(0, SWIPE_RETURN_SPRING));
  }

  swipeFinalize(): void {
    this.moved?.set(withSpring(0, SWIPE_RETURN_SPRING));
  }

  doubleTap(x: number, y: number, at: number): void {
    scheduleOnRN(() => {
      // A double tap whose taps opened a link is the link's, not a reaction.
      if (!linkTappedRecently(at)) this.input?.onQuickReaction(x, y);
    });
  }

  longPress(): void {
    scheduleOnRN(() => {
      const input = this.input;
      if (!input) return;
      this.opener ??= createBubbleMenuOpener();
      this.opener.start({
        measure: (reply) => measureBubble(input.target, reply),
        isPreview: () => !!this.input?.preview,
        open: (rect) => this.input?.onMenu(rect),
      });
    });
  }

  stickerTap(): void {
    scheduleOnRN(() => this.input?.onSticker());
  }

  cancelMenu(): void {
    this.opener?.cancel();
  }
}

export function useBubbleGestures(input: BubbleGestureInput) {
  // Set once the row first moves with a swipe; it stays set.
  const [swiped, setSwiped] = useState(false);
  const [binding] = useState(() => new BubbleBinding(() => setSwiped(true)));
  useLayoutEffect(() => {
    binding.update(input);
  });
  const { preview, messageId } = input;
  useEffect(() => {
    const unregister = preview ? null : registerBubble(binding.id, binding);
    return () => {
      unregister?.();
      binding.cancelMenu();
    };
  }, [binding, preview, messageId]);

  const gesture: WebBubbleGesture = preview ? null : binding;
  return { gesture, offset: swiped ? binding.offset() : restingOffset(), swiped };
}
