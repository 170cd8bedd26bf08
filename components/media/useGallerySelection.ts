// The selection of the attachment sheet's grid: tiles marked by tapping
// their marks or by a sideways drag across them, and the asset opened full
// screen with the frame of its tile.
import { useCallback, useLayoutEffect, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers, type NativeScrollEvent, type NativeSyntheticEvent, type ViewInstance } from 'react-native';

import { useLatestCallback } from '@/core/chat/motion';
import { gridPositionAt, newStroke, paintSelection, toggleSelection, type GridFrame, type SelectionStroke } from '@/core/media/recentMedia';
import type { ViewerOriginRect } from '@/core/media/viewer';
import type { LibraryAsset } from '@/platform/mediaLibrary';

export type GallerySelection = {
  selection: LibraryAsset[];
  setSelection: (selection: LibraryAsset[]) => void;
  /** The selection as of the last commit, for handlers. */
  selectionRef: MutableRefObject<LibraryAsset[]>;
  maxRef: MutableRefObject<number>;
  toggle: (asset: LibraryAsset) => void;
  previewed: LibraryAsset | null;
  setPreviewed: (asset: LibraryAsset | null) => void;
  previewOrigin: ViewerOriginRect | null;
  openPreview: (asset: LibraryAsset) => void;
  gridView: RefObject<ViewInstance | null>;
  tileViews: MutableRefObject<Map<string, ViewInstance | null>>;
  measureGrid: () => void;
  onGridScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  panHandlers: GestureResponderHandlers;
};

export function useGallerySelection(assets: LibraryAsset[], maxFiles: number): GallerySelection {
  const [selection, setSelection] = useState<LibraryAsset[]>([]);
  const [previewed, setPreviewed] = useState<LibraryAsset | null>(null);
  const [previewOrigin, setPreviewOrigin] = useState<ViewerOriginRect | null>(null);
  const gridFrame = useRef<GridFrame>({ x: 0, y: 0, width: 0 });
  const gridOffset = useRef(0);
  const gridView = useRef<ViewInstance>(null);
  const stroke = useRef<SelectionStroke | null>(null);
  const tileViews = useRef(new Map<string, ViewInstance | null>());
  const selectionRef = useRef(selection);
  const assetsRef = useRef(assets);
  const maxRef = useRef(maxFiles);
  useLayoutEffect(() => {
    selectionRef.current = selection;
    assetsRef.current = assets;
    maxRef.current = maxFiles;
  });

  const toggle = useCallback((asset: LibraryAsset) => {
    setSelection(toggleSelection(selectionRef.current, asset, maxRef.current));
  }, []);

  const paint = useLatestCallback((x: number, y: number) => {
    const active = stroke.current;
    if (!active) return;
    const position = gridPositionAt(x, y, gridFrame.current, gridOffset.current);
    const next = paintSelection(active, selectionRef.current, assetsRef.current, position, maxRef.current);
    if (next !== selectionRef.current) {
      selectionRef.current = next;
      setSelection(next);
    }
  });
  const startStroke = useLatestCallback((x: number, y: number) => {
    stroke.current = newStroke();
    paint(x, y);
  });
  const endStroke = useLatestCallback(() => {
    stroke.current = null;
  });

  // A mostly sideways drag over the grid selects: it is claimed before the grid scrolls.
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, state) => Math.abs(state.dx) > 8 && Math.abs(state.dx) > Math.abs(state.dy),
      onPanResponderGrant: (_event, state) => startStroke(state.x0, state.y0),
      onPanResponderMove: (_event, state) => paint(state.moveX, state.moveY),
      onPanResponderRelease: () => endStroke(),
      onPanResponderTerminate: () => endStroke(),
      onPanResponderTerminationRequest: () => false,
    }),
  );

  const measureGrid = useCallback(() => {
    gridView.current?.measureInWindow((x, y, w) => {
      gridFrame.current = { x, y, width: w };
    });
  }, []);

  const onGridScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    gridOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const openPreview = useCallback((asset: LibraryAsset) => {
    const view = tileViews.current.get(asset.id);
    if (!view) {
      setPreviewOrigin(null);
      setPreviewed(asset);
      return;
    }
    view.measureInWindow((x, y, w, h) => {
      setPreviewOrigin({ x, y, width: w, height: h });
      setPreviewed(asset);
    });
  }, []);

  return {
    selection,
    setSelection,
    selectionRef,
    maxRef,
    toggle,
    previewed,
    setPreviewed,
    previewOrigin,
    openPreview,
    gridView,
    tileViews,
    measureGrid,
    onGridScroll,
    panHandlers: drag.panHandlers,
  };
}
