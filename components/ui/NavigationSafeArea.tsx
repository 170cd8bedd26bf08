// The safe-area view of every screen, kept clear of the phone's navigation buttons.
import { requireOptionalNativeModule } from 'expo-modules-core';
import React, { useEffect, useState } from 'react';
import { SafeAreaView, type Edge, type EdgeMode } from 'react-native-safe-area-context';

export type NavigationInsets = { bottom: number; left: number; right: number };

const ZERO_INSETS: NavigationInsets = { bottom: 0, left: 0, right: 0 };

type InsetsModule = {
  navigationButtonInsets?: () => unknown;
  addListener?: (event: string, listener: (payload: unknown) => void) => { remove(): void };
};

const insetsModule = requireOptionalNativeModule<InsetsModule>('QueltoNativeList');

function readInsets(value: unknown): NavigationInsets {
  if (!value || typeof value !== 'object') return ZERO_INSETS;
  const v = value as Record<string, unknown>;
  const num = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return { bottom: num(v.bottom), left: num(v.left), right: num(v.right) };
}

function currentInsets(): NavigationInsets {
  try {
    return typeof insetsModule?.navigationButtonInsets === 'function'
      ? readInsets(insetsModule.navigationButtonInsets())
      : ZERO_INSETS;
  } catch {
    return ZERO_INSETS;
  }
}

/** The space that the phone's navigation buttons take on each edge. */
export function useAndroidNavigationInsets(): NavigationInsets {
  const [insets, setInsets] = useState<NavigationInsets>(currentInsets);
  useEffect(() => {
    if (typeof insetsModule?.navigationButtonInsets !== 'function') return;
    const sub = insetsModule.addListener?.('onNavigationInsets', (payload) => setInsets(readInsets(payload)));
    let alive = true;
    void Promise.resolve().then(() => {
      if (!alive) return;
      const fresh = currentInsets();
      setInsets((prev) =>
        prev.bottom === fresh.bottom && prev.left === fresh.left && prev.right === fresh.right ? prev : fresh,
      );
    });
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return insets;
}

type EdgeMap = Partial<Record<Edge, EdgeMode>>;

/** Edges for the safe-area view, kept clear of navigation buttons. */
export function navigationEdges(
  edges: readonly Edge[] | EdgeMap | undefined,
  insets: NavigationInsets,
): readonly Edge[] | EdgeMap | undefined {
  if (!edges || (insets.bottom <= 0 && insets.left <= 0 && insets.right <= 0)) return edges;
  const map: EdgeMap = Array.isArray(edges)
    ? Object.fromEntries((edges as readonly Edge[]).map((e) => [e, 'additive' as EdgeMode]))
    : { ...(edges as EdgeMap) };
  for (const edge of ['bottom', 'left', 'right'] as const) {
    if (insets[edge] > 0 && (!map[edge] || map[edge] === 'off')) map[edge] = 'additive';
  }
  return map;
}

export function NavigationSafeAreaView({
  edges,
  ...rest
}: React.ComponentProps<typeof SafeAreaView> & { edges?: readonly Edge[] | EdgeMap }) {
  const insets = useAndroidNavigationInsets();
  return <SafeAreaView {...rest} edges={navigationEdges(edges, insets)} />;
}
