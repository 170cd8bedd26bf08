// A slot that lets a popup of the chat screen cover the whole window
// without opening a modal window, so the composer keeps its focus and the
// keyboard stays up. Outside a host the overlay falls back to a modal.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Modal, StyleSheet, View, useWindowDimensions, type ViewInstance } from 'react-native';

type SetOverlay = (content: ReactNode | null) => void;

const OverlayContext = createContext<SetOverlay | null>(null);

export function KeyboardOverlayHost({ children }: { children?: ReactNode }) {
  const [content, setContent] = useState<ReactNode | null>(null);
  const [top, setTop] = useState(0);
  const view = useRef<ViewInstance>(null);
  const { height } = useWindowDimensions();
  const measure = useCallback(() => {
    view.current?.measureInWindow?.((_x, y) => {
      if (typeof y === 'number' && Number.isFinite(y)) setTop(y);
    });
  }, []);
  return (
    <OverlayContext.Provider value={setContent}>
      <View ref={view} onLayout={measure} style={styles.fill}>
        {children}
        {content !== null && content !== undefined ? (
          <View style={[styles.overlay, { top: -top, height }]}>{content}</View>
        ) : null}
      </View>
    </OverlayContext.Provider>
  );
}

export type KeyboardPreservingOverlayProps = { visible: boolean; onClose: () => void; children?: ReactNode };

export function KeyboardPreservingOverlay({ visible, onClose, children }: KeyboardPreservingOverlayProps) {
  const setOverlay = useContext(OverlayContext);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    if (!setOverlay) return;
    setOverlay(visible ? children : null);
  }, [setOverlay, visible, children]);

  useLayoutEffect(() => {
    if (!setOverlay) return;
    return () => setOverlay(null);
  }, [setOverlay]);

  useLayoutEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  if (setOverlay || !visible) return null;
  return (
    <Modal transparent animationType="none" statusBarTranslucent visible onRequestClose={() => close.current()}>
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, zIndex: 10000, elevation: 10000 },
});
