// What the composer column shows above its input row: the queued
// attachments, the voice draft, the restored draft, the edit or reply bar,
// the formatting bar and the auto-delete chip.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, FadeOut, LinearTransition } from 'react-native-reanimated';

import { attachmentIdentity } from '@/core/chat/attachmentIdentity';
import { autoDeleteChipText } from '@/core/chat/sendOptions';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { toggleFormat } from '@/core/messages/formatting';
import { replyEmojiPreview } from '@/core/messages/previews';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { contrastText } from '@/core/theme/profile';
import type { ChatStyles } from '@/components/attachments/chatStyles';

import { ComposerAccessory, RestoredDraftBanner } from './ChatWidgets';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * A string in content_encrypted wins over content even when it is empty, so content is read just
 * when the first field is not a string. A null message gives an empty raw text and ends at the
 * fallback.
 */
function previewOf(message: Message | null, base: string, fallback: string): { uri: string; text: string } {
  const raw = typeof message?.content_encrypted === 'string' ? message.content_encrypted : typeof message?.content === 'string' ? message.content : '';
  const preview = replyEmojiPreview(String(raw ?? ''), base);
  // The fallback word is held back when there is a picture: a reply to a lone custom emoji shows
  // the emoji by itself, while text and uri both empty show the fallback.
  return { uri: preview.uri, text: preview.text || (preview.uri ? '' : fallback) };
}

/**
 * This word reaches the bar just when previewOf finds neither text nor picture, so a photo with a
 * caption shows its caption. A missing or unlisted attachment type ends at the general word.
 */
function replyFallback(message: Message | null): string {
  const kind = typeof message?.attachment_type === 'string' ? message.attachment_type : '';
  if (kind === 'image') return 'Фотография';
  if (kind === 'video') return 'Видео';
  if (kind === 'voice') return 'Голосовое сообщение';
  return 'Сообщение';
}

/**
 * An empty name counts as missing, so the reply bar's title is never blank.
 */
function senderName(message: Message): string {
  const name = message.sender?.full_name;
  return typeof name === 'string' && name ? name : 'Пользователь';
}

/**
 * onPressMiddle decides whether the middle part is a button at all. middleLabel is read just in
 * that case, so pass the two together.
 */
type BarProps = {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  title: string;
  preview: { uri: string; text: string };
  cancelLabel: string;
  onCancel: () => void;
  onPressMiddle?: () => void;
  middleLabel?: string;
  theme: ThemePalette;
  styles: ChatStyles;
};

/**
 * The frame shared by EditBar and ReplyBar, which differ in icon, texts and handlers. It keeps no
 * state: cancelling calls the handler, and the bar goes away when the parent stops rendering it.
 */
function ComposerBar({ icon, title, preview, cancelLabel, onCancel, onPressMiddle, middleLabel, theme, styles: sheet }: BarProps) {
  // Built once, then placed either inside a Pressable or bare. A picture without text draws the
  // picture alone, text without a picture draws the text, both draw side by side, and neither
  // draws the general word, so the row is never empty.
  const middle = (
    <View style={bar.middle}>
      <Text numberOfLines={1} style={[bar.title, { color: theme.accent }]}>
        {title}
      </Text>
      <View style={bar.previewRow}>
        {preview.uri ? <RemoteImage uri={preview.uri} place={THUMBNAIL_PICTURE} style={bar.emoji} contentFit="contain" /> : null}
        {!preview.uri || preview.text ? (
          <Text numberOfLines={1} style={[bar.preview, { color: theme.text }]}>
            {preview.text || 'Сообщение'}
          </Text>
        ) : null}
      </View>
    </View>
  );
  return (
    <View style={[sheet.replyBar, { backgroundColor: theme.card }]}>
      <View style={[bar.tile, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
        <Ionicons name={icon} size={23} color={theme.accent} />
      </View>
      {onPressMiddle ? (
        <Pressable accessibilityRole="button" accessibilityLabel={middleLabel} onPress={onPressMiddle} style={bar.middle}>
          {middle}
        </Pressable>
      ) : (
        middle
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelLabel}
        onPress={onCancel}
        style={[bar.cancel, { backgroundColor: withThemeAlpha(theme.background, '70') }]}
      >
        <Ionicons name="close" size={20} color={withThemeAlpha(theme.text, '99')} />
      </Pressable>
    </View>
  );
}

/**
 * The const assertion keeps each style as a literal, which lets it index logic.formatting and fit
 * the argument of formatPress. A new style has to be added to that argument's union too. The order
 * here is the order on screen.
 */
const FORMAT_BUTTONS = [
  { style: 'bold', label: 'Жирный текст', icon: 'text' },
  { style: 'underline', label: 'Подчеркнутый текст', icon: 'remove-outline' },
  { style: 'quote', label: 'Цитата', icon: 'chatbox-ellipses-outline' },
] as const;

type AccessoryProps = { logic: ChatLogic; theme: ThemePalette; styles: ChatStyles };

/**
 * One tile for each queued file. While logic.sending is true each tile carries a spinner and its
 * remove button is disabled, so the queue cannot be changed from here in the middle of a send.
 */
function QueuedAttachments({ logic, theme, styles: sheet }: AccessoryProps) {
  const queue = logic.uploadQueue;
  // The updater form filters the list it is handed, not the one this render captured, so two quick
  // removals do not bring each other's file back. Items that share an identity are removed
  // together.
  const removeFile = (key: string) => logic.setUploadQueue((list) => list.filter((item) => attachmentIdentity(item) !== key));
  return (
    <View style={sheet.attachmentsRow}>
      {queue.map((file) => {
        // The same identity serves as React key and as removal key. An index would shift after a
        // removal, and the exit and layout animations would then run on the wrong tile.
        const key = attachmentIdentity(file);
        return (
          <Animated.View key={key} entering={FadeIn.duration(220)} exiting={FadeOut.duration(180)} layout={LinearTransition.springify().damping(25)} style={sheet.attachItem}>
            {file.type === 'image' ? (
              <RemoteImage uri={file.uri} place={THUMBNAIL_PICTURE} own style={sheet.attachPreview} cachePolicy="memory-disk" />
            ) : (
              <View style={[sheet.attachPreview, sheet.attachPreviewFile]}>
                {/* The tile is the faint card colour: a white icon would vanish on a light card. */}
                <Ionicons name={file.type === 'video' ? 'videocam' : 'document'} size={18} color={contrastText(theme.card)} />
              </View>
            )}
            {logic.sending ? (
              <View style={sheet.attachLoadingOverlay}>
                <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Убрать вложение"
              disabled={logic.sending}
              onPress={() => removeFile(key)}
              style={sheet.removeAttach}
            >
              <Ionicons name="close" size={16} color="#ffffff" />
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

/**
 * Rendered while a recording exists and no new one is being made. The left button toggles on
 * isPlayingDraft, and its result is discarded with void, so nothing here waits for playback to
 * start or stop.
 */
function VoiceDraft({ logic, theme, styles: sheet }: AccessoryProps) {
  return (
    <View style={[sheet.recordedDraft, { backgroundColor: theme.card, borderColor: theme.card }]}>
      <Pressable style={sheet.playDraftBtn} onPress={() => void (logic.isPlayingDraft ? logic.stopDraftVoice() : logic.playDraftVoice())}>
        <Ionicons name={logic.isPlayingDraft ? 'pause' : 'play'} size={24} color={theme.accent} />
      </Pressable>
      <View style={sheet.draftInfo}>
        <Text style={[styles.semibold, { color: theme.text }]}>Голосовое сообщение</Text>
        <Text style={[styles.small, { color: withThemeAlpha(theme.text, '99') }]}>Нажмите чтобы прослушать</Text>
      </View>
      <Pressable
        style={sheet.closeDraftBtn}
        onPress={() => {
          // Playback is told to stop while the recording is still set, before the next line drops
          // it. The call is not awaited, so the draft leaves the screen without delay.
          void logic.stopDraftVoice();
          // This is what removes the tile: ComposerAccessories shows VoiceDraft just while
          // recordedAudio is set.
          logic.setRecordedAudio(null);
          logic.setRecordingTime(0);
        }}
      >
        <Ionicons name="close-circle" size={24} color={withThemeAlpha(theme.text, '99')} />
      </Pressable>
    </View>
  );
}

type BarInputs = AccessoryProps & { base: string; onReplyJump: (id: number) => void };

/**
 * The message comes in as its own non-null prop, since ComposerAccessories has already checked
 * logic.editing. The preview prefers logic.selectedMessage and uses the edited message when that
 * is null.
 */
function EditBar({ logic, theme, styles: sheet, base, editing }: Omit<BarInputs, 'onReplyJump'> & { editing: Message }) {
  return (
    <ComposerBar
      icon="create-outline"
      title="Редактирование сообщения"
      preview={previewOf(logic.selectedMessage ?? editing, base, 'Сообщение')}
      cancelLabel="Отменить редактирование"
      onCancel={() => {
        // Clearing editing closes the bar and points FormatBar back at the ordinary draft.
        logic.setEditing(null);
        logic.setEditText('');
        // Has to be cleared along with editing: the preview prefers selectedMessage, so one left
        // over would be shown in the bar of the next edit.
        logic.setSelectedMessage(null);
      }}
      theme={theme}
      styles={sheet}
    />
  );
}

/**
 * The middle part is pressable here, unlike in EditBar. The id goes through Number because
 * onReplyJump takes a number, so an id that is not numeric would arrive there as NaN.
 */
function ReplyBar({ logic, theme, styles: sheet, base, onReplyJump, replying }: BarInputs & { replying: Message }) {
  return (
    <ComposerBar
      icon="arrow-undo-outline"
      title={senderName(replying)}
      preview={previewOf(replying, base, replyFallback(replying))}
      cancelLabel="Отменить ответ"
      onCancel={logic.cancelReply}
      middleLabel="Перейти к сообщению, на которое вы отвечаете"
      onPressMiddle={() => onReplyJump(Number(replying.id))}
      theme={theme}
      styles={sheet}
    />
  );
}

function FormatBar({ logic, theme, onClose }: Omit<AccessoryProps, 'styles'> & { onClose: () => void }) {
  // Edits and new messages live in separate draft stores. The selection must come from the one
  // being typed in, or the style would be applied at offsets of another text.
  const activeDraft = logic.editing ? logic.editDraft : logic.draft;
  // The snapshot is read at the press, not during render: this component does not subscribe to the
  // draft, so a selection captured while rendering could be out of date.
  const formatPress = (style: 'bold' | 'underline' | 'quote') => {
    const snap = activeDraft.getSnapshot();
    logic.setFormatting(toggleFormat(logic.formatting, style, snap.text, snap.selectionStart, snap.selectionEnd));
  };
  return (
    <View style={styles.formatBar}>
      {FORMAT_BUTTONS.map((button) => {
        // Reads the style's own flag and not the formatting's ranges. The double negation turns a
        // missing flag into false, which accessibilityState needs as a plain boolean.
        const selected = !!logic.formatting[button.style];
        return (
          <Pressable
            key={button.style}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            accessibilityState={{ selected }}
            onPress={() => formatPress(button.style)}
            style={[styles.formatButton, selected ? { backgroundColor: withThemeAlpha(theme.accent, '22') } : null]}
          >
            <Ionicons name={button.icon} size={20} color={theme.accent} />
          </Pressable>
        );
      })}
      <Pressable accessibilityRole="button" accessibilityLabel="Скрыть форматирование" onPress={onClose} style={styles.formatButton}>
        <Ionicons name="close" size={20} color={theme.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Closing sets the seconds to null, the value for which ComposerAccessories renders no chip.
 */
function AutoDeleteChip({ logic, theme, seconds }: Omit<AccessoryProps, 'styles'> & { seconds: number }) {
  return (
    <Animated.View entering={FadeInDown.duration(220)} exiting={FadeOut.duration(160)} style={styles.chip}>
      <Ionicons name="timer-outline" size={18} color={theme.accent} />
      <Text style={[styles.chipText, { color: theme.text }]}>{autoDeleteChipText(seconds)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Отключить автоудаление" onPress={() => logic.setAutoDeleteSeconds(null)}>
        <Ionicons name="close" size={18} color={theme.accent} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Whether the formatting bar is open is the caller's state. This component reads it and asks for
 * it to be closed, but does not open it.
 */
export type ComposerAccessoriesProps = AccessoryProps & {
  base: string;
  formatBarVisible: boolean;
  setFormatBarVisible: (visible: boolean) => void;
  onReplyJump: (id: number) => void;
};

/**
 * The ComposerAccessory wrappers stay in the tree while their children switch between content and
 * null, so each slot keeps its place in the column. Editing is tested before replying: if both are
 * set, the edit bar is shown and the reply bar waits.
 */
export function ComposerAccessories({ logic, theme, styles: sheet, base, formatBarVisible, setFormatBarVisible, onReplyJump }: ComposerAccessoriesProps) {
  // The chip is tested against null and undefined, not for truthiness, so a value of 0 would still
  // show it.
  const { editing, replyingTo: replying, autoDeleteSeconds: seconds } = logic;
  return (
    <>
      <ComposerAccessory>{logic.uploadQueue.length > 0 ? <QueuedAttachments logic={logic} theme={theme} styles={sheet} /> : null}</ComposerAccessory>
      <ComposerAccessory>{logic.recordedAudio && !logic.isRecording ? <VoiceDraft logic={logic} theme={theme} styles={sheet} /> : null}</ComposerAccessory>
      <RestoredDraftBanner draft={logic.draft} theme={theme} hidden={!!editing || !!replying || logic.isRecording} />
      <ComposerAccessory>
        {editing ? (
          <EditBar logic={logic} theme={theme} styles={sheet} base={base} editing={editing} />
        ) : replying ? (
          <ReplyBar logic={logic} theme={theme} styles={sheet} base={base} onReplyJump={onReplyJump} replying={replying} />
        ) : null}
      </ComposerAccessory>
      <ComposerAccessory>{formatBarVisible ? <FormatBar logic={logic} theme={theme} onClose={() => setFormatBarVisible(false)} /> : null}</ComposerAccessory>
      <ComposerAccessory>
        {seconds !== null && seconds !== undefined ? <AutoDeleteChip logic={logic} theme={theme} seconds={seconds} /> : null}
      </ComposerAccessory>
    </>
  );
}

/**
 * The zero minWidth on middle lets a long title or preview shrink to one cut line and not push the
 * cancel button out. The style is used on the Pressable and on the View inside it, so both need to
 * stretch.
 */
const bar = StyleSheet.create({
  tile: { width: 38, height: 38, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '600' },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  emoji: { width: 24, height: 24 },
  preview: { fontSize: 14, flexShrink: 1 },
  cancel: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The components above rename their styles prop to sheet, which keeps this module's own styles
 * reachable inside them. The flex on chipText pushes the chip's close icon to the far edge.
 */
const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
  small: { fontSize: 12 },
  formatBar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 6, paddingVertical: 4 },
  formatButton: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontSize: 13, flex: 1 },
});
