// The own wall's post editor: the edited post's fields, files to remove and
// add, and the save with its "reset answers" confirmation.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { getVideoUploadQuality } from '@/core/energy/energySettings';
import type { ToastOptions } from '@/core/toast/toast';
import { pickLibraryMedia } from '@/platform/mediaPicker';
import { requestLibraryPermission } from '@/platform/mediaLibrary';
import { showAlert } from '@/platform/systemAlert';

import { editNeedsReset, preparingText } from './pollRules';
import { preparePostMedia, type PreparedPostMedia } from './postMedia';
import { kindOf, type PostKind, type WallPost } from './records';
import { applyEdit, sendPostEdit } from './wall';

const RESET_TITLE = 'Сбросить ответы?';
const RESET_TEXT = 'Изменение вопроса, вариантов или удаление опроса сбросит уже полученные ответы.';
const FALLBACK = 'Не удалось сохранить изменения';

/**
 * Derived from the hook's return value, so adding or removing a member in that returned object
 * changes this type with no second edit.
 */
export type PostEditor = ReturnType<typeof usePostEditor>;

/** How many files may still be added to an edited post. */
export function editPickLimit(existing: number, marked: number, added: number): number {
  // Files marked for removal free their places before the save. With 3 existing, 1 marked and 1
  // added the result is 4 - (3 - 1 + 1) = 1. The result can reach zero or go below it, so callers
  // must test for `<= 0` and not for zero alone.
  return 4 - (existing - marked + added);
}

export function usePostEditor(onSaved: (post: WallPost) => void, toast: (t: ToastOptions) => void) {
  const [post, setPost] = useState<WallPost | null>(null);
  const [text, setText] = useState('');
  const [kind, setKind] = useState<PostKind>('publication');
  const [title, setTitle] = useState('');
  const [options, setOptions] = useState<string[]>(['', '']);
  const [removed, setRemoved] = useState<(number | string)[]>([]);
  const [added, setAdded] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState('');
  // Guards against a second save. A ref changes at once, while `saving` reaches the callbacks only
  // after a render, so two quick presses could both pass a check on the state.
  const busy = useRef(false);
  // Holds the newest `saveEditedPost`, so an alert button pressed later runs with the fields of
  // the latest render and not with those captured when the alert opened.
  const again = useRef<(force: boolean) => Promise<void>>(async () => undefined);

  const open = useCallback((target: WallPost) => {
    setPost(target);
    setText(target.content ?? '');
    setKind(kindOf(target));
    setTitle(target.title ?? '');
    // A post with a poll gets one field per option, with '' for an option that has no text. A post
    // without a poll starts with two empty fields.
    setOptions(target.poll ? (target.poll.options ?? []).map((o) => o.text ?? '') : ['', '']);
    setRemoved([]);
    setAdded([]);
  }, []);

  // Clearing `post` is what ends the editing. The text, kind, title and options keep their old
  // values, which does no harm because `open` overwrites each of them for the next post.
  const close = useCallback(() => {
    setPost(null);
    setRemoved([]);
    setAdded([]);
  }, []);

  const toggleRemoved = useCallback((id: number | string) => {
    // Ids are compared as strings, so 5 and '5' count as the same file and a second toggle takes
    // the mark off again.
    setRemoved((held) => (held.some((r) => String(r) === String(id)) ? held.filter((r) => String(r) !== String(id)) : [...held, id]));
  }, []);

  const dropAdded = useCallback((index: number) => setAdded((held) => held.filter((_, i) => i !== index)), []);

  const pickEditImage = useCallback(async () => {
    if (!post) return;
    if (!(await requestLibraryPermission())) return;
    const limit = editPickLimit(post.media.length, removed.length, added.length);
    if (limit <= 0) return;
    const picked = await pickLibraryMedia({ limit, quality: 0.9 });
    if (!picked || picked.length === 0) return;
    setAdded((held) => [...held, ...picked.map((p) => p.uri)].slice(0, 4));
  }, [added.length, post, removed.length]);

  const saveEditedPost = useCallback(
    async (force: boolean): Promise<void> => {
      if (!post || busy.current) return;
      const edit = { kind, title, text, options };
      // Goes through the ref with `force` true, which skips the local question and asks the server
      // to reset the answers.
      const retry = () => void again.current(true);
      // The local rule asks before anything is prepared or uploaded. It returns before `busy` is
      // set, so the confirmed retry isn't turned away by the guard above.
      if (!force && editNeedsReset(post, edit)) {
        showAlert(RESET_TITLE, RESET_TEXT, [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Сохранить и сбросить', style: 'destructive', onPress: retry },
        ]);
        return;
      }
      busy.current = true;
      setSaving(true);
      let prepared: PreparedPostMedia | null = null;
      try {
        const quality = await getVideoUploadQuality();
        // Assigned outside the `try` scope's own variables so that `finally` can dispose of the
        // prepared files even when sending fails.
        prepared = await preparePostMedia(added, quality, new AbortController().signal, (f) => setProgress(preparingText(f)));
        const outcome = await sendPostEdit(
          post.id,
          { videoQuality: quality, content: text.trim(), postType: kind, title: title.trim(), pollOptions: JSON.stringify(options) },
          { resetVotes: force, deleteMedia: removed, files: prepared.files },
          setProgress,
        );
        if (outcome.kind === 'saved') {
          // The answer may hold no post; `applyEdit` then hands back the old entry, so `onSaved`
          // still receives a full post.
          onSaved(applyEdit(post, outcome.post));
          close();
          toast({ title: 'Успешно', text: 'Запись обновлена', icon: 'checkmark-circle' });
        } else if (outcome.kind === 'conflict') {
          // The server can find a conflict that the local rule did not, and its own text is shown
          // here. A forced save never comes back as a conflict, so the question can't repeat
          // endlessly.
          showAlert(RESET_TITLE, outcome.text, [
            { text: 'Отмена', style: 'cancel' },
            { text: 'Сохранить и сбросить', style: 'destructive', onPress: retry },
          ]);
        } else {
          toast({ title: 'Ошибка', text: outcome.text, icon: 'close-circle' });
        }
      } catch {
        toast({ title: 'Ошибка', text: FALLBACK, icon: 'close-circle' });
      } finally {
        // `prepared` is still null when reading the quality or preparing failed, and the optional
        // chain then skips the whole call. A failed clean-up is swallowed so that the resets below
        // still run.
        await prepared?.dispose().catch(() => undefined);
        setProgress('');
        setSaving(false);
        busy.current = false;
      }
    },
    [added, close, kind, onSaved, options, post, removed, text, title, toast],
  );
  useLayoutEffect(() => {
    // A layout effect runs right after the commit and before the paint, so the ref is already
    // current when the user can press something on the new screen.
    again.current = saveEditedPost;
  }, [saveEditedPost]);

  return {
    post,
    text,
    setText,
    kind,
    setKind,
    title,
    setTitle,
    options,
    setOptions,
    removed,
    added,
    saving,
    progress,
    open,
    close,
    toggleRemoved,
    dropAdded,
    pickEditImage,
    saveEditedPost,
  };
}
