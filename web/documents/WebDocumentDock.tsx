// The browser build's document dock: up to five document windows, one shown,
// the others minimised into a bar of file tiles at the bottom left; and the
// route "/chat/document", which opens a document over its own area.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, Text, View, type ViewInstance } from 'react-native';

import { useEnergySettings } from '@/core/energy';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';

import { animateThen, prefersReducedMotion } from '../page/motion';
import {
  DOCK_NARROW_PX,
  activateDockDocument,
  clearDock,
  dockStore,
  fileFeatures,
  installQueltoFileFeatures,
  minimizeDock,
  openDockDocument,
  removeDockDocument,
  tileLabel,
} from './dockStore';
import { WebDocumentViewer } from './WebDocumentViewer';

export { openDockDocument, openWebDocument, type DockDocument } from './dockStore';

/** The file-features switch, for its users; it puts `queltoFileFeatures` on the page. */
export function useWebFileFeatures(): boolean {
  // The empty dependency list runs the install once for each mounted component that uses the hook,
  // not on every render.
  useEffect(installQueltoFileFeatures, []);
  // The third argument is the snapshot for server rendering and hydration. It counts the features
  // as enabled there, so `WebDocumentDock` also checks for `document` before it renders the dock.
  return useSyncExternalStore(fileFeatures.subscribe, fileFeatures.get, () => true);
}

/**
 * The limit is inclusive both at the start and on resize: a window exactly `DOCK_NARROW_PX` wide
 * is narrow. Without a `window` the answer starts as false.
 */
function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => typeof window !== 'undefined' && window.innerWidth <= DOCK_NARROW_PX);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth <= DOCK_NARROW_PX);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/**
 * Viewers and tiles are drawn from the same snapshot in the same order, and that order matters:
 * each viewer finds the tile it shrinks into by its index. A minimised document keeps its viewer
 * mounted, so restoring it needs no new load.
 */
function DocumentDockEnabled() {
  const snap = useSyncExternalStore(dockStore.subscribe, dockStore.get, dockStore.get);
  const { theme } = useTheme();
  const { disableBlur } = useEnergySettings();
  const narrow = useNarrow();
  // Addresses whose closing animation is still running. It is a ref because the guard must take
  // effect at once and needs no render.
  const closing = useRef(new Set<string>());
  const tiles = useRef(new Map<string, HTMLElement>());

  // Both the tile's cross and the window's own close button come here. The tile shrinks first and
  // the store drops the document only at the end, because dropping it unmounts the tile and would
  // cut the animation short.
  const close = useCallback(
    (uri: string) => {
      if (closing.current.has(uri)) return;
      const tile = tiles.current.get(uri);
      // With no attached tile to animate, or with reduced motion, the document goes at once and
      // never enters `closing`.
      if (!tile || !tile.isConnected || prefersReducedMotion()) {
        removeDockDocument(uri);
        return;
      }
      closing.current.add(uri);
      tile.style.pointerEvents = 'none';
      // The negative margin swallows the bar's 8px gap. A tile takes up 48 + 8 = 56px; ending at
      // size 0 with margin -8px gives back all 56px, so its neighbours do not jump when the
      // element is finally removed. A narrow bar is a row and shrinks in width, a wide one is a
      // column and shrinks in height.
      const collapse = narrow ? { from: { width: '48px', marginRight: '0px' }, to: { width: '0px', marginRight: '-8px' } } : { from: { height: '48px', marginBottom: '0px' }, to: { height: '0px', marginBottom: '-8px' } };
      animateThen(
        tile,
        [
          { opacity: 1, transform: 'scale(1)', ...collapse.from },
          { opacity: 0, transform: 'scale(0.72)', ...collapse.to },
        ],
        { duration: 220, easing: 'cubic-bezier(.4,0,.2,1)', fill: 'forwards' },
        () => {
          // The mark is cleared so that the same address can be opened and closed again later.
          closing.current.delete(uri);
          removeDockDocument(uri);
        },
      );
    },
    [narrow],
  );

  // Escape minimises the shown window, after the lightbox and an expanded window had their turn.
  useEffect(() => {
    // The listener is added once and reads the store directly, since a captured `snap` would be
    // out of date after the first change.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !dockStore.get().active) return;
      // An expanded, shown window is the section with `aria-modal`. Its own Escape listener is
      // added when it expands, after this one, so without this test the dock would act first and
      // minimise the window instead of collapsing it. The label must match the one in
      // `WebDocumentSurface`.
      if (document.querySelector('section[aria-label="Просмотр документа"][aria-modal="true"]')) return;
      event.preventDefault();
      minimizeDock();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Removing the enabled dock closes every document.
  useEffect(() => () => clearDock(), []);

  // An undefined value leaves both blur properties out of the style. The bar's background adds the
  // alpha `E8` (232/255, about 91%) to the theme colour, which therefore has to be a six-digit hex
  // value.
  const blur = disableBlur ? undefined : 'blur(18px)';
  // With no open documents there is no bar. Its z-index of 20001 lies above the 19000 of an
  // expanded window, so the tiles stay within reach there.
  const bar = snap.entries.length ? (
    <nav
      aria-label="Открытые файлы"
      className="quelto-document-dock"
      style={{
        position: 'fixed',
        left: narrow ? 8 : 20,
        bottom: narrow ? 8 : 20,
        zIndex: 20001,
        display: 'flex',
        flexDirection: narrow ? 'row' : 'column',
        gap: 8,
        padding: 4,
        borderRadius: 18,
        background: `${theme.background}E8`,
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        boxShadow: '0 10px 30px rgba(0,0,0,.18)',
        maxHeight: narrow ? undefined : 'calc(100dvh - 410px)',
        overflowY: narrow ? undefined : 'auto',
      }}
    >
      {snap.entries.map((doc) => (
        <DockTile
          key={doc.uri}
          uri={doc.uri}
          name={doc.name}
          active={snap.active === doc.uri}
          accent={theme.accent}
          card={theme.card}
          text={theme.text}
          register={(el) => {
            // The tile passes its element on mount and null on unmount, so the map holds just the
            // tiles that are on the page.
            if (el) tiles.current.set(doc.uri, el);
            else tiles.current.delete(doc.uri);
          }}
          onOpen={() => activateDockDocument(doc.uri)}
          onClose={() => close(doc.uri)}
        />
      ))}
    </nav>
  ) : null;

  // The key is the address, so a viewer keeps its state when an earlier document closes. Only its
  // `dockIndex` moves down, which makes it measure its new slot.
  return (
    <>
      {snap.entries.map((doc, index) => (
        <WebDocumentViewer
          key={doc.uri}
          uri={doc.uri}
          name={doc.name}
          origin={doc.origin}
          dockIndex={index}
          minimized={snap.active !== doc.uri}
          onMinimize={minimizeDock}
          onClose={() => close(doc.uri)}
        />
      ))}
      {bar ? createPortal(bar, document.body) : null}
    </>
  );
}

type TileProps = {
  uri: string;
  name: string;
  active: boolean;
  accent: string;
  card: string;
  text: string;
  /**
   * Gets the tile's element after mounting and null when the tile goes.
   */
  register: (el: HTMLElement | null) => void;
  onOpen: () => void;
  onClose: () => void;
};

function DockTile({ name, active, accent, card, text, register, onOpen, onClose }: TileProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // The parent passes a new `register` on each render. Keeping the latest in a ref lets the mount
  // effect below run once; with `register` as a dependency, the entrance animation would replay on
  // every render.
  const registerRef = useRef(register);
  // It must stay above the mount effect, because effects of one component run in the order they
  // are declared.
  useLayoutEffect(() => {
    registerRef.current = register;
  });
  useLayoutEffect(() => {
    const el = box.current;
    registerRef.current(el);
    // Where the browser lacks `animate`, or motion is reduced, the tile simply appears.
    if (el && !prefersReducedMotion() && typeof el.animate === 'function') {
      el.animate(
        [
          { opacity: 0, transform: 'translateY(10px) scale(0.76)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 320, easing: 'cubic-bezier(.2,.8,.2,1)' },
      );
    }
    return () => registerRef.current(null);
  }, []);
  const transition = prefersReducedMotion() ? 'none' : 'background-color 180ms, border-color 180ms';
  return (
    <div ref={box} className="quelto-dock-item" style={{ position: 'relative', width: 48, height: 48, flexShrink: 0 }}>
      <button
        type="button"
        title={name}
        aria-label={`Открыть ${name}`}
        aria-pressed={active}
        onClick={() => {
          // Clicking the tile of the shown document does nothing; that window is minimised by its
          // own button or by Escape.
          if (!active) onOpen();
        }}
        style={{
          width: 48,
          height: 48,
          borderRadius: 13,
          border: `1px solid ${accent}55`,
          background: active ? `${accent}33` : card,
          color: accent,
          fontSize: 11,
          fontWeight: 750,
          cursor: 'pointer',
          transition,
        }}
      >
        {tileLabel(name)}
      </button>
      <button
        type="button"
        aria-label={`Закрыть ${name}`}
        title="Закрыть файл"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: -3,
          right: -3,
          width: 18,
          height: 18,
          borderRadius: 9,
          border: 'none',
          padding: 0,
          background: card,
          color: text,
          fontSize: 12,
          lineHeight: '18px',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}

/** Mounted once by the root layout ahead of the screen stack. */
export function WebDocumentDock() {
  // When the switch goes off, `DocumentDockEnabled` unmounts and its cleanup closes the documents.
  const enabled = useWebFileFeatures();
  const { userId } = useSession();
  // Starting from the current user keeps the first effect run from clearing the dock. Any later
  // change clears it, signing in or out included, so one user's documents do not stay open for the
  // next.
  const previousUser = useRef(userId);
  useEffect(() => {
    if (previousUser.current === userId) return;
    previousUser.current = userId;
    clearDock();
  }, [userId]);
  if (!enabled || typeof document === 'undefined') return null;
  return <DocumentDockEnabled />;
}

/**
 * A repeated query parameter arrives as an array, and the first value wins: `['a', 'b']` gives
 * `'a'`, while an empty array or a missing value gives `''`.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The route "/chat/document": opens the document over the route's own area, then steps back. */
export function DocumentScreen() {
  const params = useLocalSearchParams<{ uri?: string; name?: string }>();
  const uri = param(params.uri);
  const name = param(params.name);
  const { theme } = useTheme();
  const box = useRef<ViewInstance | null>(null);
  // The address the dock has already accepted, which keeps the layout effect from handing it over
  // a second time.
  const handed = useRef<string | null>(null);
  const [refused, setRefused] = useState(false);

  const handOver = useCallback(() => {
    // In the browser a view's handle is its page element.
    const el: unknown = box.current;
    const rect = el instanceof Element ? el.getBoundingClientRect() : undefined;
    // A view without width has not been laid out, and its rectangle would give the window no
    // usable size.
    if (!rect || !rect.width) return;
    // The rectangle is in viewport coordinates and becomes the frame of the fixed window. A
    // refusal leaves the route open with a message, and the button there calls this function
    // again.
    const opened = openDockDocument({ uri, name, origin: { left: rect.left, top: rect.top, width: rect.width, height: rect.height } });
    if (!opened) {
      setRefused(true);
      return;
    }
    handed.current = uri;
    goBackOr(screenRoute('/(tabs)'));
  }, [uri, name]);

  // Waiting for a frame lets the layout settle before it is measured. The cleanup cancels the
  // request if the route closes or its parameters change first.
  useLayoutEffect(() => {
    if (handed.current === uri) return;
    const frame = requestAnimationFrame(handOver);
    return () => cancelAnimationFrame(frame);
  }, [uri, name, handOver]);

  return (
    <View ref={box} style={{ flex: 1 }}>
      {refused ? (
        <View style={{ padding: 20, gap: 12 }}>
          <Text style={{ color: theme.text }}>Открыто 5 файлов. Закройте один из них в панели файлов.</Text>
          <Pressable accessibilityRole="button" onPress={handOver}>
            <Text style={{ color: theme.accent }}>Открыть документ</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => goBackOr(screenRoute('/(tabs)'))}>
            <Text style={{ color: theme.accent }}>Назад</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export default DocumentScreen;
