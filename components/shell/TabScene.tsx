import type { ReactNode } from 'react';
import { CallContentInset } from '@/components/connection/CallContentInset';
import { EmojiPlaybackScope } from '@/components/emoji/scopes';
import { WebSceneTransition } from '@/components/shell/desktop';

// Wraps one tab's content.
export function TabScene({ children }: { children?: ReactNode }) {
  return (
    <EmojiPlaybackScope value={true}>
      <WebSceneTransition>
        <CallContentInset>{children}</CallContentInset>
      </WebSceneTransition>
    </EmojiPlaybackScope>
  );
}
