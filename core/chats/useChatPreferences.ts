// Pins, folders, "show everywhere" and contact names of the chats screen,
// read from the personal mirrors of the signed-in user and saved through the
// personal preferences. Saves of one preference run one after another, each
// computed from the value the previous accepted save left, so two quick edits
// both stay.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readContactNameMirrors } from '@/core/preferences/contactNames';
import { readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import { savePersonalSetting } from '@/core/preferences/personalPreferences';
import type { ToastOptions } from '@/core/toast/toast';

import { confirmAction, impact } from './feedback';
import { MAX_CHAT_FOLDERS, toggleFolderMember, togglePinned, type ChatFolder, type FolderKey } from './folders';
import { parseChatFolders, parsePinnedChats } from './schemas';

export const FOLDER_NOT_SAVED = 'Папка не сохранена';

const PINNED_KEY = 'pinned_chats';
const FOLDERS_KEY = 'chat_folders';
const EVERYWHERE_KEY = 'chats_everywhere';

type Toast = (options: ToastOptions) => void;

/**
 * Returning `unknown` forces each result through a schema parser before use. Malformed text throws
 * here, so callers parse inside their `try`.
 */
function parsed(text: string): unknown {
  return JSON.parse(text);
}

// One chain per preference: each job runs after the one before has settled.
function chain() {
  // Already resolved, so the first job starts without waiting for anything.
  let last: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = last.then(job, job);
    // The caller gets `run`, rejection included, while the chain keeps a copy that swallows the
    // error. One failed save therefore neither blocks the next job nor fails it.
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * `target` is the chat the sheet was opened for and becomes the first member of a folder created
 * from it; with null the new folder starts empty.
 */
export type FolderSheet = { target: number | string | null; creating: boolean; name: string };

const CLOSED_SHEET: FolderSheet = { target: null, creating: false, name: '' };

export function useChatPreferences(userId: string | null, showToast: Toast) {
  const [pinned, setPinned] = useState<(number | string)[]>([]);
  const [folders, setFolders] = useState<ChatFolder[]>([]);
  const [showEverywhere, setShowEverywhere] = useState(true);
  const [contactNames, setContactNames] = useState<Record<string, string>>({});
  const [showContactNames, setShowContactNames] = useState(false);
  const [currentFolder, setCurrentFolder] = useState<FolderKey>(null);
  const [sheet, setSheet] = useState<FolderSheet>(CLOSED_SHEET);

  // The values the server last accepted (or the mirrors last gave).
  const acceptedPins = useRef<(number | string)[]>([]);
  // Chain jobs compute from these refs, not from state: a queued job may run before React has
  // rendered the previous result, and state captured in its closure would be stale.
  const acceptedFolders = useRef<ChatFolder[]>([]);
  const user = useRef(userId);
  const toast = useRef(showToast);
  const sheetRef = useRef(sheet);
  // `chain` is passed as a lazy initializer, so React keeps one queue per mounted hook. Pins and
  // folders have separate queues, and a slow save of one does not delay the other.
  const [pinChain] = useState(chain);
  const [folderChain] = useState(chain);

  // Without a dependency list this runs after every commit, which lets callbacks and queued jobs
  // with a stable identity reach the latest user, toast and sheet.
  useEffect(() => {
    user.current = userId;
    toast.current = showToast;
    sheetRef.current = sheet;
  });

  const loadPinned = useCallback(async () => {
    const owner = userId;
    const mirrors = await readOwnedMirrors(owner, [PINNED_KEY] as const);
    // The user may have changed during the read; a result that belongs to the previous owner is
    // dropped instead of being shown to the new one.
    if (!mirrors || user.current !== owner) return;
    const text = mirrors[PINNED_KEY];
    try {
      // A null mirror means nothing is stored and gives an empty list, whereas text the schema
      // rejects leaves the current pins in place.
      const list = text === null ? [] : parsePinnedChats(parsed(text));
      if (!list) return;
      acceptedPins.current = list;
      setPinned(list);
    } catch {
      // an unreadable mirror leaves the held list
    }
  }, [userId]);

  const loadFolders = useCallback(async () => {
    const owner = userId;
    const mirrors = await readOwnedMirrors(owner, [FOLDERS_KEY, EVERYWHERE_KEY] as const);
    if (!mirrors || user.current !== owner) return;
    const text = mirrors[FOLDERS_KEY];
    try {
      const list = text === null ? [] : parseChatFolders(parsed(text));
      if (list) {
        acceptedFolders.current = list;
        setFolders(list);
        // The selected folder survives only if the new list still has it: with 'f_2' selected and
        // only 'f_1' loaded, the selection falls back to null.
        setCurrentFolder((current) => (current !== null && list.some((f) => f.id === current) ? current : null));
      }
    } catch {
      // an unreadable mirror leaves the held folders
    }
    // Kept outside the `try` so that unreadable folders do not stop this setting from loading.
    // Only the exact text 'false' turns it off; an absent value counts as on.
    setShowEverywhere(mirrors[EVERYWHERE_KEY] !== 'false');
  }, [userId]);

  const loadContactSettings = useCallback(async () => {
    const owner = userId;
    const mirrors = await readContactNameMirrors(owner);
    if (!mirrors || user.current !== owner) return;
    if (mirrors.names) setContactNames(mirrors.names);
    // Compared with undefined because false is a real value that must be applied.
    if (mirrors.show !== undefined) setShowContactNames(mirrors.show);
  }, [userId]);

  const reloadAll = useCallback(
    () => Promise.all([loadPinned(), loadFolders(), loadContactSettings()]).then(() => undefined),
    [loadContactSettings, loadFolders, loadPinned],
  );

  useEffect(() => {
    // The loaders change identity with `userId`, so a change of user runs this again. Contact
    // settings are not loaded here; they come through `loadContactSettings` or `reloadAll`.
    void Promise.resolve().then(() => Promise.all([loadPinned(), loadFolders()]));
  }, [loadFolders, loadPinned]);

  const togglePinChat = useCallback(
    (chatId: number | string) =>
      pinChain(async () => {
        const owner = user.current;
        // Computed inside the job, when its turn comes, so it builds on the pins left by the save
        // before it. The result is either the new list or the marker 'limit', which saves nothing.
        const next = togglePinned(acceptedPins.current, chatId);
        if (next === 'limit') {
          toast.current({ title: 'Лимит', text: 'Максимум 5 закрепленных чатов', icon: 'alert-circle' });
          return;
        }
        try {
          await savePersonalSetting(PINNED_KEY, next);
        } catch {
          toast.current({
            title: 'Не удалось закрепить чат',
            text: 'Проверьте подключение и повторите попытку',
            icon: 'alert-circle',
          });
          return;
        }
        // State changes only after the save was accepted, and only if the same user is still
        // signed in; otherwise one user's pins would land in another's list.
        if (user.current !== owner) return;
        acceptedPins.current = next;
        setPinned(next);
        impact('medium');
      }),
    [pinChain],
  );

  // Runs one folder edit on the chain; `compute` gives the new folders, or null to save nothing.
  const editFolders = useCallback(
    (compute: (current: ChatFolder[]) => ChatFolder[] | null) =>
      folderChain(async () => {
        const owner = user.current;
        const next = compute(acceptedFolders.current);
        // Callers tell three outcomes apart: false when nothing needed saving, true when the save
        // was accepted, and a rejection when it failed.
        if (next === null) return false;
        try {
          await savePersonalSetting(FOLDERS_KEY, next);
        } catch {
          toast.current({
            title: 'Не удалось сохранить папку',
            text: 'Проверьте соединение и повторите попытку',
            icon: 'alert-circle',
          });
          // The toast has already been shown, so the error only signals failure. `saveFolders`
          // passes it on to its caller, while the other folder actions absorb it.
          throw new Error(FOLDER_NOT_SAVED);
        }
        if (user.current === owner) {
          acceptedFolders.current = next;
          setFolders(next);
        }
        return true;
      }),
    [folderChain],
  );

  /** Saves the whole folder array (or one made from the last accepted one). */
  const saveFolders = useCallback(
    (value: ChatFolder[] | ((current: ChatFolder[]) => ChatFolder[])) =>
      editFolders((current) => (typeof value === 'function' ? value(current) : value)).then(() => undefined),
    [editFolders],
  );

  const createFolder = useCallback(async () => {
    // The name and target are taken at the call, so typing while the edit waits in the queue does
    // not alter the folder being created.
    const { name, target } = sheetRef.current;
    try {
      const saved = await editFolders((current) => {
        // Checked against the list as it stands when the job runs. With one place left, two quick
        // creations save the first, and the second meets the full list and shows the limit toast.
        if (current.length >= MAX_CHAT_FOLDERS) {
          toast.current({ title: 'Лимит папок', text: 'Можно создать до 10 папок', icon: 'folder-outline' });
          return null;
        }
        const trimmed = name.trim();
        // A name of spaces only saves nothing, and since the result is then false the sheet stays
        // open.
        if (!trimmed) return null;
        const folder: ChatFolder = { id: `f_${Date.now()}`, name: trimmed, chatIds: target === null ? [] : [target] };
        return [...current, folder];
      });
      if (saved) setSheet(CLOSED_SHEET);
    } catch {
      // the save's toast is the only message; the sheet stays
    }
  }, [editFolders]);

  // Resolves whether or not the save succeeded, so a caller cannot learn the outcome from the
  // promise.
  const addChatToFolder = useCallback(
    (folderId: string, chatId: number | string) =>
      editFolders((current) => toggleFolderMember(current, folderId, chatId)).then(
        () => undefined,
        () => undefined,
      ),
    [editFolders],
  );

  const deleteFolder = useCallback(
    (folderId: string) => {
      confirmAction(
        'Удалить папку',
        'Удалить эту папку? Чаты из неё не удаляются.',
        { text: 'Удалить', destructive: true },
        () => {
          // The filter runs on the folders accepted by then, not on those present when the dialog
          // opened, so edits made in between are kept.
          editFolders((current) => current.filter((folder) => folder.id !== folderId)).then(
            (saved) => {
              // The selection is cleared only after an accepted save and only if it still points
              // at the deleted folder; a failed deletion leaves the view as it was.
              if (saved) setCurrentFolder((current) => (current === folderId ? null : current));
            },
            () => undefined,
          );
        },
      );
    },
    [editFolders],
  );

  // Replaces the whole sheet, so a name typed for an earlier chat does not carry over.
  const openFolderModal = useCallback((chatId: number | string) => setSheet({ target: chatId, creating: false, name: '' }), []);
  const closeFolderModal = useCallback(() => setSheet(CLOSED_SHEET), []);
  const startCreating = useCallback(() => setSheet((s) => ({ ...s, creating: true })), []);
  const setFolderName = useCallback((name: string) => setSheet((s) => ({ ...s, name })), []);

  return {
    pinned,
    folders,
    showEverywhere,
    contactNames,
    showContactNames,
    currentFolder,
    setCurrentFolder,
    sheet,
    openFolderModal,
    closeFolderModal,
    startCreating,
    setFolderName,
    loadPinned,
    loadFolders,
    loadContactSettings,
    reloadAll,
    togglePinChat,
    saveFolders,
    createFolder,
    addChatToFolder,
    deleteFolder,
  };
}
