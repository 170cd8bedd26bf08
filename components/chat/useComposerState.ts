// The chat screen's state around the composer: the attachment sheet, the
// send options anchor, the formatting bar and the input's fade behind the
// send options; and the rules that feed the draft and the attachment queue
// (a shared theme, the auto-delete reset, the cache protection of queued
// files, clipboard paste and dropped files).
import { useEffect, useRef, useState, type RefObject } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { pasteAttachments, webFileAttachments, type BrowserFile } from '@/core/chat/clipboard';
import { useLatestCallback } from '@/core/chat/motion';
import { MAX_FILES } from '@/core/chat/screenConstants';
import { COMPOSER_SENT_EVENT } from '@/core/chat/sending';
import type { SendOptionsAnchor } from '@/core/chat/sendOptions';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { decodeSharedTheme } from '@/core/messages/sharedTheme';
import { pseudoHostLink } from '@/core/messages/links';
import type { ToastOptions } from '@/core/toast/toast';
import { onComposerPaste } from '@/platform/nativeList';

const INPUT_SHOW_DELAY_MS = 180;
const FILE_KINDS = ['image', 'video', 'file', 'other'];
let screenCount = 0;

type ComposerStateInputs = {
  logic: ChatLogic;
  chatId: number;
  chatIdRef: RefObject<number>;
  focused: boolean;
  shareTheme: string | undefined;
  clearShareTheme: () => void;
  showToast: (options: ToastOptions) => void;
};

export function useComposerState({ logic, chatId, chatIdRef, focused, shareTheme, clearShareTheme, showToast }: ComposerStateInputs) {
  const [attachmentSheet, setAttachmentSheet] = useState(false);
  const [sendOptionsAnchor, setSendOptionsAnchor] = useState<SendOptionsAnchor | null>(null);
  const [formatBarVisible, setFormatBarVisible] = useState(false);
  const [composerTextHidden, setComposerTextHidden] = useState(false);
  const droppedUrls = useRef(new Set<string>());
  const pasting = useRef(false);

  // The composer text hides at once while a send options anchor is set and shows 180 ms after.
  if (sendOptionsAnchor && !composerTextHidden) setComposerTextHidden(true);
  useEffect(() => {
    if (sendOptionsAnchor) return;
    const timer = setTimeout(() => setComposerTextHidden(false), INPUT_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendOptionsAnchor]);

  // A message that left the composer of this chat closes the formatting bar and the send options.
  useEffect(() => {
    const sub = DeviceEventEmitter.addListener(COMPOSER_SENT_EVENT, (payload: unknown) => {
      if (String(payload) !== String(chatIdRef.current)) return;
      setFormatBarVisible(false);
      setSendOptionsAnchor(null);
    });
    return () => sub.remove();
  }, [chatIdRef]);

  // Shared theme into the draft, once per chat and code.
  const appliedTheme = useRef('');
  useEffect(() => {
    if (logic.loading || !shareTheme) return;
    const marker = `${chatId}:${shareTheme}`;
    if (marker === appliedTheme.current || !decodeSharedTheme(shareTheme)) return;
    appliedTheme.current = marker;
    const link = pseudoHostLink('theme', shareTheme);
    logic.draft.setText((text) => (text ? `${text}\n${link}` : link));
    clearShareTheme();
  }, [logic.loading, logic.draft, shareTheme, chatId, clearShareTheme]);

  // Auto-delete "after viewing" needs a file in the queue.
  useEffect(() => {
    if (logic.autoDeleteSeconds !== 0) return;
    const hasFile = logic.uploadQueue.some((f) => FILE_KINDS.includes(String(f.type)));
    if (!hasFile) logic.setAutoDeleteSeconds(null);
  }, [logic.autoDeleteSeconds, logic.uploadQueue, logic]);

  // Files the composer holds are kept from the cache cleaner.
  const [owner] = useState(() => `chat-screen-${(screenCount += 1)}`);
  useEffect(() => {
    const files = logic.uploadQueue.map((f) => f.uri).filter(Boolean);
    if (logic.recordedAudio?.uri) files.push(logic.recordedAudio.uri);
    return protectDraftFiles(owner, files);
  }, [owner, logic.uploadQueue, logic.recordedAudio]);

  // Dropped files' object addresses end with the chat.
  useEffect(() => {
    const urls = droppedUrls.current;
    return () => {
      const revoke = (globalThis as { URL?: { revokeObjectURL?: (u: string) => void } }).URL?.revokeObjectURL;
      for (const url of urls) revoke?.(url);
      urls.clear();
    };
  }, [chatId]);

  const pasteFromClipboard = useLatestCallback(async () => {
    if (pasting.current || logic.sending || logic.editing || logic.isRecording) return;
    pasting.current = true;
    try {
      const items = await pasteAttachments();
      if (items.length > 0) {
        logic.setUploadQueue((queue) => [...queue, ...items].slice(0, MAX_FILES));
        setAttachmentSheet(false);
      } else {
        showToast({ title: 'Буфер обмена', text: 'Нет доступных вложений. Скопируйте фото или файл и повторите вставку.', icon: 'clipboard-outline' });
      }
    } catch {
      showToast({ title: 'Не удалось вставить', text: 'Проверьте доступ к файлу и повторите попытку.', icon: 'alert-circle' });
    } finally {
      pasting.current = false;
    }
  });

  useEffect(() => {
    if (!focused) return;
    const subscription = onComposerPaste(() => void pasteFromClipboard());
    return () => subscription?.remove();
  }, [focused, pasteFromClipboard]);

  const onFiles = useLatestCallback((files: BrowserFile[]) => {
    const room = Math.max(0, MAX_FILES - logic.uploadQueue.length);
    const taken = files.slice(0, room);
    const items = webFileAttachments(taken);
    for (const item of items) if (item.uri) droppedUrls.current.add(item.uri);
    logic.setUploadQueue((queue) => [...queue, ...items].slice(0, MAX_FILES));
    setAttachmentSheet(false);
    if (taken.length < files.length) showToast({ title: 'Вложения', text: `Можно прикрепить до ${MAX_FILES} файлов.`, icon: 'attach' });
  });

  return {
    attachmentSheet,
    setAttachmentSheet,
    sendOptionsAnchor,
    setSendOptionsAnchor,
    formatBarVisible,
    setFormatBarVisible,
    composerTextHidden,
    pasteFromClipboard,
    onFiles,
  };
}

export type ComposerState = ReturnType<typeof useComposerState>;
