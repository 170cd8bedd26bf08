// The own wall's composer: kind, title, options, text and up to four files.
import * as Haptics from 'expo-haptics';
import { useCallback, useRef, useState } from 'react';

import { getVideoUploadQuality } from '@/core/energy/energySettings';
import type { ToastOptions } from '@/core/toast/toast';
import { pickLibraryMedia } from '@/platform/mediaPicker';
import { requestLibraryPermission } from '@/platform/mediaLibrary';

import { hasContent, optionsAcceptable, preparingText } from './pollRules';
import { preparePostMedia, type PreparedPostMedia } from './postMedia';
import type { PostKind, WallPost } from './records';
import { publishWallPost } from './wall';

export const POST_FILES_LIMIT = 4;

/**
 * Follows the hook's returned object, so the two can't drift apart.
 */
export type WallComposer = ReturnType<typeof useWallComposer>;

export function appendLink(text: string, link: string): string {
  // Puts the link on a line of its own: 'hi' and 'L' give 'hi', a line break, then 'L'. Empty text
  // gives the link alone, without a leading blank line.
  return text ? `${text}\n${link}` : link;
}

/** `ownId` is the signed-in user's id: the composer only ever writes on the own wall. */
export function useWallComposer(ownId: string | null, onPosted: (post: WallPost) => void, toast: (t: ToastOptions) => void) {
  const [text, setText] = useState('');
  const [kind, setKind] = useState<PostKind>('publication');
  const [title, setTitle] = useState('');
  const [options, setOptions] = useState<string[]>(['', '']);
  const [files, setFiles] = useState<string[]>([]);
  const [posting, setPosting] = useState(false);
  const [progress, setProgress] = useState('');
  // Blocks a second submit at once, before the render that would show `posting` as true.
  const busy = useRef(false);

  const pickImage = useCallback(async () => {
    // A full list stops here, before the permission question, and this also keeps the picker's
    // limit below at 1 or more.
    if (files.length >= POST_FILES_LIMIT) return;
    if (!(await requestLibraryPermission())) {
      toast({ title: 'Доступ к галерее', text: 'Разрешите доступ к фото и видео, чтобы выбрать вложения.', icon: 'close-circle' });
      return;
    }
    const picked = await pickLibraryMedia({ limit: POST_FILES_LIMIT - files.length, quality: 0.9 });
    if (!picked || picked.length === 0) return;
    // Works on the list as it is now, not as it was when the picker opened. The cut keeps the
    // total at four: 3 held and 2 picked keep the 3 and the first new one.
    setFiles((held) => [...held, ...picked.map((p) => p.uri)].slice(0, POST_FILES_LIMIT));
  }, [files.length, toast]);

  // Removes by position, so if the same file was picked twice only the chosen entry goes.
  const removePickedImage = useCallback((index: number) => setFiles((held) => held.filter((_, i) => i !== index)), []);

  const submitPost = useCallback(async () => {
    if (busy.current) return;
    // An empty draft is ignored without a message, unlike bad options, which get a toast.
    if (!hasContent(text, title, files.length)) return;
    // Options are checked just for kinds other than 'publication'. A publication still sends its
    // option list, by default two empty strings, so the field is present in each request.
    if (kind !== 'publication' && !optionsAcceptable(kind, options)) {
      toast({ title: 'Проверьте варианты', text: 'Заполните варианты и уберите повторения', icon: 'alert-circle' });
      return;
    }
    busy.current = true;
    setPosting(true);
    let prepared: PreparedPostMedia | null = null;
    try {
      // Thrown inside the `try` so that a missing user takes the same path as a failed upload: the
      // error toast, then the resets in `finally`.
      if (!ownId) throw new Error('no signed-in user');
      const quality = await getVideoUploadQuality();
      const fields = {
        videoQuality: quality,
        content: text.trim(),
        postType: kind,
        title: title.trim(),
        pollOptions: JSON.stringify(options.map((o) => o.trim())),
      };
      // Kept in the outer variable because the prepared files must outlive the upload and be
      // disposed of afterwards, whether publishing succeeds or throws.
      prepared = await preparePostMedia(files, quality, new AbortController().signal, (f) => setProgress(preparingText(f)));
      const post = await publishWallPost(ownId, fields, prepared.files, setProgress);
      onPosted(post);
      // The draft is cleared only once the post has been published and handed on. When preparing
      // or publishing fails, these lines are skipped and the user can submit the same draft again.
      setText('');
      setKind('publication');
      setTitle('');
      setOptions(['', '']);
      setFiles([]);
      // Not awaited, and its failure is ignored, so a device without haptics can't turn a
      // published post into an error.
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    } catch {
      toast({ title: 'Ошибка', text: 'Не удалось опубликовать пост.', icon: 'alert-circle' });
    } finally {
      // Clean-up comes before the flags are released, so a new submit can't start while the old
      // files are still being disposed of.
      await prepared?.dispose().catch(() => undefined);
      setProgress('');
      setPosting(false);
      busy.current = false;
    }
  }, [files, kind, onPosted, options, ownId, text, title, toast]);

  return {
    text,
    setText,
    kind,
    setKind,
    title,
    setTitle,
    options,
    setOptions,
    files,
    posting,
    progress,
    pickImage,
    removePickedImage,
    submitPost,
  };
}
