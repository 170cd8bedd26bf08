// The removal animation of a history row in the browser: the row fades and
// collapses so its neighbours close the gap, with the same delay, length and
// easing as elsewhere. The browser takes no snapshots to crumble and its list
// has no reading-mode transition, so the page animates the row's own
// elements: a mounted row holds no animated views for a removal it may never
// have. Rows register the animation with the chat's removal registry, which
// the chat logic waits on before it drops them.
import React, { memo, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PlainView } from '@/components/ui/PlainView';
import { MessageRemovalContext, OutgoingLayoutContext } from '@/core/history/contexts';
import { MESSAGE_REMOVAL_DELAY, MESSAGE_REMOVAL_DURATION, removalKey } from '@/core/history/removal';
import { getEnergySettings } from '@/core/energy/energySettings';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import { OutgoingFlightContext } from '@/components/messages/OutgoingFlight';
import { captureSnapshot } from '@/platform/snapshot';
import { animateThen, prefersReducedMotion } from '@/web/page/motion';

type RemovalRow = { id?: unknown; isDateHeader?: boolean; [field: string]: unknown };

/** The eased cubic in and out of the animations elsewhere. */
const EASING = 'cubic-bezier(0.65, 0, 0.35, 1)';

function MessageRemovalView({ item, children }: { item: RemovalRow; children?: React.ReactNode }) {
  const registry = useContext(MessageRemovalContext);
  const report = useContext(OutgoingLayoutContext);
  const flights = useContext(OutgoingFlightContext);
  const key = removalKey(item);
  const appearanceKey = getOutgoingAppearance(item)?.key ?? '';
  const isDate = !!item.isDateHeader;

  // The row's height when its collapse began.
  const [collapse, setCollapse] = useState<number | null>(null);
  const outer = useRef<HTMLElement | null>(null);
  const holder = useRef<HTMLElement | null>(null);
  const latest = useRef({ isDate });
  useEffect(() => {
    latest.current = { isDate };
  });

  useEffect(() => {
    // A new registration starts from a row that is not being removed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCollapse(null);
    if (!registry) return;
    let alive = true;
    let removing = false;
    let pending: (() => void) | null = null;
    let frame: number | null = null;
    const running: Animation[] = [];

    const complete = () => {
      const done = pending;
      pending = null;
      done?.();
    };

    const startCollapse = (height: number) => {
      if (!alive) return;
      setCollapse(height);
      const el = outer.current;
      const inner = holder.current;
      // With reduced motion the collapse ends at its first frame, as the animations elsewhere do.
      if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) {
        frame = requestAnimationFrame(() => {
          frame = null;
          if (el) el.style.opacity = '0';
          complete();
        });
        return;
      }
      const timing: KeyframeAnimationOptions = { delay: MESSAGE_REMOVAL_DELAY, duration: MESSAGE_REMOVAL_DURATION, easing: EASING, fill: 'forwards' };
      const fade = animateThen(el, [{ opacity: 1, height: `${height}px` }, { opacity: 0, height: '0px' }], timing, () => {
        if (alive) complete();
      });
      if (fade) running.push(fade);
      if (inner && typeof inner.animate === 'function') running.push(inner.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.98)' }], timing));
    };

    const animator = (done: () => void) => {
      const height = outer.current ? outer.current.offsetHeight : 0;
      if (removing || height <= 0) {
        done();
        return;
      }
      removing = true;
      pending = done;
      report?.(`remove:${key}`, true);
      if (appearanceKey) flights?.remove(appearanceKey);
      // The setting as it is when the removal starts; the browser has no snapshot to crumble.
      if (getEnergySettings().animateMessageRemoval !== true || latest.current.isDate || !holder.current) {
        startCollapse(height);
        return;
      }
      captureSnapshot(holder.current).then(
        () => startCollapse(height),
        () => startCollapse(height),
      );
    };

    const unregister = registry.register(key, animator);
    return () => {
      alive = false;
      if (frame !== null) cancelAnimationFrame(frame);
      unregister();
      for (const animation of running) animation.cancel();
      complete();
      if (removing) report?.(`remove:${key}`, false);
    };
  }, [registry, key, appearanceKey, flights, report]);

  const collapsing = collapse !== null;
  return (
    <PlainView
      ref={outer}
      testID="message-removal"
      pointerEvents={collapsing ? 'none' : 'auto'}
      style={collapsing ? [styles.collapsing, { height: collapse }] : null}
    >
      <PlainView ref={holder} style={collapsing ? styles.holder : null}>
        <PlainView testID="message-removal-content">{children}</PlainView>
      </PlainView>
    </PlainView>
  );
}

/** Wraps every row the app draws, so the chat logic can animate its removal. */
export const MessageRemoval = memo(MessageRemovalView);

const styles = StyleSheet.create({
  collapsing: { overflow: 'hidden' },
  holder: { position: 'absolute', top: 0, left: 0, right: 0 },
});
