// The story being composed: its media, layers, selection, background and
// sound; picking from the media library; publishing with upload progress;
// and closing once.
import { useCallback, useEffect, useRef, useState } from 'react';

import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { STORY_FAILURE_TITLE, storyFailureMessage } from '@/core/stories/actions';
import { planPick } from '@/core/stories/editor';
import { DEFAULT_BACKGROUND, MAX_MEDIA } from '@/core/stories/format';
import { pickStoryAssets } from '@/core/stories/picker';
import { publishStory, type DraftMedia } from '@/core/stories/publish';
import type { StoryOverlay } from '@/core/stories/schema';
import { randomId } from '@/core/upload/randomId';
import { showAlert } from '@/platform/systemAlert';

export function useStoryDraft(close: () => void, saved: () => void) {
  const [media, setMedia] = useState<DraftMedia[]>([]);
  const [layers, setLayers] = useState<StoryOverlay[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [background, setBackground] = useState(DEFAULT_BACKGROUND);
  const [muted, setMuted] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [percent, setPercent] = useState(0);
  const running = useRef(false);
  const clientId = useRef(randomId());
  const closed = useRef(false);
  const [owner] = useState(() => ({}));

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }, [close]);

  useEffect(() => protectDraftFiles(owner, media.map((m) => m.uri)), [owner, media]);

  const pick = async (several = false) => {
    if (media.length >= MAX_MEDIA) {
      showAlert('До 4 объектов', 'Удалите объект, чтобы добавить другой.');
      return;
    }
    if (running.current) return;
    try {
      const assets = await pickStoryAssets(several, MAX_MEDIA - media.length);
      if (!assets) return;
      const plan = planPick(media, assets);
      if (plan.kind === 'tooLong') {
        showAlert('Видео до 60 секунд', 'Выберите более короткое видео.');
        return;
      }
      clientId.current = randomId();
      if (plan.kind === 'secondVideo') {
        showAlert('Одно видео в истории', 'К видео можно добавить фотографии.');
        return;
      }
      if (plan.media.length === 0) return;
      setSelected(media.length);
      setMedia([...media, ...plan.media]);
    } catch (error) {
      showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error));
    }
  };

  const publish = async () => {
    if (media.length === 0 || running.current) return;
    running.current = true;
    setPublishing(true);
    try {
      await publishStory({ clientId: clientId.current, overlays: layers, background, muted, media }, setPercent);
      saved();
      finish();
    } catch (error) {
      showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error));
    } finally {
      running.current = false;
      setPublishing(false);
    }
  };

  return {
    media,
    setMedia,
    layers,
    setLayers,
    selected,
    setSelected,
    background,
    setBackground,
    muted,
    setMuted,
    publishing,
    percent,
    finish,
    pick,
    publish,
  };
}
