import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type SetOverlay = (content: ReactNode | null) => void;

const PeekOverlayContext = createContext<SetOverlay | null>(null);

// A layer above the tabs into which a screen can lift content.
export function AndroidPeekOverlayHost({ children }: { children?: ReactNode }) {
  const [content, setContent] = useState<ReactNode | null>(null);
  return (
    <PeekOverlayContext.Provider value={setContent}>
      <View style={styles.fill}>
        {children}
        {content != null ? (
          <View pointerEvents="box-none" style={styles.overlay}>
            {content}
          </View>
        ) : null}
      </View>
    </PeekOverlayContext.Provider>
  );
}

export function AndroidPeekOverlay({ children }: { children?: ReactNode }) {
  const setOverlay = useContext(PeekOverlayContext);

  useLayoutEffect(() => {
    if (!setOverlay) return;
    setOverlay(children ?? null);
  }, [children, setOverlay]);

  useLayoutEffect(() => {
    if (!setOverlay) return;
    return () => setOverlay(null);
  }, [setOverlay]);

  if (!setOverlay) return <>{children}</>;
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
});
