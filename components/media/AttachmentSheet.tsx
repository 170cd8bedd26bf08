// The composer's attachment sheet: recent photos and videos in a grid (tap
// or drag across tiles to select, open one full screen with a caption), the
// camera and the system picker, files, polls, page links, saved themes and
// contacts. Media go back as upload items; links as text for the composer.
import { useCallback, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { ContactSharePicker } from '@/components/messages/SharedContact';
import { PageLinkPicker } from '@/components/profile/PageLinkPicker';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { AnimatedFrostedView, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import type { ComposerDraftStore } from '@/core/chat/draft';
import type { OutgoingAttachment } from '@/core/chat/types';
import type { ThemePalette } from '@/core/theme/color';

import type { AttachmentPanel } from './attachmentKinds';
import { AttachmentGallery } from './AttachmentGallery';
import { AttachmentPollPanel } from './AttachmentPollPanel';
import { AttachmentTabs } from './AttachmentTabs';
import { GallerySelectionPreview } from './GallerySelectionPreview';
import { Panel, usePanelMotion } from './SheetPanel';
import { ThemeAttachmentPicker } from './ThemeAttachmentPicker';
import { useAttachmentHandBack } from './useAttachmentHandBack';
import { useGallerySelection } from './useGallerySelection';
import { useRecentPhotos } from './useRecentPhotos';
import { useSheetWindow } from './useSheetWindow';

export type { AttachmentPanel, PollKind } from './attachmentKinds';

/**
 * Because of the index signature at the end, a misspelled optional prop passes the type check and
 * is silently ignored. The required props are still checked.
 */
export type AttachmentSheetProps = {
  visible: boolean;
  onClose: () => void;
  onSelectImages: (items: OutgoingAttachment[]) => void;
  onOpenFilePicker: () => unknown;
  chatId: number | string;
  onAttachLink?: (link: string) => void;
  onShareContact?: (link: string) => Promise<boolean> | boolean;
  theme: Pick<ThemePalette, 'card' | 'background' | 'text' | 'accent'>;
  maxFiles?: number;
  /**
   * Needed for the full-screen preview, which is not rendered without it.
   */
  draft?: ComposerDraftStore;
  onSendImages?: (items: OutgoingAttachment[]) => Promise<boolean> | boolean;
  /** The chat screen also hands these over; the sheet makes no use of them. */
  [ignored: string]: unknown;
};

export function AttachmentSheet({
  visible,
  onClose,
  onSelectImages,
  onOpenFilePicker,
  chatId,
  onAttachLink,
  onShareContact,
  theme,
  maxFiles = 8,
  draft,
  onSendImages,
}: AttachmentSheetProps) {
  // Read once at mount, so the sheet keeps its height when the window changes size.
  const [windowHeight] = useState(() => Dimensions.get('window').height);
  // At most 400, and less in a low window: a height of 500 gives 360, while 800 would give 576 and
  // is held at 400.
  const sheetHeight = Math.min(0.72 * windowHeight, 400);

  const [panel, setPanel] = useState<AttachmentPanel>('gallery');
  // Panels opened so far, apart from gallery and poll, which are mounted whenever the sheet is
  // drawn. Keeping the others mounted preserves their state when the user moves between tabs. The
  // set is emptied during render once nothing is drawn, and the size check there stops that from
  // looping.
  const [kept, setKept] = useState<ReadonlySet<AttachmentPanel>>(() => new Set());
  const [ready, setReady] = useState(false);
  const { assets, loading, mounted } = useRecentPhotos(visible, ready);
  const gallery = useGallerySelection(assets, maxFiles);
  const { selection, setSelection, previewed, setPreviewed } = gallery;

  const { windowShown, drawn, beginOpening, openPendingPoll, choosePoll, sheetStyle } = useSheetWindow({
    visible,
    chatId,
    onClose,
    windowHeight,
    setReady,
    // Brings the sheet back to its starting state, so the next opening shows the gallery with
    // nothing selected and no preview.
    onLowering: () => {
      setPanel('gallery');
      setSelection([]);
      setPreviewed(null);
    },
  });
  // Dropping the content drops the kept panels too.
  if (!drawn && kept.size > 0) setKept(new Set());

  // The ways of handing something back share one hook and one busy flag, which both the tabs and
  // the preview receive.
  const { busy, handleDone, pickFromSystemPicker, openCamera, shareContact, attachLink } = useAttachmentHandBack({
    gallery,
    mounted,
    onClose,
    onSelectImages,
    onSendImages,
    onAttachLink,
    onShareContact,
  });

  const showPanel = useCallback((next: AttachmentPanel) => {
    setPanel(next);
    // A new Set is made because React compares by identity; returning the old one for a known
    // panel avoids a needless render. Going from links to themes leaves both in the set, with
    // links mounted but not shown.
    if (next !== 'gallery' && next !== 'poll') setKept((was) => (was.has(next) ? was : new Set(was).add(next)));
  }, []);

  // Back undoes one layer at a time: first the preview, then a panel other than the gallery, and
  // only then the sheet itself. Pressing outside the sheet closes it directly.
  const onBack = useCallback(() => {
    if (previewed) setPreviewed(null);
    else if (panel !== 'gallery') setPanel('gallery');
    else onClose();
  }, [previewed, panel, onClose, setPreviewed]);

  // The veil is drawn after the gallery and before the other panels, so it covers the one and lies
  // beneath the rest. It ignores touches.
  const veilStyle = usePanelMotion(panel !== 'gallery');

  // Has to stay below the hooks, which must run in the same order whether or not anything is
  // drawn.
  if (!drawn) return null;

  // The current panel counts even before it is in the kept set, so it is mounted in the same
  // render that shows it.
  const secondary = (name: AttachmentPanel) => panel === name || kept.has(name);
  // Leaves the kept set alone, so a panel left this way stays mounted.
  const toGallery = () => setPanel('gallery');

  // The modal follows windowShown rather than the visible prop, which leaves the hook in charge of
  // when the window goes away; beginOpening waits for the modal to report that it is shown, and
  // openPendingPoll for its dismissal. The action in the tabs hands back the selection, or closes
  // the sheet if nothing is selected. It calls handleDone with false, the preview's send button
  // with true. The link picker is told it is visible only while its own panel is current, as it
  // may be mounted but hidden. The preview comes last, so it lies over the sheet.
  return (
    <Modal
      visible={windowShown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={beginOpening}
      onDismiss={openPendingPoll}
      onRequestClose={onBack}
    >
      <NavigationSafeAreaView edges={[]} style={styles.window}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть вложения" testID="attachment-sheet-outside" />
        <AnimatedFrostedView style={[styles.sheet, { height: sheetHeight, backgroundColor: theme.card }, sheetStyle]} testID="attachment-sheet">
          <AttachmentTabs
            panel={panel}
            theme={theme}
            selected={selection.length > 0}
            busy={busy}
            onShowPanel={showPanel}
            onOpenFilePicker={onOpenFilePicker}
            onAction={() => (selection.length > 0 ? void handleDone(false) : onClose())}
          />
          <View style={styles.fill}>
            <Panel shown={panel === 'gallery'} testID="attachment-panel-gallery">
              <AttachmentGallery
                gallery={gallery}
                assets={assets}
                waiting={loading || !ready}
                maxFiles={maxFiles}
                theme={theme}
                onCamera={() => void openCamera()}
                onSystemPicker={() => void pickFromSystemPicker()}
              />
            </Panel>
            <Animated.View style={[StyleSheet.absoluteFill, veilStyle]} pointerEvents="none">
              <FrostedBackdrop overlay color={theme.card} />
            </Animated.View>
            <Panel shown={panel === 'poll'} testID="attachment-panel-poll">
              <AttachmentPollPanel theme={theme} onBack={toGallery} onChoose={choosePoll} />
            </Panel>
            {secondary('links') ? (
              <Panel shown={panel === 'links'} testID="attachment-panel-links">
                <PageLinkPicker visible={visible && panel === 'links'} close={toGallery} select={attachLink} embedded showHeader={false} />
              </Panel>
            ) : null}
            {secondary('themes') ? (
              <Panel shown={panel === 'themes'} testID="attachment-panel-themes">
                <ThemeAttachmentPicker onBack={toGallery} onSelect={attachLink} embedded showHeader={false} />
              </Panel>
            ) : null}
            {secondary('contacts') ? (
              <Panel shown={panel === 'contacts'} testID="attachment-panel-contacts">
                <ContactSharePicker onBack={toGallery} onSelect={shareContact} showHeader={false} />
              </Panel>
            ) : null}
          </View>
        </AnimatedFrostedView>
        {previewed && draft ? (
          <GallerySelectionPreview
            asset={previewed}
            assets={assets}
            selectedAssets={selection}
            origin={gallery.previewOrigin}
            draft={draft}
            onToggle={gallery.toggle}
            onAssetChange={setPreviewed}
            onClose={() => setPreviewed(null)}
            onSend={() => void handleDone(true)}
            busy={busy}
            theme={theme}
          />
        ) : null}
      </NavigationSafeAreaView>
    </Modal>
  );
}

/**
 * The window pushes the sheet to the bottom edge, and the hidden overflow clips the panels to its
 * rounded upper corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
