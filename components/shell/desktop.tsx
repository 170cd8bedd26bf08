import { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';

// Pass-throughs of the desktop workspace: on the phone each draws only its
// children and panes fall back to the stack.

export function DesktopWorkspace({ children }: { enabled?: boolean; children?: ReactNode }) {
  return <>{children}</>;
}

export function DesktopScene({ children }: { route?: unknown; children?: ReactNode }) {
  return <>{children}</>;
}

export function DesktopTabBar(props: BottomTabBarProps) {
  return <BottomTabBar {...props} />;
}

export { useDesktopSceneFocused } from '@/core/shell/sceneFocus';

export function useCloseDesktopPane(..._args: unknown[]): (() => void) | undefined {
  return undefined;
}

export { WebDocumentDock, openWebDocument } from './documentDock';

// Browser-build parts; on the phone they draw nothing or only their child.
export function WebAppearance(): null {
  return null;
}

export function WebAddressCleanup(): null {
  return null;
}

export function WebEscapeNavigation(): null {
  return null;
}

export function WebInstallPrompt(): null {
  return null;
}

export function WebPushPrompt(): null {
  return null;
}

export function WebSceneTransition({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
