// The image viewer every screen opens: it prefers images that already sit
// in the on-device image cache, warms the cache for the neighbours of the
// shown photo and reports the photos as viewed attachments.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews';
import { warmImageCache } from '@/core/cache/imageCache';
import { hasUri, neighbourUris, preparedViewerSource } from '@/core/media/imageViewer';

import { AndroidImageViewer, type ImageViewerFooterComponent } from './AndroidImageViewer';

export type ImageViewerProps = {
  images: readonly unknown[];
  visible: boolean;
  imageIndex: number;
  onRequestClose: () => void;
  onImageIndexChange?: (index: number) => void;
  FooterComponent?: ImageViewerFooterComponent;
  /** Header, swipe and zoom switches and a presentation style are accepted and have no effect. */
  [ignored: string]: unknown;
};

type Prepared = { key: string; sources: unknown[] };

function warmAround(images: readonly unknown[], index: number): void {
  for (const uri of neighbourUris(images, index)) void warmImageCache(uri).catch(() => null);
}

export function ImageViewer({ images, visible, imageIndex, onRequestClose, onImageIndexChange, FooterComponent }: ImageViewerProps) {
  const list = Array.isArray(images) ? images : [];
  const uriKey = JSON.stringify(list.map((entry) => (hasUri(entry) ? entry.uri : null)));
  const sourceKey = JSON.stringify(list);
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const current = useRef({ list, visible, sourceKey, onImageIndexChange });
  useLayoutEffect(() => {
    current.current = { list, visible, sourceKey, onImageIndexChange };
  });
  // Hiding the viewer drops the prepared sources.
  if (!visible && prepared !== null) setPrepared(null);

  // Views of the shown list end when it is hidden, changes or goes away.
  useEffect(() => {
    if (!visible) return;
    const uris = (JSON.parse(uriKey) as (string | null)[]).filter((uri): uri is string => typeof uri === 'string');
    return () => {
      for (const uri of uris) finishAttachmentView(uri);
    };
  }, [visible, uriKey]);

  useEffect(() => {
    if (visible) warmAround(current.current.list, imageIndex);
  }, [visible, imageIndex, sourceKey]);

  useEffect(() => {
    if (!visible) return;
    const sources = current.current.list.map((entry) => {
      if (hasUri(entry)) void warmImageCache(entry.uri, true).catch(() => null);
      return preparedViewerSource(entry);
    });
    const timer = setTimeout(() => {
      if (current.current.visible && current.current.sourceKey === sourceKey) setPrepared({ key: sourceKey, sources });
    }, 0);
    return () => clearTimeout(timer);
  }, [visible, sourceKey]);

  const onIndexChange = useCallback((index: number) => {
    warmAround(current.current.list, index);
    current.current.onImageIndexChange?.(index);
  }, []);
  const onImageLoaded = useCallback((index: number) => {
    const entry = current.current.list[index];
    if (hasUri(entry)) reportAttachmentView(entry.uri, true);
  }, []);

  const shown = visible && prepared !== null && prepared.key === sourceKey;
  return (
    <AndroidImageViewer
      key={prepared?.key ?? 'none'}
      visible={shown}
      images={prepared?.sources ?? []}
      imageIndex={imageIndex}
      onRequestClose={onRequestClose}
      onImageIndexChange={onIndexChange}
      FooterComponent={FooterComponent}
      onImageLoaded={onImageLoaded}
    />
  );
}
