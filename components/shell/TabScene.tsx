import type { ReactNode } from 'react';
import { EmojiPlaybackScope } from '@/components/emoji/scopes';
import { WebSceneTransition } from '@/core/shell/desktop';

// Wraps one tab's content.
export function TabScene({ children }: { children?: ReactNode }) {
  return (
    <EmojiPlaybackScope value={true}>
      <WebSceneTransition>{children}</WebSceneTransition>
    </EmojiPlaybackScope>
  );
}
