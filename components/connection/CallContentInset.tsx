import type { ReactNode } from 'react';

import { useCallMiniVisible } from '@/core/calls/callSession';

import { useConnectionInset } from './ConnectionBanner';
import { MINI_CALL_HEIGHT } from './constants';
import { SmoothTopInset } from './SmoothTopInset';

export { MINI_CALL_HEIGHT } from './constants';

// Pushes screen content below the banner and the mini call bar.
export function CallContentInset({ children, enabled = true }: { children?: ReactNode; enabled?: boolean }) {
  const bannerInset = useConnectionInset();
  const miniVisible = useCallMiniVisible();
  const inset = enabled ? bannerInset + (miniVisible ? MINI_CALL_HEIGHT : 0) : 0;
  return <SmoothTopInset inset={inset}>{children}</SmoothTopInset>;
}
