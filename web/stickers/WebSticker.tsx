// The browser build's sticker player: Lottie stickers and animated emoji
// drawn by a player in a background worker on a handed-over canvas, with an
// in-page SVG renderer where that fails. A sticker holds a player only while
// near the visible area and allowed to animate, plays only in view, and
// gives the player up 2 s after it stops qualifying. With reduced motion
// asked for, stickers stand still: a message's sticker as its still picture.
import type { DotLottieWorker } from '@lottiefiles/dotlottie-web';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useCheckedPicture } from '@/core/media/checkedPicture';
import { THUMBNAIL_PICTURE, checkedImageSource, localImageSource } from '@/core/media/picturePlaces';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useBatteryRestriction, useEnergySettings } from '@/core/energy';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import { EmojiOutline } from '@/platform/emojiOutline';

import { useReducedMotionPreference } from '../page/motion';

import { acquireStickerStartup, observeStickerCanvasSize, type Release } from './scheduling';
import {
  animationText,
  capturePoster,
  createPlayer,
  destroyPlayer,
  installStickerPageRules,
  loadSvgRenderer,
  posterCache,
  preloadSticker,
  recordStartup,
  stickerBudget,
  stickerSourceKey,
  warmPool,
  workerCanvas,
  workerRuntime,
  type LottieDocument,
} from './stickerSources';

export { preloadSticker };

export type AnimatedStickerProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /**
   * Side of the square box. A given size wins over `isTab`, which only picks the default.
   */
  size?: number;
  isTab?: boolean;
  isPlaying?: boolean;
  isVisible?: boolean;
  onLoaded?: () => void;
  /**
   * Called when a run ends, but not at the end of the double-speed run that a replay puts before
   * its fresh one.
   */
  onComplete?: () => void;
  playOnce?: boolean;
  replayKey?: string;
  /**
   * Lifts the battery restriction only; with screen effects off the sticker still needs
   * `persistentIcon` to animate.
   */
  forceAnimation?: boolean;
  /**
   * Lets the sticker animate with screen effects off, and makes it rest on a frame 15% into the
   * animation instead of the first or last one.
   */
  persistentIcon?: boolean;
  // The phone player's clock inputs; no effect here.
  clock?: unknown;
  playbackKey?: string;
  maxFps?: number;
  isScrolling?: unknown;
  isStickersPaused?: unknown;
};

/**
 * Every sync clears this timer, so a sticker that qualifies again within the 2 s keeps its player.
 */
export const RELEASE_MS = 2000;
/**
 * Counted from the creation of the worker player to its first drawn frame; the wait for a startup
 * turn comes before it and is not included.
 */
export const WORKER_LOAD_MS = 12000;
export const POSTER_DELAY_MS = 500;
/**
 * The limit is inclusive: 48 is small, 49 is not. Small stickers use their own worker id, may
 * reuse a parked player and are watched within their scrolling list.
 */
export const SMALL_STICKER_PX = 48;

/**
 * An explicit size is taken as it is, even 0, because `??` passes over null and undefined only.
 */
export function stickerSide(size: number | undefined, isTab: boolean | undefined): number {
  return size ?? (isTab ? 32 : 160);
}

/**
 * The query is cut off first, so "a.tgs?v=2" counts as Lottie while "a.webp?from=b.tgs" does not.
 */
export function isLottieAddress(uri: string): boolean {
  return /\.(tgs|json|lottie)$/i.test(uri.split('?')[0]);
}

/**
 * Swaps the extension and keeps the query: "a.tgs?v=2" becomes "a.webp?v=2". A .lottie address
 * comes back unchanged, although `isLottieAddress` accepts it.
 */
export function stickerStillUrl(uri: string): string {
  return uri.replace(/\.(tgs|json)(?=\?|$)/i, '.webp');
}

/** The server's still preview of a Lottie address. */
export function stickerPreviewUrl(uri: string): string {
  // The whole address is encoded, so a "?" or "&" inside it stays part of `path` and does not
  // start another parameter.
  return `${API_BASE_URL}/api/stickers/preview?path=${encodeURIComponent(uri)}`;
}

/**
 * Whole frames, at least one: 2.5 s at 30 fps gives 75, and a zero duration gives 1.
 */
export function frameCount(animation: { duration: number; fps: number }): number {
  return Math.max(1, Math.floor(animation.duration * animation.fps));
}

type SvgAnimation = {
  play(): void;
  pause(): void;
  setSpeed(speed: number): void;
  setLoop?(loop: boolean): void;
  goToAndPlay(frame: number, isFrame: boolean): void;
  goToAndStop(frame: number, isFrame: boolean): void;
  destroy(): void;
  totalFrames: number;
  loop: boolean | number;
  addEventListener(name: string, fn: () => void): void;
};

/**
 * Code that drives a player branches on `kind`: worker calls may answer with promises and go
 * through `quiet`, while the SVG calls are made directly.
 */
type Player = { kind: 'worker'; worker: DotLottieWorker; frames: number } | { kind: 'svg'; svg: SvgAnimation };

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1;
}

/**
 * Looks at vertical overflow only and starts at the parent. Null makes the IntersectionObserver
 * measure against the viewport.
 */
function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Swallows the rejection of a worker call whose outcome nobody waits for; otherwise it would
 * surface as an unhandled rejection. Results that are not promises pass through.
 */
const quiet = (result: unknown) => {
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
};

/**
 * One long effect owns the player and keeps its state in local variables. Observers, page
 * visibility and prop changes all end in its `sync`, which starts, plays, pauses or releases the
 * player. Props reach that effect through `latest`, so pausing or a new callback does not rebuild
 * the player.
 */
function AnimatedStickerView(props: AnimatedStickerProps) {
  const { uri, style, isTab, playOnce = false, persistentIcon = false, forceAnimation = false, replayKey } = props;
  const isPlaying = props.isPlaying ?? true;
  const isVisible = props.isVisible ?? true;
  const size = stickerSide(props.size, isTab);
  const small = size <= SMALL_STICKER_PX;
  const effects = useScreenEffectsActive();
  const restricted = useBatteryRestriction();
  // With reduced motion asked for, a sticker shows a still frame; a replay plays it through once.
  const reduced = useReducedMotionPreference();
  // With effects off only a persistent icon passes the first half; under a battery restriction
  // only `forceAnimation` passes the second. Both halves must hold.
  const allowed = (persistentIcon || effects) && (forceAnimation || !restricted);
  // This is only the caller's and the settings' side of the decision; `sync` adds being in view,
  // on a visible page and not yet completed.
  const wanted = isPlaying && isVisible && allowed && !reduced;

  // Holds the address that was drawn rather than a flag, so a new `uri` makes `ready` false in the
  // very same render and the old picture is not taken for the new one.
  const [loadedUri, setLoadedUri] = useState('');
  // Counting this up reruns the setup effect: its cleanup gives the player up and a new setup
  // waits to qualify again.
  const [restart, setRestart] = useState(0);
  const container = useRef<HTMLDivElement | null>(null);
  // Kept in a ref so that it outlives a rebuild of the player; a finished sticker does not start
  // over merely because its size changed.
  const completed = useRef(false);
  const fastReplay = useRef(false);
  const replay = useRef<() => void>(() => undefined);
  const seenReplayKey = useRef(replayKey);
  // Refreshed in a layout effect, which runs before the ordinary effects of the same render, so
  // the `sync` called below already reads the new values.
  const latest = useRef({ props, wanted, allowed, reduced });
  const syncRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    latest.current = { props, wanted, allowed, reduced };
  });

  // Must stay above the setup effect: effects run in order, so a new address begins with the flag
  // cleared. A release does not clear it.
  useEffect(() => {
    completed.current = false;
  }, [uri, playOnce]);

  // One setup per address, size and mode, and anew after each release.
  useEffect(() => {
    installStickerPageRules();
    const box = container.current;
    if (!box) return;
    const abort = new AbortController();
    const ratio = pixelRatio();
    // On a screen with ratio 3 a 160 px sticker is asked for at 320 by 320 pixels instead of 480
    // by 480, less than half the pixels.
    const capped = Math.min(2, ratio);
    const sourceKey = stickerSourceKey(uri);
    // Must stay the same string as the one built for the `posterCache` lookup at render, or
    // captured posters would not be found.
    const posterKey = `${sourceKey}|${size}|${capped}`;
    const playerKey = `${sourceKey}|${size}|${ratio}`;
    // Set by the cleanup. Everything that resumes later, after an await, a timer or an event,
    // checks it before touching the page or the state.
    let torn = false;
    // `near` uses the widened margin and decides whether a player is held; `inView` has no margin
    // and decides whether it plays.
    let near = false;
    let inView = false;
    let fellBack = false;
    let firstFrame = false;
    let started = false;
    let player: Player | null = null;
    let canvas: HTMLCanvasElement | null = null;
    let slot: Release | null = null;
    let stopSizeWatch: (() => void) | null = null;
    let loadTimer: ReturnType<typeof setTimeout> | null = null;
    let posterTimer: ReturnType<typeof setTimeout> | null = null;
    let releaseTimer: ReturnType<typeof setTimeout> | null = null;
    let startedAt = 0;
    let queuedMs = 0;

    const pageVisible = () => document.visibilityState !== 'hidden';
    // A persistent icon qualifies even when animation is not allowed, because its resting pose is
    // drawn by the player itself. The others lose their player together with the permission.
    const eligible = () => near && pageVisible() && (persistentIcon || latest.current.allowed);
    // Clearing the variable makes a second call do nothing, so first frame, fallback and cleanup
    // can all call this in any order.
    const releaseSlot = () => {
      slot?.();
      slot = null;
    };
    // A fixed pose 15% into the run: 90 frames give 13.5, rounded down to frame 13.
    const restFrame = (frames: number) => Math.floor(0.15 * frames);
    const shown = () => {
      if (torn) return;
      setLoadedUri(uri);
      latest.current.props.onLoaded?.();
    };

    const watchSize = (worker: DotLottieWorker, target: HTMLCanvasElement) => {
      stopSizeWatch?.();
      // A canvas handed over at its box size keeps that size.
      if (!(worker.canvas instanceof HTMLCanvasElement)) return;
      stopSizeWatch = observeStickerCanvasSize(target, () => quiet(worker.resize()));
    };

    // A run can end in two ways. After a hurried run the replay proper starts and the caller is
    // not told; otherwise the sticker is marked completed, which keeps `sync` from playing it
    // again, and `onComplete` is called.
    const onRunComplete = () => {
      if (torn || !player) return;
      if (fastReplay.current) {
        fastReplay.current = false;
        completed.current = false;
        restartRun();
        return;
      }
      completed.current = true;
      if (persistentIcon) {
        if (player.kind === 'worker') quiet(player.worker.setFrame(restFrame(player.frames)));
        else player.svg.goToAndStop(restFrame(player.svg.totalFrames), true);
      }
      latest.current.props.onComplete?.();
    };

    // Speed and loop are set anew each time because a hurried run leaves them at 2 and off. Under
    // reduced motion the loop stays off, so a replay runs through once.
    const restartRun = () => {
      const p = player;
      if (!p) return;
      const loop = !playOnce && !latest.current.reduced;
      if (p.kind === 'worker') {
        quiet(p.worker.setSpeed(1));
        quiet(p.worker.setLoop(loop));
        quiet(p.worker.setFrame(0));
        quiet(p.worker.play());
      } else {
        p.svg.setSpeed(1);
        p.svg.loop = loop;
        p.svg.goToAndPlay(0, true);
      }
    };

    // A completed sticker restarts at once. One still running is hurried to its end at double
    // speed with looping off, so that a complete event comes, and `onRunComplete` then starts the
    // fresh run.
    const installReplay = () => {
      replay.current = () => {
        const p = player;
        if (!p) return;
        if (completed.current) {
          completed.current = false;
          restartRun();
          return;
        }
        fastReplay.current = true;
        if (p.kind === 'worker') {
          quiet(p.worker.setLoop(false));
          quiet(p.worker.setSpeed(2));
          quiet(p.worker.play());
        } else {
          p.svg.loop = false;
          p.svg.setSpeed(2);
          p.svg.play();
        }
      };
    };

    // Replaces the worker player with the SVG one, at most once per setup. Play rejection, load or
    // render errors and the timeout can all arrive for the same player.
    const fallBack = async (animation: LottieDocument, reason: unknown = 'Worker unavailable') => {
      if (fellBack || torn) return;
      // Set before the await below, so a second error during the loading of the renderer cannot
      // start another fallback.
      fellBack = true;
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      releaseSlot();
      console.warn('[Quelto stickers] dotLottie Worker → SVG fallback', reason);
      if (player?.kind === 'worker') destroyPlayer(player.worker);
      // With no player set, a `sync` during the loading has nothing to drive and does not touch
      // the destroyed worker.
      player = null;
      let lottie;
      try {
        lottie = await loadSvgRenderer();
      } catch {
        return;
      }
      if (torn || !container.current) return;
      const host = container.current;
      host.replaceChildren();
      // The JSON round trip gives the renderer its own copy, so whatever it writes into the data
      // stays out of the loaded document.
      const svg = lottie.loadAnimation({
        container: host,
        renderer: 'svg',
        loop: !playOnce,
        autoplay: false,
        animationData: JSON.parse(JSON.stringify(animation)),
      });
      player = { kind: 'svg', svg };
      installReplay();
      svg.addEventListener('complete', onRunComplete);
      svg.addEventListener('DOMLoaded', () => {
        if (torn) return;
        if (persistentIcon && !latest.current.wanted) svg.goToAndStop(restFrame(svg.totalFrames), true);
        firstFrame = true;
        shown();
        sync();
      });
    };

    // Tries a parked player first, then loads animation and runtime together, waits for a startup
    // turn and creates the worker player. The sticker counts as shown only at the first frame.
    const startUp = async () => {
      if (torn) return;
      startedAt = performance.now();
      const host = container.current;
      if (small && !playOnce && host) {
        const parked = warmPool.take(playerKey);
        if (parked) {
          stickerBudget.release(parked.budgetKey);
          player = { kind: 'worker', worker: parked.worker, frames: parked.worker.totalFrames };
          canvas = parked.canvas;
          host.replaceChildren(canvas);
          watchSize(parked.worker, canvas);
          // The parked player has already drawn, and its frame listener was removed on parking.
          // Without this line `sync` would wait for a first frame and leave the player paused.
          firstFrame = true;
          shown();
          sync();
          recordStartup(startedAt, 0, true);
          return;
        }
      }
      // When this is false the runtime is not requested at all; the rejected promise below leads
      // straight to the SVG fallback.
      const workerPossible =
        typeof Worker !== 'undefined' &&
        typeof HTMLCanvasElement !== 'undefined' &&
        typeof (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen === 'function';
      const priority = () => (inView ? 2 : 0);
      // Both loads run side by side. Settled results are used because the fallback needs the
      // animation even when the runtime fails, and a plain `Promise.all` would lose it.
      const [sourceResult, runtimeResult] = await Promise.allSettled([
        preloadSticker(uri, { signal: abort.signal, priority }),
        workerPossible ? workerRuntime() : Promise.reject(new Error('Worker unavailable')),
      ]);
      // Without the animation neither renderer has anything to draw, so the placeholder stays.
      if (sourceResult.status !== 'fulfilled') return;
      if (torn || !container.current) return;
      const animation = sourceResult.value;
      if (runtimeResult.status !== 'fulfilled') {
        void fallBack(animation, 'Worker unavailable');
        return;
      }
      try {
        const workerId = small ? 'quelto-emoji' : 'quelto-stickers';
        const queued = performance.now();
        let granted: Release;
        // Caught separately: a wait that fails ends the startup here, while the outer catch would
        // take it for a player failure and start the SVG fallback.
        try {
          granted = await acquireStickerStartup(workerId, { signal: abort.signal, priority });
        } catch {
          return;
        }
        queuedMs = performance.now() - queued;
        // The cleanup may have run during the wait, when `slot` was still null. The turn is handed
        // back here, or it would stay taken.
        if (torn) {
          granted();
          return;
        }
        slot = granted;
        // A canvas can be handed over to a worker only once, so each new player gets a fresh one.
        const target = document.createElement('canvas');
        target.style.width = '100%';
        target.style.height = '100%';
        target.style.display = 'block';
        container.current?.replaceChildren(target);
        canvas = target;
        const worker = createPlayer(runtimeResult.value, {
          canvas: workerCanvas(target, size, capped),
          data: animationText(animation),
          workerId,
          loop: !playOnce,
          autoplay: false,
          renderConfig: { devicePixelRatio: capped, freezeOnOffscreen: false },
        });
        // With `ip` 0 and `op` 180 this is 180. Missing, equal or reversed values end up as 1.
        const frames = Math.max(1, Number(animation.op) - Number(animation.ip) || 1);
        player = { kind: 'worker', worker, frames };
        installReplay();
        // Plays even if the sticker is not wanted, because startup is finished by the first drawn
        // frame; the frame listener then pauses it again.
        worker.addEventListener('load', () => {
          if (torn || fellBack) return;
          worker.play().catch((error: unknown) => void fallBack(animation, error));
          watchSize(worker, target);
        });
        // Frame events keep coming, so all but the first are ignored. The first one frees the
        // startup turn, stops the load timer and uncovers the canvas.
        worker.addEventListener('frame', () => {
          if (torn || fellBack || firstFrame) return;
          firstFrame = true;
          releaseSlot();
          if (loadTimer !== null) clearTimeout(loadTimer);
          loadTimer = null;
          shown();
          if (!latest.current.wanted) {
            quiet(worker.pause());
            quiet(worker.setFrame(persistentIcon ? restFrame(frames) : 0));
          }
          sync();
          if (small) recordStartup(startedAt, queuedMs, false);
          posterTimer = setTimeout(() => {
            posterTimer = null;
            if (!torn && document.visibilityState !== 'hidden') capturePoster(posterKey, target);
          }, POSTER_DELAY_MS);
        });
        worker.addEventListener('complete', onRunComplete);
        worker.addEventListener('loadError', (event) => void fallBack(animation, event));
        worker.addEventListener('renderError', (event) => void fallBack(animation, event));
        loadTimer = setTimeout(() => {
          loadTimer = null;
          void fallBack(animation, 'Worker load timeout (12s): check /web/dotlottie/ assets');
        }, WORKER_LOAD_MS);
      } catch (error) {
        void fallBack(animation, error);
      }
    };

    // Brings the player in line with the current conditions. It can be called at any time and as
    // often as needed; calls that change nothing only repeat the same play or pause.
    const sync = () => {
      if (torn) return;
      if (eligible() && !started) {
        started = true;
        void startUp();
      }
      if (releaseTimer !== null) clearTimeout(releaseTimer);
      releaseTimer = null;
      // A completed sticker is not put on the timer, so the picture it ended on is still there
      // when it scrolls back.
      if (player && !completed.current && !eligible()) {
        releaseTimer = setTimeout(() => {
          releaseTimer = null;
          if (torn) return;
          // Brings the placeholder back before the rebuild, since the new setup begins with an
          // empty box.
          setLoadedUri('');
          setRestart((n) => n + 1);
        }, RELEASE_MS);
      }
      // Pausing a worker that has not drawn yet could hold back its first frame until the load
      // timer switches it to SVG.
      if (player?.kind === 'worker' && !firstFrame && !fellBack) return;
      const play = latest.current.wanted && !completed.current && inView && near && pageVisible();
      if (!player) return;
      if (player.kind === 'worker') quiet(play ? player.worker.play() : player.worker.pause());
      else if (play) player.svg.play();
      else player.svg.pause();
    };
    syncRef.current = sync;

    // The margin widens only the root's own edges. Inside a scrolling list the list clips its
    // stickers first, so the list must be the root for 120 px ahead to count as near.
    const root = small ? scrollingAncestor(box) : null;
    const nearWatch = new IntersectionObserver(
      (entries) => {
        // Entries are in time order, so the last one is the current state.
        near = entries[entries.length - 1]?.isIntersecting ?? near;
        sync();
      },
      { root, rootMargin: small ? '120px' : '80px' },
    );
    const viewWatch = new IntersectionObserver((entries) => {
      inView = entries[entries.length - 1]?.isIntersecting ?? inView;
      sync();
    });
    nearWatch.observe(box);
    viewWatch.observe(box);
    const onVisibility = () => sync();
    document.addEventListener('visibilitychange', onVisibility);

    return () => {
      torn = true;
      abort.abort();
      releaseSlot();
      for (const timer of [loadTimer, posterTimer, releaseTimer]) if (timer !== null) clearTimeout(timer);
      stopSizeWatch?.();
      nearWatch.disconnect();
      viewWatch.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      syncRef.current = () => undefined;
      replay.current = () => undefined;
      const p = player;
      // Only a small looping sticker torn down while in view on a visible page is parked for
      // reuse. It must also have drawn a frame and not have fallen back.
      if (
        p?.kind === 'worker' &&
        canvas &&
        small &&
        !playOnce &&
        firstFrame &&
        !fellBack &&
        inView &&
        pageVisible() &&
        latest.current.allowed
      ) {
        for (const name of ['load', 'frame', 'loadError', 'renderError'] as const) p.worker.removeEventListener(name);
        quiet(p.worker.pause());
        const budgetKey = `player:${playerKey}`;
        warmPool.put(playerKey, { worker: p.worker, canvas, budgetKey });
        // A 96 by 96 canvas is counted as 96 * 96 * 12 + 262144 = 372736. The callback takes the
        // parked player out of the pool again.
        stickerBudget.retain(budgetKey, canvas.width * canvas.height * 12 + 262144, () => warmPool.remove(playerKey));
      } else if (p?.kind === 'worker') {
        destroyPlayer(p.worker);
      } else if (p?.kind === 'svg') {
        try {
          p.svg.destroy();
        } catch {
          // Already gone.
        }
      }
      player = null;
      box.replaceChildren();
    };
  }, [uri, size, small, playOnce, persistentIcon, restart]);

  // A change of the caller's wishes runs the sync.
  useEffect(() => {
    syncRef.current();
  }, [isPlaying, isVisible, allowed, reduced]);

  // A new replay key replays; the one present at mount does not.
  useEffect(() => {
    // Compared with the last key seen, so an empty key does nothing and does not replace the
    // remembered one.
    if (!replayKey || replayKey === seenReplayKey.current) return;
    seenReplayKey.current = replayKey;
    replay.current();
  }, [replayKey]);

  const ready = loadedUri === uri;
  const emoji = uri.includes('/emoji/');
  const poster = !ready && !emoji ? posterCache.get(`${stickerSourceKey(uri)}|${size}|${Math.min(2, pixelRatio())}`) : undefined;
  // Until the first frame a sticker shows the server's still picture of it.
  const still = !ready && !emoji && !poster ? stickerPreviewUrl(uri) : undefined;
  // Kept stable so that React does not detach and attach the box on every render.
  const attachBox = useCallback((el: HTMLDivElement | null) => {
    container.current = el;
  }, []);

  // The player's box is mounted from the start, only transparent, because the observers watch it
  // and the canvas is drawn in it before anything is shown.
  return (
    <View pointerEvents="none" style={[{ width: size, height: size }, style]}>
      {!ready ? (
        <View style={StyleSheet.absoluteFill}>
          {poster ? (
            <Image source={localImageSource(poster)} accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="contain" />
          ) : still ? (
            <CheckedSticker uri={still} style={StyleSheet.absoluteFill} />
          ) : (
            <EmojiOutline uri={uri} size={size} />
          )}
        </View>
      ) : null}
      <div ref={attachBox} style={{ position: 'absolute', inset: 0, overflow: 'hidden', opacity: ready ? 1 : 0 }} />
    </View>
  );
}

export const AnimatedSticker = memo(AnimatedStickerView);

/**
 * Picks the renderer: a Lottie address goes to the player unless a still is asked for, in which
 * case the server's preview replaces it. Other pictures are drawn directly and merely told whether
 * to animate.
 */
function SkiaStickerView(props: AnimatedStickerProps) {
  const { staticStickers } = useEnergySettings();
  // Reduced motion shows the still, as static stickers do.
  const reduced = useReducedMotionPreference();
  const still = staticStickers || reduced;
  const size = stickerSide(props.size, props.isTab);
  if (!still && isLottieAddress(props.uri)) return <AnimatedSticker {...props} />;
  const address = isLottieAddress(props.uri) ? stickerPreviewUrl(props.uri) : props.uri;
  const animate = !still && props.isPlaying !== false && props.isVisible !== false;
  return (
    <CheckedSticker
      uri={address}
      style={[{ width: size, height: size }, props.style]}
      autoplay={animate}
      onLoad={props.onLoaded}
    />
  );
}

export const SkiaSticker = memo(SkiaStickerView);

/** A sticker's picture, drawn from its checked bytes once their size fits a sticker. */
export function CheckedSticker({ uri, style, autoplay, onLoad }: { uri: string; style: StyleProp<ImageStyle>; autoplay?: boolean; onLoad?: () => void }) {
  const shown = useCheckedPicture(uri, THUMBNAIL_PICTURE.pixels, THUMBNAIL_PICTURE.fileBytes);
  return <Image source={checkedImageSource(shown, uri)} accessibilityLabel="" style={style} contentFit="contain" autoplay={autoplay} onLoad={onLoad} />;
}
