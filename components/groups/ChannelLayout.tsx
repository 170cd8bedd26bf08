// The stack of the channel screens: no headers, sliding in from the right;
// all but creation and information sit inside the Android navigation frame.
import { Stack } from 'expo-router';
import { type ReactElement, type ReactNode } from 'react';

import { AndroidNavigationFrame } from '@/components/shell/AndroidNavigationFrame';

const UNFRAMED = new Set(['create', 'info']);

function renderChannelScene({ children, route }: { children: ReactNode; route: { name: string } }): ReactElement {
  return UNFRAMED.has(route.name) ? <>{children}</> : <AndroidNavigationFrame>{children}</AndroidNavigationFrame>;
}

export function ChannelLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={renderChannelScene}
    />
  );
}

export default ChannelLayout;
