// One floating document window of the browser build: the frame (framed,
// expanded or minimised into its dock slot) and its content (window
// controls, the preview by file kind, the download with progress). A PDF is
// drawn by the document viewer page in a frame sandboxed to its own scripts:
// no origin, no navigation, no pop-ups; the bytes are posted in.
import { Asset } from 'expo-asset';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { peekDocument } from '@/core/cache/documents';
import { useSession } from '@/core/session/session';
import { useTheme } from '@/core/theme/themeContext';
import { saveDocument, storedFileBlob } from '@/platform/documentSave';

import { prefersReducedMotion } from '../page/motion';
import {
  DOWNLOAD_ERROR,
  DOWNLOAD_STATUS_ERROR,
  OPEN_ERROR,
  PREVIEW_STATUS_ERROR,
  documentKind,
  documentRequestAddress,
  previewAddress,
  responseBlobWithProgress,
} from './documentKinds';
import type { DockRect } from './dockStore';

/**
 * The object URL has to outlive the click, because the browser may still be reading the blob after
 * `click()` returns. One minute later it is released, so the blob's memory can be freed.
 */
export const DOWNLOAD_URL_LIFETIME_MS = 60000;
/** What the preview frame may do: run the viewer page's scripts, nothing else. */
export const PREVIEW_SANDBOX = 'allow-scripts';
/**
 * The bundler turns the page into a numeric asset id, and `viewerAddress` resolves that to an
 * address the frame can load.
 */
const VIEWER_PAGE: number = require('@/assets/pdf-viewer.html');
const viewerAddress = () => Asset.fromModule(VIEWER_PAGE).uri;
/**
 * The target for minimising until a real tile has been measured.
 */
const SLOT_START: DockRect = { left: 24, top: 500, width: 48, height: 48 };
const EASE = 'cubic-bezier(.22,.7,.25,1)';

/**
 * An `Error` with a message shows that message, such as the status errors thrown below. Anything
 * else, a thrown string or an empty message included, shows the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Finds the tile by position, so the index must follow the order of the tiles in the bar. The size
 * is fixed at 48, the size a tile has at rest, because the measured box is smaller while the
 * tile's entrance animation scales it. The result is null when the bar or that tile is not on the
 * page.
 */
function dockSlot(index: number): DockRect | null {
  const items = document.querySelectorAll('.quelto-document-dock .quelto-dock-item');
  const item = items[index] as HTMLElement | undefined;
  if (!item) return null;
  const r = item.getBoundingClientRect();
  return { left: r.left, top: r.top, width: 48, height: 48 };
}

/** The framed window after a resize: onto the side bar, else clamped into the window. */
export function refitFrame(origin: DockRect, viewport: { width: number; height: number }, sideBar: DockRect | null): DockRect {
  if (sideBar) return sideBar;
  // For example, an origin at left 900, top 60, sized 500 by 900, in a 1200 by 800 viewport gives
  // left min(900, 700) = 700, top 12, width 500 and height min(900, 776) = 776. The inner
  // `Math.max` keeps left from going negative when the window is wider than the viewport.
  return {
    left: Math.min(origin.left, Math.max(0, viewport.width - origin.width)),
    top: Math.min(origin.top, 12),
    width: Math.min(origin.width, viewport.width - 24),
    height: Math.min(origin.height, viewport.height - 24),
  };
}

export type WebDocumentSurfaceProps = {
  expanded: boolean;
  minimized: boolean;
  /**
   * The framed position and size in viewport coordinates, used as they are until the first resize.
   */
  origin: DockRect;
  dockIndex: number;
  background: string;
  color: string;
  children?: ReactNode;
  onCollapse: () => void;
};

/**
 * Minimising changes only the transform, opacity and visibility; the section and its children stay
 * mounted, so a loaded preview and its scroll position survive.
 */
export function WebDocumentSurface({ expanded, minimized, origin, dockIndex, background, color, children, onCollapse }: WebDocumentSurfaceProps) {
  const [frame, setFrame] = useState<DockRect>(origin);
  const [slot, setSlot] = useState<DockRect>(SLOT_START);
  // It starts from `minimized`, so a window that mounts minimised is hidden at once instead of
  // after the delay.
  const [hiddenLate, setHiddenLate] = useState(minimized);
  const section = useRef<HTMLElement | null>(null);
  // The caller passes a new function on each render. The ref gives the Escape listener the latest
  // one without adding the listener again.
  const collapse = useRef(onCollapse);
  useLayoutEffect(() => {
    collapse.current = onCollapse;
  });
  const reduced = prefersReducedMotion();

  // The tile bar may be mounting in the same update, so the measurement waits for the next frame.
  // It runs again when the window is minimised or restored and when its index shifts. If no tile
  // is found, the previous slot stays.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const found = dockSlot(dockIndex);
      if (found) setSlot(found);
    });
    return () => cancelAnimationFrame(frame);
  }, [minimized, dockIndex]);

  // Visibility goes at once when restoring, 340 ms into minimising.
  if (!minimized && hiddenLate) setHiddenLate(false);
  // With reduced motion no timer is needed, since the style below hides the window directly.
  // Restoring before the 340 ms are over cancels the timer.
  useEffect(() => {
    if (!minimized || reduced) return;
    const timer = setTimeout(() => setHiddenLate(true), 340);
    return () => clearTimeout(timer);
  }, [minimized, reduced]);

  // Each resize starts from `origin`, not from the current frame, so shrinking is not permanent: a
  // 900px wide window becomes 676px in a 700px viewport and is 900px again once there is room.
  // When the side bar is on the page, the window takes over its rectangle.
  useEffect(() => {
    const onResize = () => {
      const aside = document.querySelector('aside[aria-label="Разделы Quelto"]');
      const r = aside?.getBoundingClientRect();
      setFrame(refitFrame(origin, { width: window.innerWidth, height: window.innerHeight }, r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [origin]);

  // Plays once on mount. The animation has no `fill`, so after 280 ms the inline transform and
  // opacity apply again, which minimising relies on.
  useLayoutEffect(() => {
    const el = section.current;
    if (!el || prefersReducedMotion() || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, transform: 'translateY(12px) scale(0.98)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 280, easing: EASE },
    );
  }, []);

  // Only an expanded window that is showing listens. `preventDefault` marks the key as used, so
  // one press collapses the window and later listeners that check the mark do not act on it too.
  useEffect(() => {
    if (!expanded || minimized) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      collapse.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [expanded, minimized]);

  // The transform needs sizes in pixels, so the expanded state is given here as numbers, although
  // the style uses `100vw` and `100dvh`.
  const box = expanded ? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight } : frame;
  // Moves the window's top left corner onto the tile and shrinks it to 48 by 48. A frame at 300,
  // 100 sized 800 by 600 with a slot at 24, 500 gives translate(-276px, 400px) scale(0.06, 0.08).
  // This relies on `transformOrigin` being the top left; from the default centre the window would
  // land beside the tile.
  const transform = minimized ? `translate(${slot.left - box.left}px, ${slot.top - box.top}px) scale(${48 / box.width}, ${48 / box.height})` : 'none';
  // Position and size are in the list so that expanding and collapsing glide between the two
  // frames.
  const transition = reduced
    ? 'none'
    : `transform 340ms ease, opacity 300ms ease, left 340ms ${EASE}, top 340ms ${EASE}, width 340ms ${EASE}, height 340ms ${EASE}, border-radius 340ms ease, visibility 0s linear ${minimized ? 340 : 0}ms`;
  // Rendering into the body keeps the fixed position relative to the viewport, since a transformed
  // ancestor would otherwise become its reference. `inert` takes the minimised window's buttons
  // out of the tab order while they remain mounted.
  return createPortal(
    <section
      ref={section}
      aria-label="Просмотр документа"
      role={expanded ? 'dialog' : undefined}
      aria-modal={expanded && !minimized ? 'true' : undefined}
      aria-hidden={minimized ? 'true' : undefined}
      inert={minimized || undefined}
      style={{
        position: 'fixed',
        left: expanded ? 0 : frame.left,
        top: expanded ? 0 : frame.top,
        width: expanded ? '100vw' : frame.width,
        height: expanded ? '100dvh' : frame.height,
        borderRadius: expanded ? 0 : 22,
        zIndex: expanded ? 19000 : 50,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background,
        color,
        boxShadow: expanded ? 'none' : '0 24px 64px rgba(0,0,0,.28)',
        transformOrigin: 'top left',
        transform,
        opacity: minimized ? 0 : 1,
        visibility: minimized && (hiddenLate || reduced) ? 'hidden' : 'visible',
        pointerEvents: minimized ? 'none' : 'auto',
        transition,
        font: '14px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      }}
    >
      {children}
    </section>,
    document.body,
  );
}

export type WebDocumentViewerProps = {
  uri: string;
  name: string;
  origin: DockRect;
  minimized: boolean;
  /**
   * Must equal the position of the document's tile in the bar.
   */
  dockIndex: number;
  onMinimize: () => void;
  onClose: () => void;
};

/**
 * The path is drawn in a 24 by 24 box in the current text colour. It is hidden from screen
 * readers, so a button showing only an icon needs its own `aria-label`.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

// The document cache's copy of a file for the signed-in user, or null.
async function keptPath(uri: string, name: string, userId: unknown): Promise<string | null> {
  // Only a positive whole number counts as a user: `'42'` gives 42, while undefined becomes NaN
  // and null becomes 0, and both are turned away.
  const owner = Number(userId);
  if (!Number.isSafeInteger(owner) || owner <= 0) return null;
  // A failed lookup counts as no copy, so callers go on to the network instead of showing an
  // error.
  return peekDocument(owner, uri, name).catch(() => null);
}

// The kept bytes of a PDF or text file; an office file's preview is the server's rendering.
async function keptCopy(uri: string, name: string, userId: unknown): Promise<Blob | null> {
  // The kept file would be the office original, which the viewer page cannot draw, so null sends
  // the caller to the server's preview.
  if (documentKind(name) === 'office') return null;
  const path = await keptPath(uri, name, userId);
  return path ? storedFileBlob(path).catch(() => null) : null;
}

export function WebDocumentViewer({ uri, name, origin, minimized, dockIndex, onMinimize, onClose }: WebDocumentViewerProps) {
  const { theme } = useTheme();
  const { userId } = useSession();
  const [preview, setPreview] = useState<ArrayBuffer | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Null means not loaded. An empty string is a loaded empty file and is shown as such.
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [downloading, setDownloading] = useState(false);
  // A fraction from 0 to 1, or undefined while no progress has been reported.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Raising this number starts the load again for the same document.
  const [retry, setRetry] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // The ref blocks a second click at once, whereas the button is disabled only after the next
  // render.
  const busy = useRef(false);
  const kind = documentKind(name);
  // Each load starts without a preview, text or error.
  const loadKey = `${uri}\n${name}\n${userId ?? ''}\n${retry}`;
  // The reset happens during render, not in an effect, so the previous document is never painted
  // under the new name. Storing the new key first ends the loop: the repeated render finds both
  // keys equal.
  const [loaded, setLoaded] = useState(loadKey);
  if (loaded !== loadKey) {
    setLoaded(loadKey);
    setPreview(null);
    setText(null);
    setError('');
  }

  // The preview, again on a new address, name, user or retry.
  useEffect(() => {
    // Two means of stopping are needed: the controller ends a running request, and the flag covers
    // the waits it cannot reach, such as the cache lookup or reading the blob.
    const controller = new AbortController();
    let abandoned = false;
    const load = async () => {
      const address = previewAddress(uri, name, location.origin);
      // The kept copy comes first, so a cached PDF or text opens without a request.
      let blob = await keptCopy(uri, name, userId);
      if (abandoned) return;
      if (!blob) {
        const response = await fetch(documentRequestAddress(address, location.origin), { credentials: 'include', signal: controller.signal });
        if (!response.ok) throw new Error(PREVIEW_STATUS_ERROR);
        blob = await responseBlobWithProgress(response, uri);
      }
      if (abandoned) return;
      // Text is shown by this component itself. The other kinds continue as bytes for the viewer
      // page, including an office file, whose address leads to a rendered preview.
      if (documentKind(name) === 'text') {
        const body = await blob.text();
        if (!abandoned) setText(body);
        return;
      }
      const bytes = await blob.arrayBuffer();
      if (!abandoned) setPreview(bytes);
    };
    load().catch((failure: unknown) => {
      if (!abandoned) setError(messageOf(failure, OPEN_ERROR));
    });
    // The flag is set before the abort, so the rejection that the abort causes is not shown as an
    // error.
    return () => {
      abandoned = true;
      controller.abort();
    };
  }, [uri, name, userId, retry]);

  // The viewer page asks for the document once it is ready and answers
  // whether it drew it. Each load of the frame gets the document once: a
  // page that says "ready" again gets nothing more; a reloaded one gets it anew.
  const sentThisLoad = useRef(false);
  // New bytes have not been sent yet, even if the frame element stays the same.
  useEffect(() => {
    sentThisLoad.current = false;
  }, [preview]);
  // Holds the latest values for the message listener, which would otherwise see those from the
  // render that added it. Minimising therefore does not require adding the listener again.
  const shownNow = useRef({ minimized, uri });
  useLayoutEffect(() => {
    shownNow.current = { minimized, uri };
  });
  useEffect(() => {
    if (!preview) return;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      // A sandboxed frame without `allow-same-origin` has an opaque origin, so the sender is
      // recognised by its window, not by its origin. Messages from other windows and those that
      // are not strings are ignored.
      if (!target || event.source !== target || typeof event.data !== 'string') return;
      if (event.data === 'ready') {
        if (sentThisLoad.current) return;
        sentThisLoad.current = true;
        // The target is `'*'` because no specific origin would match the frame's opaque one.
        // `slice(0)` hands over a copy, so the bytes in state remain for a reloaded frame. The ink
        // adds the alpha `99` (153/255 = 60%) to the text colour.
        target.postMessage({ type: 'quelto-pdf', data: preview.slice(0), options: { bg: theme.background, ink: `${theme.text}99`, accent: theme.accent, vertical: true, sheets: false } }, '*');
      } else if (event.data === 'loaded') {
        // A document that finishes drawing while minimised has not been seen, so nothing is
        // reported at that point.
        if (!shownNow.current.minimized) reportAttachmentView(shownNow.current.uri, true);
      } else if (event.data.startsWith('error:')) {
        // The page's own error text is dropped in favour of the general message, and setting the
        // error also takes the frame off the page.
        setError(OPEN_ERROR);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [preview, theme.background, theme.text, theme.accent]);

  // Runs when the window closes or changes to another address. Minimising does not trigger it.
  useEffect(() => () => finishAttachmentView(uri), [uri]);

  // Text has no frame that could answer `loaded`, so the view is reported here. As `minimized` is
  // a dependency, text that loaded while minimised is reported once the window is restored.
  useEffect(() => {
    if (kind === 'text' && text !== null && !error && !minimized) reportAttachmentView(uri, true);
  }, [kind, text, error, minimized, uri]);

  const download = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    try {
      // A copy the document cache keeps is saved without a request.
      const kept = await keptPath(uri, name, userId);
      // The early return still passes through `finally`, so the button is released on this path
      // too.
      if (kept) {
        await saveDocument(kept, name || 'document');
        return;
      }
      const response = await fetch(documentRequestAddress(uri, location.origin), { credentials: 'include' });
      if (!response.ok) throw new Error(DOWNLOAD_STATUS_ERROR);
      const blob = await responseBlobWithProgress(response, uri, setProgress);
      // The fetched bytes are saved through a temporary link, whose `download` attribute supplies
      // the file name and makes the browser save the blob instead of opening it.
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name || 'document';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    } catch (failure) {
      setError(messageOf(failure, DOWNLOAD_ERROR));
    } finally {
      // Runs after success, failure and the cached path alike; without it one failed download
      // would block all later ones.
      busy.current = false;
      setDownloading(false);
    }
  }, [uri, name, userId]);

  const button: React.CSSProperties = {
    border: 'none',
    borderRadius: 12,
    background: theme.card,
    color: theme.accent,
    cursor: 'pointer',
    font: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const icon: React.CSSProperties = { ...button, width: 32, height: 32, padding: 0, flexShrink: 0 };
  // A fraction of 0.426 reads as 43%. Until the first progress report the label is the plain word
  // for downloading.
  const downloadLabel = downloading ? (progress === undefined ? 'Скачивание…' : `${Math.round(progress * 100)}%`) : 'Скачать';
  const expandLabel = expanded ? 'Свернуть просмотр' : 'На весь экран';

  // The area below the header shows the frame once there are bytes and no error, otherwise the
  // loaded text, otherwise the waiting panel as long as there is no error. Its `minHeight: 0` lets
  // it shrink below its content, so long text scrolls inside the window instead of being cut off.
  return (
    <WebDocumentSurface
      expanded={expanded}
      minimized={minimized}
      origin={origin}
      dockIndex={dockIndex}
      background={theme.background}
      color={theme.text}
      onCollapse={() => setExpanded(false)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
        <button type="button" aria-label="Закрыть документ" title="Закрыть документ" onClick={onClose} style={icon}>
          <Icon d="M6 6l12 12M18 6L6 18" />
        </button>
        <div title={name} style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 600 }}>
          {name}
        </div>
        <button type="button" aria-label="Свернуть в панель файлов" title="Свернуть в панель файлов" onClick={onMinimize} style={icon}>
          <Icon d="M6 12h12" />
        </button>
        <button type="button" aria-label={expandLabel} title={expandLabel} aria-pressed={expanded} onClick={() => setExpanded((v) => !v)} style={icon}>
          <Icon d={expanded ? 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5' : 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5'} />
        </button>
        <button type="button" onClick={() => void download()} disabled={downloading} style={{ ...button, height: 32, padding: '0 12px' }}>
          {downloadLabel}
        </button>
      </div>
      {error ? (
        <div role="alert" style={{ padding: '8px 14px' }}>
          {error}
          <br />
          <button type="button" onClick={() => setRetry((n) => n + 1)} style={{ ...button, marginTop: 8, padding: '6px 12px' }}>
            Повторить
          </button>
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {preview && !error ? (
          <iframe
            ref={frame}
            onLoad={() => {
              sentThisLoad.current = false;
            }}
            title={`Предпросмотр: ${name}`}
            src={viewerAddress()}
            sandbox={PREVIEW_SANDBOX}
            referrerPolicy="no-referrer"
            style={{ flex: 1, border: 'none', width: '100%', background: theme.background }}
          />
        ) : text !== null ? (
          <pre style={{ flex: 1, margin: 0, padding: 14, overflow: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</pre>
        ) : !error ? (
          <div role="status" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, textAlign: 'center' }}>
            <div
              className="quelto-document-pulse"
              style={{
                width: 56,
                height: 56,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `${theme.accent}22`,
                color: theme.accent,
                animation: prefersReducedMotion() ? undefined : 'quelto-document-pulse 1.8s ease-in-out infinite',
              }}
            >
              <Icon d="M7 3h7l5 5v13H7zM14 3v5h5" />
            </div>
            <strong>Готовим документ</strong>
            <div>
              Создаём удобный предпросмотр.
              <br />
              Это может занять несколько секунд.
            </div>
            <style>{'@keyframes quelto-document-pulse{50%{opacity:.4;transform:translateY(-3px)}}'}</style>
          </div>
        ) : null}
      </div>
    </WebDocumentSurface>
  );
}
