// The list engine that hands a chat's rows to the app's own native history
// view instead of laying them out itself. In native message mode every row
// is described by its JSON payload and the view draws the bubbles; without
// a config the view would host rows the app draws (the module here offers
// no row cell, so that mode draws nothing). It turns the view's state
// events into the callbacks the engines share, forwards row actions, offers
// the engines' scroll handle, wires the view's removal animations into the
// chat's removal registry and keeps the view's media in step.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { cachedPageVideo } from '@/core/cache/pageVideo';
import { peekDocument } from '@/core/cache/documents';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS, type DownloadProgress } from '@/core/cache/downloadEvents';
import { useEmojiPacks } from '@/core/emoji/packs';
import { NativeMediaSync, type NativeMediaView } from '@/core/history/nativeMedia';
import {
  buildNativeHistoryModel,
  nativeKeyOfId,
  nativeKeyOfText,
  nativeSelectionKeys,
  nativeViewability,
  type NativeFrame,
  type NativeHistoryAction,
  type NativeHistoryModel,
  type NativeHistoryState,
  type NativeMessageConfig,
  type ViewabilityMemory,
  type ViewabilityReport,
} from '@/core/history/nativeModel';
import type { MessageRemovalController } from '@/core/history/removal';
import { removalKey } from '@/core/history/removal';
import { stickyChatDate, type HistoryRow } from '@/core/history/rows';
import { chatScrollTrace } from '@/core/history/scrollTrace';
import { onAudioPlayerChange } from '@/core/media/audioPlayer';
import type { Message } from '@/core/messages/types';
import { useAppActive } from '@/core/shell/appActive';
import { NativeHistoryRow, NativeHistoryView } from '@/platform/nativeList';

import { useHistoryScreenFocused } from './screenFocus';

export type { NativeMessageConfig } from '@/core/history/nativeModel';

/** The methods of the native history view the list calls. */
export type NativeHistoryViewHandle = NativeMediaView & {
  scrollToEnd?: (animated: boolean) => unknown;
  scrollToOffset?: (offset: number, animated: boolean) => unknown;
  scrollToIndex?: (index: number, viewPosition: number, animated: boolean) => unknown;
  animateRemoval?: (key: string, animate: boolean) => Promise<unknown> | unknown;
  animateAttachmentRemoval?: (key: string, attachmentIndex: number, animate: boolean) => Promise<unknown> | unknown;
};

type NativeEvent<T> = { nativeEvent: T } | T;

const unwrap = <T,>(event: NativeEvent<T>): T =>
  event && typeof event === 'object' && 'nativeEvent' in (event as object) ? (event as { nativeEvent: T }).nativeEvent : (event as T);

export type IOSNativeHistoryListProps = {
  data: readonly HistoryRow[];
  keyExtractor: (row: HistoryRow, index: number) => string;
  nativeMessageConfig?: NativeMessageConfig | null;
  renderItem?: (info: { item: HistoryRow; index: number; target: 'Cell' }) => React.ReactNode;
  CellRendererComponent?: React.ComponentType<Record<string, unknown>>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  stickyHeaderInset?: number;
  stickyBottomInset?: number;
  bottomReserve?: number;
  edgeReserve?: number;
  nativeLatest?: boolean;
  focusMessageId?: number | string | null;
  scrollEnabled?: boolean;
  removalAnimations?: MessageRemovalController | null;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onScroll?: (state: NativeHistoryState) => void;
  onScrollBeginDrag?: (state: NativeHistoryState) => void;
  onScrollEndDrag?: (state: NativeHistoryState) => void;
  onMomentumScrollBegin?: (state: NativeHistoryState) => void;
  onMomentumScrollEnd?: (state: NativeHistoryState) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onLoad?: () => void;
  onStickyDate?: (date: { title: string; shift: number }) => void;
  onViewableItemsChanged?: (report: ViewabilityReport) => void;
  onHistoryLayoutCommitted?: (data: readonly HistoryRow[]) => void;
};

/** The scroll handle the list gives its owner. */
export type NativeHistoryListHandle = {
  scrollToEnd(params?: { animated?: boolean }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean }): unknown;
  getLayout(index: number): { y: number; height: number; isHeightMeasured: boolean } | undefined;
  getFirstItemOffset(): number;
  getFirstVisibleIndex(): number;
  getScrollOffset(): number;
};

type HostProps = IOSNativeHistoryListProps & {
  /** The bridge's view (absent without the native module). */
  view: React.ComponentType<Record<string, unknown>> | null;
  /** The bridge's row cell (absent in this build). */
  rowCell?: React.ComponentType<Record<string, unknown>> | null;
};

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function rowAttachments(row: HistoryRow): string[] {
  return typeof row.attachment === 'string' && row.attachment !== '' ? row.attachment.split(',') : [];
}

/** The list over a given native view; `IOSNativeHistoryList` uses the bridge's. */
export const NativeHistoryListHost = forwardRef<NativeHistoryListHandle, HostProps>(function NativeHistoryListHost(props, ref) {
  const {
    view: NativeView,
    rowCell: RowCell = null,
    data,
    keyExtractor,
    nativeMessageConfig,
    renderItem,
    CellRendererComponent,
    contentContainerStyle,
    stickyHeaderInset,
    stickyBottomInset,
    bottomReserve,
    edgeReserve,
    nativeLatest,
    focusMessageId,
    scrollEnabled = true,
    removalAnimations,
    style,
  } = props;
  const config = nativeMessageConfig ?? null;
  const nativeMessages = !!config;
  const focused = useHistoryScreenFocused();
  const appActive = useAppActive();
  const emojiPacks = useEmojiPacks();
  const viewRef = useRef<NativeHistoryViewHandle | null>(null);

  const padding = StyleSheet.flatten(contentContainerStyle) ?? {};
  const paddingTop = numberOr(padding.paddingTop, 0);
  const paddingBottom = numberOr(padding.paddingBottom, 0);

  // Every rebuild takes the next revision before the view sees the model.
  const modelDeps: readonly unknown[] = [
    data,
    keyExtractor,
    focusMessageId,
    stickyHeaderInset,
    stickyBottomInset,
    bottomReserve,
    edgeReserve,
    nativeLatest,
    paddingTop,
    paddingBottom,
    config?.context,
    config?.theme,
    nativeMessages,
    emojiPacks,
  ];
  const [revisionState, setRevisionState] = useState({ deps: modelDeps, revision: 1 });
  const depsChanged = !sameItems(revisionState.deps, modelDeps);
  const revision = depsChanged ? revisionState.revision + 1 : revisionState.revision;
  if (depsChanged) setRevisionState({ deps: modelDeps, revision });
  const built = useMemo(
    () =>
      buildNativeHistoryModel({
        revision,
        data,
        keyExtractor,
        config,
        focusMessageId,
        stickyHeaderInset,
        stickyBottomInset,
        bottomReserve,
        edgeReserve,
        nativeLatest,
        paddingTop,
        paddingBottom,
      }),
    // The revision moves with every input that shapes the model; the config's
    // handlers do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [revision],
  );
  const model: NativeHistoryModel = built.model;

  // Everything the event handlers read, always the newest.
  const latest = useRef({ props, built, config, focused, appActive });
  useLayoutEffect(() => {
    latest.current = { props, built, config, focused, appActive };
  });

  const memoryRef = useRef({
    frames: new Map<string, NativeFrame>(),
    offset: 0,
    firstVisible: 0,
    contentHeight: null as number | null,
    loaded: false,
    viewability: { keys: [], top: null } as ViewabilityMemory,
    mounted: true,
  });
  const [width, setWidth] = useState(0);
  const [mountKeys, setMountKeys] = useState<string[]>([]);

  // ---- media ---------------------------------------------------------------------------
  const [sync] = useState(() => new NativeMediaSync({ cachedPageVideo, peekDocument }));
  useLayoutEffect(() => {
    sync.setContext({
      owner: Number(config?.context.currentUserId ?? NaN),
      playbackAllowed: config?.playbackEnabled !== false && focused && appActive,
    });
  });
  const attachView = useCallback(
    (view: NativeHistoryViewHandle | null) => {
      viewRef.current = view;
      sync.setView(view);
    },
    [sync],
  );

  useEffect(() => {
    sync.mediaChanged(built.media, built.keys);
  }, [sync, built]);
  useEffect(() => {
    sync.publish();
  }, [sync, appActive, focused, config?.playbackEnabled]);
  useEffect(() => {
    sync.uploads(data as readonly { upload_files?: unknown }[]);
  }, [sync, data]);
  useEffect(() => {
    if (!nativeMessages) return;
    const onProgress = (event: unknown) => sync.onDownloadProgress(event as DownloadProgress);
    const onFinished = (event: unknown) => sync.onDownloadFinished(event as { uri?: unknown });
    downloadEvents.on(EMIT_PROGRESS, onProgress);
    downloadEvents.on(EMIT_FINISHED, onFinished);
    const offAudio = onAudioPlayerChange((state) => sync.onAudio(state));
    return () => {
      downloadEvents.off(EMIT_PROGRESS, onProgress);
      downloadEvents.off(EMIT_FINISHED, onFinished);
      offAudio();
    };
  }, [sync, nativeMessages]);
  useEffect(() => {
    const memory = memoryRef.current;
    memory.mounted = true;
    return () => {
      memory.mounted = false;
      sync.unmount();
    };
  }, [sync]);

  // ---- removal animations ----------------------------------------------------------------
  const registrations = useRef(new Map<string, { rowKey: string; dispose: () => void }>());
  useEffect(() => {
    const regs = registrations.current;
    const disposeAll = () => {
      for (const reg of regs.values()) reg.dispose();
      regs.clear();
    };
    disposeAll();
    return disposeAll;
  }, [removalAnimations, nativeMessages]);
  useEffect(() => {
    const regs = registrations.current;
    const controller = removalAnimations;
    if (!controller || !nativeMessages) return;
    const present = new Set<string>();
    data.forEach((row, index) => {
      const key = removalKey(row);
      const rowKey = built.keys[index];
      present.add(key);
      const old = regs.get(key);
      if (old && old.rowKey === rowKey) return;
      old?.dispose();
      const dispose = controller.register(key, (done) => {
        const animate = latest.current.config?.energy?.animateMessageRemoval === true;
        let answer: unknown;
        try {
          answer = viewRef.current?.animateRemoval?.(rowKey, animate);
        } catch {
          done();
          return;
        }
        Promise.resolve(answer).then(done, done);
      });
      regs.set(key, { rowKey, dispose });
    });
    for (const [key, reg] of Array.from(regs)) {
      if (!present.has(key)) {
        reg.dispose();
        regs.delete(key);
      }
    }
  }, [removalAnimations, nativeMessages, data, built]);

  useEffect(() => {
    const controller = removalAnimations;
    if (!controller) return;
    const disposers = data.map((row, index) => {
      const rowKey = built.keys[index];
      const entries = rowAttachments(row);
      return controller.registerAttachments(removalKey(row), async (paths) => {
        const removed = new Set(paths);
        const animate = latest.current.config?.energy?.animateMessageRemoval === true;
        for (let i = 0; i < entries.length; i++) {
          if (removed.has(entries[i])) await viewRef.current?.animateAttachmentRemoval?.(rowKey, i, animate);
        }
      });
    });
    return () => disposers.forEach((dispose) => dispose());
  }, [removalAnimations, data, built]);

  // ---- the handle ----------------------------------------------------------------------
  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: (params) => void viewRef.current?.scrollToEnd?.(params?.animated ?? false),
      scrollToOffset: (params) => void viewRef.current?.scrollToOffset?.(params.offset, params.animated ?? false),
      scrollToIndex: (params) => viewRef.current?.scrollToIndex?.(params.index, params.viewPosition ?? 0, params.animated ?? false),
      getLayout: (index) => {
        const key = latest.current.built.keys[index];
        const frame = key === undefined ? undefined : memoryRef.current.frames.get(key);
        return frame ? { y: frame.y, height: frame.height, isHeightMeasured: true } : undefined;
      },
      getFirstItemOffset: () => 0,
      getFirstVisibleIndex: () => memoryRef.current.firstVisible,
      getScrollOffset: () => memoryRef.current.offset,
    }),
    [],
  );

  // ---- events --------------------------------------------------------------------------
  const onState = useCallback(
    (event: NativeEvent<NativeHistoryState>) => {
      const state = unwrap(event);
      const { props: p, built: b, focused: isFocused } = latest.current;
      const m = memoryRef.current;
      if (!m.mounted || !isFocused || !state || state.revision !== b.model.revision) return;
      sync.onState(state, b.media, b.keys, b.keyIndex, !!latest.current.config);

      const frames = Array.isArray(state.frames) ? state.frames : [];
      m.frames = new Map(frames.map((f) => [f.key, f]));
      if (!latest.current.config && RowCell) {
        const keys = frames.map((f) => f.key);
        setMountKeys((old) => (old.length === keys.length && old.every((k, i) => k === keys[i]) ? old : keys));
      }
      const offset = numberOr(state.contentOffset?.y, 0);
      m.offset = offset;
      const visible = new Set(Array.isArray(state.visibleKeys) ? state.visibleKeys : []);
      const first = frames.find((f) => visible.has(f.key));
      m.firstVisible = first ? first.index : 0;
      const height = numberOr(state.contentSize?.height, 0);
      if (m.contentHeight !== height) {
        m.contentHeight = height;
        p.onContentSizeChange?.(numberOr(state.contentSize?.width, 0), height);
      }
      if (!m.loaded) {
        m.loaded = true;
        p.onLoad?.();
      }
      const inset = p.stickyHeaderInset ?? 0;
      p.onStickyDate?.(
        stickyChatDate(
          p.data,
          frames.map((f) => ({ index: f.index, y: f.y - offset, height: f.height })),
          inset,
        ),
      );
      const view = nativeViewability(state, m.viewability, p.data, b.keyIndex, inset);
      m.viewability = view.memory;
      if (view.report) p.onViewableItemsChanged?.(view.report);
      if (state.phase === 'dragBegin') p.onScrollBeginDrag?.(state);
      else if (state.phase === 'dragEnd') p.onScrollEndDrag?.(state);
      else if (state.phase === 'momentumBegin') p.onMomentumScrollBegin?.(state);
      else if (state.phase === 'momentumEnd') p.onMomentumScrollEnd?.(state);
      p.onScroll?.(state);
      if (state.phase === 'commit') p.onHistoryLayoutCommitted?.(p.data);
      if (chatScrollTrace.enabled()) {
        chatScrollTrace.record('native:state', {
          phase: state.phase,
          rows: p.data.length,
          mounted: frames.length,
          offset,
          height,
          revision: state.revision,
        });
      }
    },
    [sync, RowCell],
  );

  const onAction = useCallback((event: NativeEvent<NativeHistoryAction>) => {
    const action = unwrap(event);
    const { config: c, built: b, props: p } = latest.current;
    if (!action) return;
    if (action.action === 'noteFloating' || action.action === 'noteReturned' || action.action === 'noteFinishedFloating') {
      c?.onFloatingNote?.(action.action === 'noteFloating', action.action === 'noteReturned');
      return;
    }
    if (action.action === 'collapseNote') {
      c?.onCollapseNote?.();
      return;
    }
    if (action.revision !== b.model.revision) return;
    const index = b.keyIndex.get(action.key);
    if (index === undefined) return;
    const row = p.data[index] as Message;
    if ((action.action === 'media' || action.action === 'voice') && row.status === 'pending') {
      const scheduled = row.scheduled_id;
      if (scheduled === undefined || scheduled === null || scheduled === '') return;
    }
    c?.onAction?.(row, action);
  }, []);

  const onMenuVisibility = useCallback((event: NativeEvent<{ hidden?: unknown }>) => {
    latest.current.config?.onMenuVisibility?.(!!unwrap(event)?.hidden);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    latest.current.props.onLayout?.(event);
  }, []);

  const hiddenKey = nativeKeyOfId(data, built.keys, config?.hiddenId);
  const selection = useMemo(() => nativeSelectionKeys(data, built.keys, config?.selectedIds), [data, built, config?.selectedIds]);
  const highlightedKey = nativeKeyOfText(data, built.keys, config?.highlightedKey ?? '');

  if (!NativeView) return null;
  return (
    <NativeView
      ref={attachView}
      style={[styles.fill, style]}
      model={model}
      scrollEnabled={scrollEnabled}
      stickyBottomInset={stickyBottomInset ?? 0}
      playbackEnabled={focused && appActive && config?.playbackEnabled !== false}
      pinVideoNotes={config?.energy?.pinVideoNotes !== false}
      activeVideoNote={!!config?.context.inlineNote}
      hiddenKey={hiddenKey}
      selectionActive={!!config?.selectionActive}
      selection={selection}
      highlightedKey={highlightedKey}
      onState={onState}
      onAction={onAction}
      onMenuVisibility={onMenuVisibility}
      onLayout={onLayout}
    >
      {!config && RowCell && width > 0
        ? mountKeys.map((key) => {
            const index = built.keyIndex.get(key);
            if (index === undefined) return null;
            return (
              <HostedRow
                key={key}
                rowKey={key}
                index={index}
                item={data[index]}
                width={width}
                RowCell={RowCell}
                Cell={CellRendererComponent}
                renderItem={renderItem}
                frameY={() => memoryRef.current.frames.get(key)?.y ?? 0}
              />
            );
          })
        : null}
    </NativeView>
  );
});

type HostedRowProps = {
  rowKey: string;
  index: number;
  item: HistoryRow;
  width: number;
  RowCell: React.ComponentType<Record<string, unknown>>;
  Cell?: React.ComponentType<Record<string, unknown>>;
  renderItem?: IOSNativeHistoryListProps['renderItem'];
  frameY: () => number;
};

// A row the app draws inside the view's row cell; it tells the view its real height.
function HostedRow({ rowKey, index, item, width, RowCell, Cell, renderItem, frameY }: HostedRowProps) {
  const [measuredHeight, setMeasuredHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    setMeasuredHeight((old) => (h > 0 && Math.abs(h - old) > 0.5 ? h : old));
  }, []);
  // A plain view takes no row props and ignores them.
  const Inner = Cell ?? (View as React.ComponentType<Record<string, unknown>>);
  return (
    <RowCell rowKey={rowKey} measuredHeight={measuredHeight} style={[styles.hosted, { width }]}>
      <Inner item={item} index={index} contentKey={rowKey} getLayoutOffset={frameY} width={width} onLayout={onLayout}>
        {renderItem?.({ item, index, target: 'Cell' })}
      </Inner>
    </RowCell>
  );
}

/** The native history list over the bridge's view; draws nothing without the native module. */
export const IOSNativeHistoryList = forwardRef<NativeHistoryListHandle, IOSNativeHistoryListProps>(function IOSNativeHistoryList(props, ref) {
  return <NativeHistoryListHost {...props} ref={ref} view={NativeHistoryView} rowCell={NativeHistoryRow} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hosted: { position: 'absolute', top: 0, left: 0 },
});
