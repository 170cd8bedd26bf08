import React, { createContext, useContext, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

type HostApi = {
  register: (id: object, content: React.ReactNode) => void;
  remove: (id: object) => void;
};

const HostContext = createContext<HostApi | null>(null);
let layerCount = 0;

/** An overlay above all content, into which layers anywhere below draw. */
export function PassiveEffectHost({ children }: { children?: React.ReactNode }) {
  const [layers, setLayers] = useState<Map<object, React.ReactNode>>(() => new Map());
  const api = useMemo<HostApi>(
    () => ({
      register: (id, content) =>
        setLayers((prev) => {
          if (prev.get(id) === content) return prev;
          const next = new Map(prev);
          next.set(id, content);
          return next;
        }),
      remove: (id) =>
        setLayers((prev) => {
          if (!prev.has(id)) return prev;
          const next = new Map(prev);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  return (
    <HostContext.Provider value={api}>
      {children}
      <View pointerEvents="none" style={styles.overlay} testID="passive-effect-host">
        {Array.from(layers.entries()).map(([id, content]) => (
          <React.Fragment key={(id as { key: number }).key}>{content}</React.Fragment>
        ))}
      </View>
    </HostContext.Provider>
  );
}

/** Draws its children in the nearest host; nothing in its own place, nothing without a host. */
export default function PassiveEffectLayer({ children }: { children?: React.ReactNode }) {
  const host = useContext(HostContext);
  const [identity] = useState(() => ({ key: ++layerCount }));
  useLayoutEffect(() => {
    host?.register(identity, children);
  }, [children, host, identity]);
  useLayoutEffect(() => () => host?.remove(identity), [host, identity]);
  return null;
}

export { PassiveEffectLayer };

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 30000, elevation: 100 },
});
