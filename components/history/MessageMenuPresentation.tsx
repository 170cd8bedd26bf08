// The presented message menu: over a dimmed backdrop, a lifted copy of the
// pressed bubble travels from its place in the list to the computed
// position, with a reactions panel above it (it can grow into an emoji
// picker) and an actions panel below (with a second page for pin scopes).
// All motion runs on the UI thread; the source bubble follows the shared
// progress, or, for native rows, the native view hands the row over.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewInstance,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { isOwnReaction, MENU_DANGER_COLOR, pinScopeRows, showsQuickReactions, type MenuChannel, type PinScope } from '@/core/history/menuActions';
import { menuGeometry, messageMenuSourceOpacity, MENU_REACTIONS_HEIGHT, type MessageMenuOrigin } from '@/core/messages/menuGeometry';
import type { Message } from '@/core/messages/types';
import { performanceEvent } from '@/core/settings/performance';
import type { ThemePalette } from '@/core/theme/color';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { EmojiPlaybackScope } from '@/components/emoji/scopes';
import { PinIcon } from '@/components/groups/PinIcon';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { MenuBackdrop } from '@/components/ui/MenuBackdrop';
import { useMenuKeys } from '@/components/ui/menuKeys';

import { menuOperations, type MenuAction, type MenuOperationProps } from './menuOperations';

export type MenuSelection = { message: Message; origin: MessageMenuOrigin };

export type ReactionPoint = { nativeEvent: { pageX: number; pageY: number } };

export type MessageMenuContentProps = MenuOperationProps & {
  theme: ThemePalette;
  channel?: MenuChannel | null;
  QUICK_REACTIONS?: readonly string[];
  addReaction?: (emoji: string, message: Message, point: ReactionPoint) => unknown;
  onPin?: (message: Message, scope: PinScope, pinned: boolean) => unknown;
  renderPreview?: (message: Message, width: number, expanded: boolean, origin: MessageMenuOrigin) => React.ReactNode;
  onPresentationChange?: (id: number | null) => void;
  nativeHandoff?: boolean;
  sourceHidden?: boolean;
  menuProgress?: SharedValue<number>;
  menuReturning?: SharedValue<boolean>;
};

export type MessageMenuPresentationProps = MessageMenuContentProps & {
  selection: MenuSelection;
  visible: boolean;
  /** Called exactly once when the menu has closed, with the chosen operation or nothing. */
  finish: (action?: (() => unknown) | null) => void;
};

export const MENU_OPEN_MS = 400;
export const MENU_CLOSE_MS = 240;
const PICKER_CLOSE_MS = 220;
const PANEL_MS = 260;
const OPEN_EASING = Easing.bezier(0.22, 0, 0.2, 1);
const REACTION_SIZE = 42;

const clamp01 = (v: number) => {
  'worklet';
  return Math.min(1, Math.max(0, v));
};

export function MessageMenuPresentation(props: MessageMenuPresentationProps) {
  const { selection, visible, theme, nativeHandoff, sourceHidden } = props;
  const { message, origin } = selection;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const handoff = !!nativeHandoff && !!origin.native;

  const ownProgress = useSharedValue(0);
  const ownReturning = useSharedValue(false);
  const progress = props.menuProgress ?? ownProgress;
  const returning = props.menuReturning ?? ownReturning;
  const hostX = useSharedValue(0);
  const hostY = useSharedValue(0);
  const previewScroll = useSharedValue(0);
  const expansion = useSharedValue(0);
  const pinTransition = useSharedValue(0);
  const ready = useSharedValue(false);

  const [layer, setLayer] = useState({ width: window.width, height: window.height });
  const [emojiPlayback, setEmojiPlayback] = useState(false);
  const [closingState, setClosingState] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [pinPage, setPinPage] = useState(false);
  const [readyState, setReadyState] = useState(false);
  const [returned, setReturned] = useState(false);

  const flags = useRef({ closing: false, startRequested: false, previewLaidOut: false, finished: false, opening: false, restored: false });
  const pending = useRef<(() => unknown) | null>(null);
  const layerRef = useRef<ViewInstance>(null);
  const actionsRef = useRef<ViewInstance>(null);
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // ---- content -------------------------------------------------------------------------
  const openPins = useCallback(() => {
    setPinPage(true);
    pinTransition.set(withTiming(1, { duration: PANEL_MS, easing: Easing.out(Easing.cubic) }));
  }, [pinTransition]);
  const { actions, facts } = menuOperations(message, props, openPins);
  const unsentOrCall = message.status === 'pending' || message.status === 'error' || message.message_type === 'call';
  const reactionsShown = showsQuickReactions(message, props.channel);
  const fontScale = window.fontScale || 1;
  const rowHeight = Math.max(44, 20 * fontScale + 22);
  const requested = actions.length * rowHeight + 12;
  const geometry = menuGeometry(layer.width, layer.height, insets.top, insets.bottom, origin, requested, !unsentOrCall);
  const expandedTop = insets.top + 16;
  const expandedHeight = Math.max(160, Math.min(360, layer.height - insets.top - insets.bottom - geometry.height - 40));
  const expandedBubbleY = expandedTop + expandedHeight + 10;
  const clipTop = Math.max(0, origin.clipTop ?? 0);
  const sourceHeight = Math.max(1, origin.height - clipTop - Math.max(0, origin.clipBottom ?? 0));

  useEffect(() => {
    performanceEvent('message-menu-open');
    return () => performanceEvent('message-menu-close');
  }, []);

  // ---- finishing -----------------------------------------------------------------------
  const finishOnce = useCallback(() => {
    const f = flags.current;
    if (f.finished) return;
    f.finished = true;
    latest.current.finish(pending.current);
  }, []);

  const restoreSource = useCallback(() => {
    if (flags.current.restored) return;
    flags.current.restored = true;
    latest.current.onPresentationChange?.(null);
  }, []);

  const returnStep = useCallback(() => {
    if (!handoff) {
      finishOnce();
      return;
    }
    setReturned(true);
    latest.current.onPresentationChange?.(null);
  }, [handoff, finishOnce]);

  useEffect(() => {
    if (handoff && returned && !sourceHidden) finishOnce();
  }, [handoff, returned, sourceHidden, finishOnce]);

  // ---- opening -------------------------------------------------------------------------
  const opened = useCallback(() => {
    if (!flags.current.closing) setEmojiPlayback(true);
  }, []);

  const animateOpen = useCallback(() => {
    const f = flags.current;
    if (f.opening || f.closing) return;
    f.opening = true;
    progress.set(
      withTiming(1, { duration: MENU_OPEN_MS, easing: OPEN_EASING }, (done) => {
        'worklet';
        if (done) scheduleOnRN(opened);
      }),
    );
  }, [progress, opened]);

  const start = useCallback(() => {
    const f = flags.current;
    if (ready.value || f.closing || f.startRequested || !layerRef.current || !f.previewLaidOut) return;
    f.startRequested = true;
    layerRef.current.measureInWindow((x, y) => {
      if (flags.current.closing) return;
      returning.set(false);
      progress.set(0);
      hostX.set(Number.isFinite(x) ? x : 0);
      hostY.set(Number.isFinite(y) ? y : 0);
      ready.set(true);
      setReadyState(true);
      const id = Number(message.id);
      latest.current.onPresentationChange?.(Number.isFinite(id) ? id : null);
      if (!handoff) animateOpen();
    });
  }, [ready, returning, progress, hostX, hostY, message.id, handoff, animateOpen]);

  useEffect(() => {
    if (handoff && readyState && sourceHidden && !flags.current.closing) animateOpen();
  }, [handoff, readyState, sourceHidden, animateOpen]);

  // ---- closing -------------------------------------------------------------------------
  const close = useCallback(
    (action?: () => unknown) => {
      const f = flags.current;
      if (f.closing) return;
      f.closing = true;
      setClosingState(true);
      scrollRef.current?.scrollTo?.({ y: previewScroll.value, animated: false });
      setEmojiPlayback(false);
      pending.current = action ?? null;
      returning.set(true);
      if (expansion.value > 0) expansion.set(withTiming(0, { duration: PICKER_CLOSE_MS }));
      setExpanded(false);
      progress.set(
        withTiming(0, { duration: MENU_CLOSE_MS, easing: Easing.inOut(Easing.cubic) }, (done) => {
          'worklet';
          if (done) scheduleOnRN(returnStep);
        }),
      );
    },
    [scrollRef, previewScroll, returning, expansion, progress, returnStep],
  );

  useEffect(() => {
    if (!visible) close();
  }, [visible, close]);

  useAnimatedReaction(
    () => returning.value && progress.value <= 0.12,
    (now, before) => {
      if (now && !before && !handoff) scheduleOnRN(restoreSource);
    },
    [handoff],
  );

  useEffect(
    () => () => {
      cancelAnimation(progress);
    },
    [progress],
  );

  // ---- the picker ------------------------------------------------------------------------
  const toggleExpanded = useCallback(() => {
    if (flags.current.closing) return;
    setExpanded((was) => {
      const next = !was;
      expansion.set(next ? withTiming(1, { duration: PANEL_MS, easing: Easing.out(Easing.cubic) }) : withTiming(0, { duration: PANEL_MS }));
      return next;
    });
  }, [expansion]);

  const react = (emoji: string, point: ReactionPoint) => {
    close(() => latest.current.addReaction?.(emoji, message, point));
  };

  // ---- layout callbacks ---------------------------------------------------------------------
  const onLayerLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setLayer((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onPreviewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      flags.current.previewLaidOut = event.nativeEvent.layout.height > 0;
      start();
    },
    [start],
  );
  const onPreviewScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!flags.current.closing) previewScroll.set(event.nativeEvent.contentOffset.y);
    },
    [previewScroll],
  );

  // ---- per-frame styles -----------------------------------------------------------------
  const nativeOrigin = !!origin.native;
  const originTaller = origin.height > geometry.height + 1;
  const copyStyle = useAnimatedStyle(() => {
    const p = progress.value;
    const t = returning.value ? Math.max(0, (p - 0.12) / 0.88) : p;
    let opacity = 0;
    if (ready.value) {
      if (handoff) opacity = 1;
      else opacity = returning.value ? 1 - messageMenuSourceOpacity(p, true) : Math.min(1, p * 8);
    }
    return {
      height: sourceHeight + (geometry.height - sourceHeight) * t,
      borderRadius: nativeOrigin ? (originTaller ? 18 * t : 0) : 22,
      opacity,
      transform: [
        { translateX: (origin.x - hostX.value - geometry.x) * (1 - t) },
        { translateY: (origin.y + clipTop - hostY.value - geometry.y) * (1 - t) + (expandedBubbleY - geometry.y) * expansion.value },
      ],
    };
  });
  const previewStyle = useAnimatedStyle(() => {
    const p = progress.value;
    const t = returning.value ? Math.max(0, (p - 0.12) / 0.88) : p;
    return { transform: [{ translateY: (previewScroll.value - clipTop) * (1 - t) }] };
  });
  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const reactionsStyle = useAnimatedStyle(() => {
    const q = clamp01((progress.value - 0.25) / 0.75);
    return {
      height: MENU_REACTIONS_HEIGHT + (expandedHeight - MENU_REACTIONS_HEIGHT) * expansion.value,
      top: geometry.reactionsY + (expandedTop - geometry.reactionsY) * expansion.value,
      opacity: q,
      transform: [{ translateY: 12 * (1 - q) }, { scale: 0.94 + 0.06 * q }],
    };
  });
  const count = actions.length;
  const actionsStyle = useAnimatedStyle(() => {
    const r = clamp01((progress.value - 0.3) / 0.7);
    const base = Math.min(geometry.actionsHeight, count * rowHeight + 12);
    return {
      height: base + (2 * rowHeight + 12 - base) * pinTransition.value,
      opacity: r * (1 - expansion.value),
      transform: [{ translateY: -12 * (1 - r) }, { scale: 0.96 + 0.04 * r }],
    };
  });
  const listPageStyle = useAnimatedStyle(() => ({
    opacity: 1 - pinTransition.value,
    transform: [{ translateX: -24 * pinTransition.value }],
  }));
  const pinPageStyle = useAnimatedStyle(() => ({
    opacity: pinTransition.value,
    transform: [{ translateX: 24 * (1 - pinTransition.value) }],
  }));

  const quick = props.QUICK_REACTIONS ?? [];
  const pins = pinScopeRows(facts, props.pinOptions);

  // In the browser the rows of the shown page take focus and the arrow keys.
  useMenuKeys(actionsRef, readyState && !closingState && !expanded, pinPage);

  const choose = (action: MenuAction) => {
    if (action.submenu) {
      action.run();
      return;
    }
    close(action.run);
  };

  return (
    <Modal transparent visible statusBarTranslucent animationType="none" onShow={start} onRequestClose={() => close()}>
      <GestureHandlerRootView style={styles.fill}>
        <EmojiPlaybackScope value={emojiPlayback}>
          <View ref={layerRef} style={styles.fill} onLayout={onLayerLayout} accessibilityViewIsModal collapsable={false}>
            <MenuBackdrop style={[styles.dim, backdropStyle]} />
            <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Закрыть меню сообщения" onPress={() => close()} />
            <Animated.View
              style={[styles.copy, { left: geometry.x, top: geometry.y, width: geometry.width }, copyStyle]}
              pointerEvents={closingState ? 'none' : 'auto'}
            >
              <Animated.ScrollView
                ref={scrollRef}
                bounces={false}
                overScrollMode="never"
                showsVerticalScrollIndicator={false}
                scrollEventThrottle={16}
                scrollEnabled={!closingState}
                onScroll={onPreviewScroll}
              >
                <Animated.View style={previewStyle} onLayout={onPreviewLayout}>
                  {props.renderPreview?.(message, geometry.width, !!origin.expanded, origin)}
                </Animated.View>
              </Animated.ScrollView>
            </Animated.View>

            {reactionsShown ? (
              <Animated.View style={[styles.reactions, { left: geometry.panelX, width: geometry.panelWidth, backgroundColor: theme.card }, reactionsStyle]}>
                <View style={styles.strip}>
                  <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
                    {quick.map((emoji) => {
                      const selected = isOwnReaction(message, emoji, props.currentUserId);
                      return (
                        <Pressable
                          key={emoji}
                          accessibilityRole="button"
                          accessibilityLabel={`Реакция ${emoji}`}
                          accessibilityState={{ selected }}
                          onPress={(event: GestureResponderEvent) =>
                            react(emoji, { nativeEvent: { pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY } })
                          }
                          style={[styles.reaction, selected ? { backgroundColor: `${theme.accent}25` } : null]}
                        >
                          <AnimatedEmoji emoji={emoji} size={28} oneCycle visible={emojiPlayback} />
                        </Pressable>
                      );
                    })}
                  </ScrollView>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={expanded ? 'Свернуть эмодзи' : 'Все эмодзи'}
                    onPress={toggleExpanded}
                    style={styles.toggle}
                  >
                    <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={theme.text} />
                  </Pressable>
                </View>
                {expanded ? (
                  <View style={styles.fill}>
                    <EmojiPickerPanel
                      theme={theme}
                      panelWidth={geometry.panelWidth}
                      showSearch={false}
                      active={emojiPlayback && expanded}
                      onSelect={(emoji) =>
                        react(emoji, {
                          nativeEvent: { pageX: geometry.panelX + geometry.panelWidth / 2, pageY: expandedTop + expandedHeight / 2 },
                        })
                      }
                    />
                  </View>
                ) : null}
              </Animated.View>
            ) : null}

            <Animated.View
              ref={actionsRef}
              testID="message-menu-actions"
              pointerEvents={expanded ? 'none' : 'box-none'}
              {...hiddenFromUsers(expanded)}
              style={[
                styles.actions,
                { left: geometry.panelX, top: geometry.actionsY, width: geometry.panelWidth, maxHeight: geometry.actionsHeight, backgroundColor: theme.card },
                actionsStyle,
              ]}
            >
              <Animated.View style={[StyleSheet.absoluteFill, listPageStyle]} pointerEvents={pinPage ? 'none' : 'auto'} {...hiddenFromUsers(pinPage)}>
                <ScrollView bounces={false} contentContainerStyle={styles.page}>
                  {actions.map((action) => (
                    <ActionRow key={action.label} action={action} theme={theme} onPress={() => choose(action)} />
                  ))}
                </ScrollView>
              </Animated.View>
              <Animated.View
                style={[StyleSheet.absoluteFill, styles.page, pinPageStyle]}
                pointerEvents={pinPage ? 'auto' : 'none'}
                {...hiddenFromUsers(!pinPage)}
              >
                {pins.map((row) => {
                  const color = row.danger ? MENU_DANGER_COLOR : theme.text;
                  return (
                    <Pressable
                      key={row.scope}
                      accessibilityRole="button"
                      accessibilityLabel={row.label}
                      accessibilityState={{ disabled: row.disabled, selected: row.pinned }}
                      disabled={row.disabled}
                      onPress={() => close(() => latest.current.onPin?.(message, row.scope, !row.pinned))}
                      style={[styles.row, { minHeight: rowHeight }, row.disabled ? styles.disabled : null]}
                    >
                      <Ionicons name={row.icon as React.ComponentProps<typeof Ionicons>['name']} size={21} color={color} />
                      <Text style={[styles.label, { color }]}>{row.label}</Text>
                    </Pressable>
                  );
                })}
              </Animated.View>
            </Animated.View>
          </View>
        </EmojiPlaybackScope>
      </GestureHandlerRootView>
    </Modal>
  );
}

function ActionRow({ action, theme, onPress }: { action: MenuAction; theme: ThemePalette; onPress: () => void }) {
  const color = action.danger ? MENU_DANGER_COLOR : theme.text;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={onPress} style={styles.row}>
      {action.icon === 'pin-outline' ? (
        <PinIcon size={21} color={color} />
      ) : (
        <Ionicons name={action.icon as React.ComponentProps<typeof Ionicons>['name']} size={21} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{action.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  copy: { position: 'absolute', overflow: 'hidden' },
  reactions: { position: 'absolute', borderRadius: 26, overflow: 'hidden' },
  strip: { height: MENU_REACTIONS_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  stripContent: { alignItems: 'center', paddingHorizontal: 5 },
  reaction: { width: REACTION_SIZE, height: REACTION_SIZE, borderRadius: REACTION_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  toggle: { paddingHorizontal: 10, height: MENU_REACTIONS_HEIGHT, justifyContent: 'center' },
  actions: { position: 'absolute', borderRadius: 22, overflow: 'hidden' },
  page: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12, gap: 12 },
  label: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '500', paddingVertical: 11 },
  disabled: { opacity: 0.35 },
});
