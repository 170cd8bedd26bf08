// The browser build's media lightbox kit: a modal layer over the whole page
// that grows out of the thumbnail it was opened from, with its own keys and
// focus trap; icon buttons, a paging toolbar and a sliding page for media
// views; and the video lightbox that stands in for the phone's video viewer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { useEnergySettings } from '@/core/energy';
import type { ViewerOriginRect } from '@/core/media/viewer';
import { useLocalFileAddress } from '@/platform/localFiles';

import { animateThen, focusables, prefersReducedMotion } from '../page/motion';

export type { ViewerOriginRect };

export const MEDIA_LAYER = 20000;
const EASE_OPEN = 'cubic-bezier(.2,.7,.2,1)';
/**
 * What Tab may stop at inside the overlay. The layer itself has tabindex -1 and does not match, so
 * the key handler treats it separately.
 */
const FOCUSABLE = 'button:not([disabled]), a[href], video[controls], [tabindex="0"]';

const BUTTON_CSS = `
.quelto-media-button{display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:50%;
background:rgba(255,255,255,.1);border:1px solid rgba(255,255,255,.16);color:#fff;cursor:pointer;padding:0;
transition:background-color 160ms,border-color 160ms,transform 160ms;text-decoration:none}
.quelto-media-button:hover:not(:disabled){background:rgba(255,255,255,.2);border-color:rgba(255,255,255,.3)}
.quelto-media-button:active:not(:disabled){transform:scale(.94)}
.quelto-media-button:disabled{opacity:.25;cursor:default}
.quelto-media-button:focus-visible{outline:2px solid #fff;outline-offset:3px}
@media (prefers-reduced-motion: reduce){.quelto-media-button{transition:none}}
`;

function installButtonStyle(): void {
  // The element id is the guard: however many buttons mount, the page gets one style element, and
  // it stays after they unmount.
  if (typeof document === 'undefined' || document.getElementById('quelto-media-button-style')) return;
  const style = document.createElement('style');
  style.id = 'quelto-media-button-style';
  style.textContent = BUTTON_CSS;
  document.head.appendChild(style);
}

export type MediaIconName = 'close' | 'previous' | 'next' | 'download' | 'zoomIn' | 'zoomOut';

/**
 * Stroke paths on the 24 by 24 grid of `MediaIcon`'s viewBox; they have no fill and take the
 * button's text colour.
 */
const PATHS: Record<MediaIconName, string> = {
  close: 'M6 6l12 12M18 6L6 18',
  previous: 'M15 5l-7 7 7 7',
  next: 'M9 5l7 7-7 7',
  download: 'M12 4v11M7 10l5 5 5-5M5 19h14',
  zoomIn: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM20 20l-4.8-4.8M10.5 7.5v6M7.5 10.5h6',
  zoomOut: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM20 20l-4.8-4.8M7.5 10.5h6',
};

export function MediaIcon({ name }: { name: MediaIconName }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={PATHS[name]} />
    </svg>
  );
}

export function MediaIconButton({
  icon,
  label,
  disabled = false,
  style,
  onClick,
}: {
  icon: MediaIconName;
  label: string;
  disabled?: boolean;
  style?: CSSProperties;
  onClick?: () => void;
}) {
  // A layout effect runs before the browser paints, so the button is not seen unstyled first.
  useLayoutEffect(installButtonStyle, []);
  return (
    <button type="button" className="quelto-media-button" aria-label={label} title={label} disabled={disabled} style={style} onClick={onClick}>
      <MediaIcon name={icon} />
    </button>
  );
}

/**
 * `page` counts from 0 and is shown from 1. The toolbar holds no page of its own: the arrows ask
 * for the neighbour through `onChange`, and the ends are guarded only by disabling them, so with a
 * count of 1 both are off.
 */
export function MediaToolbar({ page, count, uri, onChange }: { page: number; count: number; uri: string; onChange: (page: number) => void }) {
  useLayoutEffect(installButtonStyle, []);
  const blur = useEnergySettings().disableBlur ? undefined : 'blur(16px)';
  return (
    <nav
      aria-label="Навигация по медиа"
      style={{
        display: 'flex',
        alignItems: 'center',
        alignSelf: 'center',
        gap: 8,
        padding: '6px 10px',
        borderRadius: 999,
        background: 'rgba(20,20,24,.62)',
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        color: '#fff',
      }}
    >
      <MediaIconButton icon="previous" label="Предыдущее медиа" disabled={page <= 0} onClick={() => onChange(page - 1)} />
      <span aria-live="polite" style={{ fontVariantNumeric: 'tabular-nums', minWidth: 56, textAlign: 'center' }}>
        {page + 1} / {count}
      </span>
      <MediaIconButton icon="next" label="Следующее медиа" disabled={page >= count - 1} onClick={() => onChange(page + 1)} />
      <span aria-hidden="true" style={{ width: 1, height: 24, background: 'rgba(255,255,255,.2)' }} />
      <a className="quelto-media-button" href={uri} download aria-label="Скачать медиа" title="Скачать медиа">
        <MediaIcon name="download" />
      </a>
    </nav>
  );
}

export function MediaSlide({ page, children }: { page: number; children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const previous = useRef<number | null>(null);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    // The first page and any move forward come in from 36 px to the right, a move back from 36 px
    // to the left: going from page 3 to 2 gives -1.
    const direction = previous.current === null || page >= previous.current ? 1 : -1;
    previous.current = page;
    // Quick paging would otherwise leave the last slide's animation running on the same element
    // under the new one.
    running.current?.cancel();
    running.current = null;
    // The inner wrapper moves, not the box, so the box's hidden overflow clips the slide. The
    // wrapper survives a page change, which is why the animation is started by hand.
    const el = box.current?.firstElementChild as HTMLElement | null;
    if (!el || prefersReducedMotion() || typeof el.animate !== 'function') return;
    running.current = el.animate(
      [
        { opacity: 0, transform: `translateX(${36 * direction}px) scale(0.99)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 260, easing: 'cubic-bezier(.22,.7,.25,1)' },
    );
  }, [page]);
  return (
    <div ref={box} style={{ overflow: 'hidden', flex: 1, display: 'flex', minHeight: 0 }}>
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The transform that puts the stage over its origin box, or 94 % without one. */
export function originTransform(origin: ViewerOriginRect | null | undefined, stage: { left: number; top: number; width: number; height: number } | null): string {
  // A stage without a size would mean dividing by zero below, so it gets the plain scale too.
  if (!origin || !stage || !stage.width || !stage.height) return 'scale(0.94)';
  // Centres are compared because an element scales around its centre by default. An origin at 100,
  // 200 sized 120 by 90 and a stage at 40, 50 sized 1200 by 900 give dx = 160 - 640 = -480, dy =
  // 245 - 500 = -255 and a scale of 0.1 both ways.
  const dx = origin.x + origin.width / 2 - (stage.left + stage.width / 2);
  const dy = origin.y + origin.height / 2 - (stage.top + stage.height / 2);
  return `translate(${dx}px, ${dy}px) scale(${origin.width / stage.width}, ${origin.height / stage.height})`;
}

export type WebMediaOverlayProps = { children?: ReactNode; label: string; origin?: ViewerOriginRect | null; onClose: () => void };

/**
 * Opening measures the stage and animates it from the origin's box; closing runs the same
 * transform the other way and calls `onClose` only when that ends. The overlay never removes
 * itself: it stays mounted, faded out, until the parent reacts to `onClose`.
 */
export function WebMediaOverlay({ children, label, origin, onClose }: WebMediaOverlayProps) {
  const layer = useRef<HTMLDivElement | null>(null);
  const veil = useRef<HTMLDivElement | null>(null);
  const stage = useRef<HTMLDivElement | null>(null);
  const closing = useRef(false);
  const mounted = useRef(true);
  // Lets `close` keep one identity while the props change. The focus and key effect depends on
  // `close`, so a new one on each parent render would hand focus back and replay the opening.
  const latest = useRef({ onClose, origin });
  useLayoutEffect(() => {
    latest.current = { onClose, origin };
  });
  const { disableBlur } = useEnergySettings();
  useLayoutEffect(installButtonStyle, []);

  const close = useCallback(() => {
    // Escape, a press on the veil and the close button all end up here; only the first starts the
    // fade, so `onClose` is not called twice.
    if (closing.current) return;
    closing.current = true;
    // While it fades out, a press goes to what lies beneath.
    if (layer.current) layer.current.style.pointerEvents = 'none';
    // A fade that ends after this overlay has gone (another video opened
    // meanwhile) closes nothing: the viewer on screen is another's.
    const done = () => {
      if (mounted.current) latest.current.onClose();
    };
    // With reduced motion there is no fade to wait for, and `onClose` runs within this same call.
    if (prefersReducedMotion()) {
      done();
      return;
    }
    const el = stage.current;
    if (!el) {
      done();
      return;
    }
    const rect = el.getBoundingClientRect();
    // The forwards fill holds the veil at opacity 0 after the 200 ms; without it the veil would
    // show again until the parent unmounts the overlay. The stage's fade below uses the same fill.
    veil.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: 200, fill: 'forwards' });
    animateThen(
      el,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: originTransform(latest.current.origin, rect) },
      ],
      { duration: 200, easing: 'ease-in', fill: 'forwards' },
      done,
    );
  }, []);

  useLayoutEffect(() => {
    // Set again on every run, not just by the ref's initial value: React's strict mode runs the
    // cleanup and the effect once more in development, and the flag would otherwise stay false and
    // block `onClose`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    // Must be read before the layer takes focus, or the element to return to would be lost.
    const previous = document.activeElement as HTMLElement | null;
    el.focus({ preventScroll: true });
    // Holds the opening animations only, so the cleanup can cancel them if the overlay goes before
    // they end.
    const running: Animation[] = [];
    if (!prefersReducedMotion()) {
      // Where elements have no `animate`, the optional call gives undefined and the overlay simply
      // appears.
      const v = veil.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 220 });
      if (v) running.push(v);
      const s = stage.current;
      if (s && typeof s.animate === 'function') {
        running.push(
          s.animate(
            [
              { opacity: 0, transform: originTransform(latest.current.origin, s.getBoundingClientRect()) },
              { opacity: 1, transform: 'none' },
            ],
            { duration: 280, easing: EASE_OPEN },
          ),
        );
      }
    }
    // Listening on the document keeps Escape and the Tab trap working when focus has slipped out
    // of the layer, for example after a press on something that cannot take focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      // Gathered anew at each Tab, since the children may change and a paging button may have
      // become disabled since the last one.
      const list = focusables(el, FOCUSABLE);
      const active = document.activeElement;
      // With nothing to stop at, focus is held on the layer instead of moving to the page beneath.
      if (!list.length) {
        event.preventDefault();
        el.focus();
        return;
      }
      // Only the ends need handling; between them the browser moves focus itself. The layer counts
      // as an end in both directions because it holds focus right after opening: Tab then goes to
      // the first control and Shift+Tab to the last.
      if (event.shiftKey && (active === list[0] || active === el)) {
        event.preventDefault();
        list[list.length - 1].focus();
      } else if (!event.shiftKey && (active === list[list.length - 1] || active === el)) {
        event.preventDefault();
        list[0].focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      for (const a of running) a.cancel();
      document.removeEventListener('keydown', onKey);
      // The element that had focus may have left the page while the overlay was open, as a
      // thumbnail in a changing list can; then focus is left alone.
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [close]);

  // Undefined leaves the style property out altogether, so with blur disabled only the translucent
  // background remains.
  const blur = (px: number) => (disableBlur ? undefined : `blur(${px}px)`);
  const view = (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className="quelto-media-overlay"
      style={{ position: 'fixed', inset: 0, zIndex: MEDIA_LAYER, outline: 'none', font: '14px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif', color: '#fff' }}
    >
      <div
        ref={veil}
        onMouseDown={(event) => {
          // Presses inside the stage bubble up here with another target. Only a press on the bare
          // veil closes, so using the video controls does not.
          if (event.target === event.currentTarget) close();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(6,6,8,.85)',
          backdropFilter: blur(18),
          WebkitBackdropFilter: blur(18),
        }}
      >
        <div ref={stage} style={{ width: 'min(1200px, 94vw)', height: '86dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {children}
        </div>
      </div>
      <MediaIconButton
        icon="close"
        label="Закрыть просмотр"
        onClick={close}
        style={{ position: 'absolute', top: 16, right: 16, background: 'rgba(0,0,0,.45)', backdropFilter: blur(12), WebkitBackdropFilter: blur(12) }}
      />
    </div>
  );
  // Rendering into the body frees the fixed layer from clipping, transforms and stacking contexts
  // around the caller. React events still bubble to the caller's React parents, though.
  return createPortal(view, document.body);
}

export type VideoPlayerModalProps = {
  uri: string;
  visible: boolean;
  onClose: () => void;
  initialTime?: number;
  initialMuted?: boolean;
  origin?: ViewerOriginRect | null;
  /**
   * Lets callers pass further props, which the web form does not read.
   */
  [ignored: string]: unknown;
};

function VideoPlayback({ uri, initialTime = 0, initialMuted = false, origin, onClose }: VideoPlayerModalProps) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const { disableBlur } = useEnergySettings();
  // A kept or unsent video plays from the file store.
  const local = useLocalFileAddress(uri);
  // Without a local address the video has no `src`. No media event comes then, so the loading
  // label, on from the start, stays until the address arrives.
  const source = local ? (authenticatedImageSource({ uri: local }) as { uri: string }).uri : undefined;
  // The cleanup closes over the uri it was set up with, so the view that ends is that of the video
  // being left, on unmount as well as on a change of uri.
  useEffect(() => () => finishAttachmentView(uri), [uri]);
  return (
    <WebMediaOverlay label="Просмотр видео" origin={origin} onClose={onClose}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <video
          src={source}
          controls
          autoPlay
          playsInline
          muted={initialMuted}
          preload="metadata"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          onLoadedMetadata={(event) => {
            // The start position is applied once the metadata, and with it the duration, is known.
            // A start of 0 needs no seek.
            if (initialTime > 0) event.currentTarget.currentTime = initialTime;
          }}
          onLoadedData={() => {
            setLoading(false);
            // The view is reported when the first frame's data has loaded, not when the lightbox
            // opens, so a video that fails before that is not reported from here.
            reportAttachmentView(uri, true);
          }}
          onCanPlay={() => setLoading(false)}
          onPlaying={() => setLoading(false)}
          onWaiting={() => setLoading(true)}
          onError={() => {
            setLoading(false);
            // Nothing sets this back: the message stays, and the loading label is held off by it
            // even if a waiting event follows. A fresh start takes a new mount.
            setFailed(true);
          }}
        />
        {loading && !failed ? (
          <div
            role="status"
            style={{
              position: 'absolute',
              pointerEvents: 'none',
              padding: '10px 16px',
              borderRadius: 999,
              background: 'rgba(0,0,0,.5)',
              backdropFilter: disableBlur ? undefined : 'blur(12px)',
              WebkitBackdropFilter: disableBlur ? undefined : 'blur(12px)',
            }}
          >
            Загрузка видео…
          </div>
        ) : null}
      </div>
      {failed ? (
        <div role="alert" style={{ color: '#fff', textAlign: 'center', padding: 12 }}>
          Не удалось воспроизвести видео. Проверьте соединение и формат файла.
        </div>
      ) : null}
    </WebMediaOverlay>
  );
}

export function VideoPlayerModal(props: VideoPlayerModalProps) {
  // Turning `visible` off unmounts the player at once, without the closing fade; the fade runs
  // when the overlay's own `close` is used and the parent hides the player from `onClose`.
  if (!props.visible || !props.uri || typeof document === 'undefined') return null;
  // The key makes another uri a new player, so its loading and failed states, start time and
  // opening animation begin afresh.
  return <VideoPlayback key={props.uri} {...props} />;
}
