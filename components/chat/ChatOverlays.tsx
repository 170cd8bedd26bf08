// The layers the chat screen draws over its column, each reading the open
// chat: the video note recorder, the focus search overlay, the attachment
// sheet, the image viewer, the sticker pack catalogue, the media gallery,
// the video player, the forward sheet and the story viewer.
import { type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, type ViewInstance } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import type { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import { MAX_FILES } from '@/core/chat/screenConstants';
import type { OutgoingAttachment } from '@/core/chat/types';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { AttachmentSheet } from '@/components/media/AttachmentSheet';
import { ChatMediaGallery } from '@/components/media/ChatMediaGallery';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ImageViewerFooter, ImageViewerHeader } from '@/components/media/ImageViewerChrome';
import { useViewerFooter } from '@/components/media/viewerFooter';
import { VideoNoteRecorder } from '@/components/media/VideoNoteRecorder';
import { StoryReplyCard } from '@/components/messages/StoryReplyCard';
import { StickerCatalogue } from '@/components/stickers/StickerCatalogue';

import { useChatScreen } from './ChatScreenContext';
import { ForwardSheet } from './ForwardSheet';
import MessageSearchSkeleton from './MessageSearchSkeleton';
import type { Gallery } from './useMessageActions';

/**
 * Connects the modal layers of the chat screen to the chat logic, mostly through useChatScreen, so
 * the screen passes down only what lives outside the logic, such as anchors, the gallery and the
 * story. Layers differ in how they disappear: some return null when they have nothing to show,
 * others stay mounted and are switched by a visible flag. Closing a layer goes back to the owner
 * of its state, either a setter in the logic or an onClose callback. Those that call useChatScreen
 * need its provider above them.
 */
export function ChatVideoNoteRecorder({ sendAnchor }: { sendAnchor: RefObject<ViewInstance | null> }) {
  const { logic, palette } = useChatScreen();
  return <VideoNoteRecorder recording={logic.videoNote} theme={palette} sendAnchor={sendAnchor} dragY={logic.micTranslateY} dragX={logic.micTranslateX} />;
}

/** Lies over the whole screen while a focus jump loads; touches pass through. */
export function SearchOverlay({ shown, top }: { shown: boolean; top: number }) {
  // The hook runs before the early return so that the hook order stays the same whether or not the
  // overlay is shown.
  const { palette } = useChatScreen();
  // Returning null here unmounts the animated view while this component stays, which lets the exit
  // fade of 220 ms play.
  if (!shown) return null;
  return (
    <Animated.View
      entering={FadeIn.duration(220)}
      exiting={FadeOut.duration(220)}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.background, paddingTop: top }]}
    >
      <MessageSearchSkeleton theme={palette} />
    </Animated.View>
  );
}

export type ChatAttachmentSheetProps = { visible: boolean; onClose: () => void; anchorRef?: RefObject<ViewInstance | null> };

/**
 * There are two ways out of the sheet for images: append puts them in the upload queue for the
 * composer, while onSendImages sends them at once after whatever is already queued. The latter
 * reports success only when sendMessage resolves to exactly true. An attached link goes on a new
 * line of the draft, or becomes the whole draft when that is empty. maxFiles is the room left in
 * the queue and never drops below 0.
 */
export function ChatAttachmentSheet({ visible, onClose, anchorRef }: ChatAttachmentSheetProps) {
  const { logic, chatId, palette } = useChatScreen();
  // The updater form works on the newest queue. Files already queued come first, so the cut drops
  // the latest additions: were the limit 10, with 8 queued and 5 chosen, the first 2 of the chosen
  // would be kept.
  const append = (images: OutgoingAttachment[]) => logic.setUploadQueue((queue) => [...queue, ...images].slice(0, MAX_FILES));
  return (
    <AttachmentSheet
      visible={visible}
      draft={logic.draft}
      onSendImages={async (images: OutgoingAttachment[]) => (await logic.sendMessage(undefined, [...logic.uploadQueue.slice(0, MAX_FILES), ...images])) === true}
      onClose={onClose}
      onSelectImages={append}
      onOpenFilePicker={async () => {
        // The sheet closes after the picker has resolved, not when it opens.
        await logic.pickFiles();
        onClose();
      }}
      chatId={chatId}
      onAttachLink={(link: string) => logic.draft.setText((text) => (text ? `${text}\n${link}` : link))}
      onShareContact={logic.sendContact}
      theme={palette}
      maxFiles={Math.max(0, MAX_FILES - logic.uploadQueue.length)}
      anchorRef={anchorRef}
    />
  );
}

export function ChatImageViewer() {
  const { logic } = useChatScreen();
  // The viewer supplies the index, while the total and the download state are read from the logic.
  // The void marks the returned promises as deliberately not awaited.
  const Footer = useViewerFooter((imageIndex) => (
    <ImageViewerFooter
      index={imageIndex}
      total={logic.modalImages.length}
      handleDownload={() => void logic.handleDownload()}
      handleShare={() => void logic.handleShare()}
      isDownloading={logic.isDownloading}
    />
  ));
  return (
    <ImageViewer
      images={logic.modalImages}
      imageIndex={logic.modalImageIndex}
      visible={logic.showImageModal}
      onRequestClose={logic.onRequestClose}
      onImageIndexChange={logic.onImageIndexChange}
      FooterComponent={Footer}
      HeaderComponent={() => <ImageViewerHeader onClose={() => logic.setShowImageModal(false)} />}
      swipeToCloseEnabled
      doubleTapToZoomEnabled
      presentationStyle="overFullScreen"
    />
  );
}

export function ChatStickerCatalogue({ stickerPack }: { stickerPack: ReturnType<typeof useMessageStickerPack> }) {
  const { palette } = useChatScreen();
  // The previewed pack doubles as the open flag: without one the catalogue is not mounted at all.
  if (!stickerPack.preview) return null;
  return (
    <StickerCatalogue
      mode="catalogue"
      initialPack={stickerPack.preview}
      packs={stickerPack.packs}
      added={stickerPack.library.added}
      onSave={stickerPack.library.save}
      theme={palette}
      base={API_BASE_URL}
      onClose={stickerPack.close}
    />
  );
}

export function ChatGallery({ gallery, onClose }: { gallery: Gallery | null; onClose: () => void }) {
  // The gallery record holds the origin, the items and the starting index together, so a null
  // record is the closed state and no separate flag is needed.
  if (!gallery) return null;
  return <ChatMediaGallery origin={gallery.origin} items={gallery.items} initialIndex={gallery.index} onClose={onClose} />;
}

export function ChatVideoPlayer() {
  const { logic } = useChatScreen();
  // The address decides whether the player is mounted, and showVideoModal whether it is visible.
  // Closing clears only the flag here, so the player can stay mounted and hidden while the address
  // remains set.
  if (!logic.modalVideo) return null;
  return <VideoPlayerModal uri={logic.modalVideo} visible={logic.showVideoModal} onClose={() => logic.setShowVideoModal(false)} />;
}

export type ChatForwardProps = {
  /** A multi-select forward is under way. */
  forwarding: boolean;
  /**
   * Disables the sheet while the selection is at work, so that a second target cannot be chosen
   * meanwhile.
   */
  busy: boolean;
  confirmMany: (chatId: number) => unknown;
};

/**
 * One sheet serves both kinds of forward. With forwarding set, the chosen chat goes to confirmMany
 * for the whole selection; otherwise it goes to the logic's confirmForward for a single message.
 */
export function ChatForward({ forwarding, busy, confirmMany }: ChatForwardProps) {
  const { logic, currentUserId, palette, insets, contactName } = useChatScreen();
  return (
    <ForwardSheet
      visible={logic.showForwardModal}
      chats={logic.forwardChats}
      onClose={() => logic.setShowForwardModal(false)}
      onChoose={(target) => void (forwarding ? confirmMany(target) : logic.confirmForward(target))}
      disabled={busy}
      currentUserId={currentUserId}
      contactName={contactName}
      theme={palette}
      base={API_BASE_URL}
      topInset={insets.top}
    />
  );
}

/**
 * The Modal stays mounted and its visibility follows the story, so a null story closes it. The
 * Pressable fills the modal, which makes a tap on the backdrop close it, and the system back
 * action takes the same onClose.
 */
export function StoryViewer({ story, onClose }: { story: Record<string, unknown> | null; onClose: () => void }) {
  const { palette } = useChatScreen();
  return (
    <Modal transparent animationType="fade" visible={!!story} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Закрыть историю" onPress={onClose} style={styles.story}>
        {story ? <StoryReplyCard story={story} theme={palette} expanded /> : null}
        <Text style={styles.storyText}>Сохранённая история · Закрыть</Text>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop is black at about 93 percent opacity (hex ee), so the chat stays faintly visible
 * behind the story.
 */
const styles = StyleSheet.create({
  story: { flex: 1, backgroundColor: '#000e', alignItems: 'center', justifyContent: 'center' },
  storyText: { color: '#ffffff', marginTop: 12 },
});
