// The removal animation of a history row: the row is captured as an image
// that crumbles into particles while it fades, and then collapses so its
// neighbours close the gap. Rows register the animation with the chat's
// removal registry, which the chat logic waits on before it drops them. The
// animated values of the collapse are made when it starts: a history keeps
// dozens of rows mounted and removes few of them.
import React, { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import Animated, { cancelAnimation, Easing, LinearTransition, makeMutable, useSharedValue, withDelay, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { MessageRemovalContext, OutgoingLayoutContext } from '@/core/history/contexts';
import { DUST_DURATION_MS, DUST_TILES } from '@/core/history/dust';
import { MESSAGE_REMOVAL_DELAY, MESSAGE_REMOVAL_DURATION, removalKey } from '@/core/history/removal';
import { getEnergySettings } from '@/core/energy/energySettings';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import { OutgoingFlightContext } from '@/components/messages/OutgoingFlight';
import { HistoryExpansionContext } from '@/components/messages/SelectableMessageRow';
import { captureSnapshot, DustAtlas, releaseSnapshot, type SnapshotImage } from '@/platform/snapshot';

/** From the snapshot to the collapse. */
export const DUST_COLLAPSE_DELAY_MS = 420;
const READING_COLLAPSE_MS = 280;
const SNAPSHOT_RELEASE_MS = 100;

type RemovalRow = { id?: unknown; isDateHeader?: boolean; [field: string]: unknown };

/** The collapse of a row: its opacity, its height (outside the reading list) and the scale of its content. */
type Collapse = { opacity: SharedValue<number>; height: SharedValue<number>; scale: SharedValue<number> };

function MessageDustView({ image, width, height }: { image: SnapshotImage; width: number; height: number }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: DUST_DURATION_MS, easing: Easing.out(Easing.quad) }));
  }, [progress]);
  if (!DustAtlas || !(width > 0) || !(height > 0)) return null;
  return <DustAtlas image={image} width={width} height={height} progress={progress} tiles={DUST_TILES} />;
}

/** The snapshot cut into small tiles that drift up and sideways while they shrink and fade. */
export const MessageDust = memo(MessageDustView);

function MessageRemovalView({ item, children }: { item: RemovalRow; children?: React.ReactNode }) {
  const registry = useContext(MessageRemovalContext);
  const expand = useContext(HistoryExpansionContext);
  const report = useContext(OutgoingLayoutContext);
  const flights = useContext(OutgoingFlightContext);
  const key = removalKey(item);
  const appearanceKey = getOutgoingAppearance(item)?.key ?? '';
  const isDate = !!item.isDateHeader;

  const [snapshot, setSnapshot] = useState<{ image: SnapshotImage; width: number; height: number } | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [collapse, setCollapse] = useState<Collapse | null>(null);
  const rowHeight = useRef(0);
  const contentSize = useRef({ width: 0, height: 0 });
  const contentRef = useRef<ViewInstance>(null);
  const removing = useRef(false);
  const latest = useRef({ isDate });
  useLayoutEffect(() => {
    latest.current = { isDate };
  });

  useEffect(() => {
    removing.current = false;
    // A new registration starts from a row that is not being removed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCollapsed(false);
    setCollapse(null);
    setSnapshot(null);
    if (!registry) return;
    let alive = true;
    let pending: (() => void) | null = null;
    let dustTimer: ReturnType<typeof setTimeout> | null = null;
    let motion: Collapse | null = null;

    const complete = () => {
      const done = pending;
      pending = null;
      done?.();
    };

    const startCollapse = () => {
      dustTimer = null;
      if (!alive) return;
      const next: Collapse = { opacity: makeMutable(1), height: makeMutable(rowHeight.current), scale: makeMutable(1) };
      motion = next;
      setCollapse(next);
      if (expand) {
        expand();
        setCollapsed(true);
      }
      const timing = { duration: expand ? READING_COLLAPSE_MS : MESSAGE_REMOVAL_DURATION, easing: Easing.inOut(Easing.cubic) };
      const delay = expand ? 0 : MESSAGE_REMOVAL_DELAY;
      // One eased progress from 1 to 0: the height goes to 0 and the content's scale to 0.98 with it.
      next.opacity.set(
        withDelay(
          delay,
          withTiming(0, timing, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(complete);
          }),
        ),
      );
      next.height.set(withDelay(delay, withTiming(0, timing)));
      next.scale.set(withDelay(delay, withTiming(0.98, timing)));
    };

    const animator = (done: () => void) => {
      if (removing.current || rowHeight.current <= 0) {
        done();
        return;
      }
      removing.current = true;
      pending = done;
      report?.(`remove:${key}`, true);
      if (appearanceKey) flights?.remove(appearanceKey);
      const view = contentRef.current;
      // The setting as it is when the removal starts.
      if (getEnergySettings().animateMessageRemoval !== true || latest.current.isDate || !view) {
        startCollapse();
        return;
      }
      captureSnapshot(view).then(
        (image) => {
          if (!alive) {
            releaseSnapshot(image);
            return;
          }
          if (!image) {
            startCollapse();
            return;
          }
          setSnapshot({ image, width: contentSize.current.width, height: contentSize.current.height });
          dustTimer = setTimeout(startCollapse, DUST_COLLAPSE_DELAY_MS);
        },
        () => {
          if (alive) startCollapse();
        },
      );
    };

    const unregister = registry.register(key, animator);
    return () => {
      alive = false;
      if (dustTimer !== null) clearTimeout(dustTimer);
      unregister();
      if (motion) {
        cancelAnimation(motion.opacity);
        cancelAnimation(motion.height);
        cancelAnimation(motion.scale);
      }
      complete();
      if (removing.current) report?.(`remove:${key}`, false);
    };
  }, [registry, key, appearanceKey, flights, report, expand]);

  // A snapshot is released shortly after it is replaced or the row goes.
  useEffect(() => {
    if (!snapshot) return;
    const image = snapshot.image;
    return () => {
      setTimeout(() => releaseSnapshot(image), SNAPSHOT_RELEASE_MS);
    };
  }, [snapshot]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (!removing.current) rowHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onContentLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height: h } = event.nativeEvent.layout;
    contentSize.current = { width, height: h };
  }, []);

  const reading = !!expand;
  // The reading list closes the gap with its own layout transition.
  const outerStyle = collapse ? (reading ? { opacity: collapse.opacity, overflow: 'hidden' as const } : { opacity: collapse.opacity, overflow: 'hidden' as const, height: collapse.height }) : null;
  const holderStyle = collapse ? { position: 'absolute' as const, top: 0, left: 0, right: 0, transform: [{ scale: collapse.scale }] } : null;

  return (
    <Animated.View
      testID="message-removal"
      collapsable={false}
      onLayout={onLayout}
      pointerEvents={collapse ? 'none' : 'auto'}
      layout={reading ? LinearTransition.duration(READING_COLLAPSE_MS) : undefined}
      style={[outerStyle, reading && collapsed ? styles.collapsed : null]}
    >
      <Animated.View style={holderStyle}>
        <View ref={contentRef} testID="message-removal-content" collapsable={false} onLayout={onContentLayout} style={snapshot ? styles.hidden : null}>
          {children}
        </View>
      </Animated.View>
      {snapshot ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <MessageDust image={snapshot.image} width={snapshot.width} height={snapshot.height} />
        </View>
      ) : null}
    </Animated.View>
  );
}

/** Wraps every row the app draws, so the chat logic can animate its removal. */
export const MessageRemoval = memo(MessageRemovalView);

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  collapsed: { height: 0 },
});
