// The bottom of the chat screen: the composer column (queued attachments,
// voice draft, restored draft, edit or reply bar, formatting bar,
// auto-delete chip, send options) over the input row with the attach
// button, the text field, the sticker toggle and the shared place of the
// send and microphone buttons; or, where the user may not write, the
// channel bar.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, type MutableRefObject } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeInDown,
  FadeOut,
  LinearTransition,
  ZoomIn,
  ZoomOut,
  type SharedValue,
} from 'react-native-reanimated';

import { attachmentIdentity } from '@/core/chat/attachmentIdentity';
import { autoDeleteChipText, allowsAfterView, type SendOptionsAnchor } from '@/core/chat/sendOptions';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { toggleFormat } from '@/core/messages/formatting';
import { replyEmojiPreview } from '@/core/messages/previews';
import type { Message, MessageFormatting } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { ChatStyles } from '@/components/attachments/chatStyles';
import { RecordingIndicator } from '@/components/attachments/RecordingIndicator';
import { RecordButtonHalo } from '@/components/chat/RecordButtonHalo';
import { frostedSurface } from '@/components/ui/Frosted';
import { AnimatedFrostedView } from '@/components/ui/PageChrome';

import { ComposerAccessory, RestoredDraftBanner } from './ChatWidgets';
import { ComposerInput, ComposerInputRow, type ComposerInputHandle } from './ComposerInput';
import { surfaceOf } from './screenTypes';
import { SendOptionsMenu } from './SendOptionsMenu';

export const SEND_HOLD_MS = 320;

type Rect = { x: number; y: number; width: number; height: number };

function measure(view: { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void } | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view?.measureInWindow) {
      resolve(null);
      return;
    }
    try {
      view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
    } catch {
      resolve(null);
    }
  });
}

// ---- Bars --------------------------------------------------------------------------------

function previewOf(message: Message | null, base: string, fallback: string): { uri: string; text: string } {
  const raw = typeof message?.content_encrypted === 'string' ? message.content_encrypted : typeof message?.content === 'string' ? message.content : '';
  const preview = replyEmojiPreview(String(raw ?? ''), base);
  return { uri: preview.uri, text: preview.text || (preview.uri ? '' : fallback) };
}

function replyFallback(message: Message | null): string {
  const kind = typeof message?.attachment_type === 'string' ? message.attachment_type : '';
  if (kind === 'image') return 'Фотография';
  if (kind === 'video') return 'Видео';
  if (kind === 'voice') return 'Голосовое сообщение';
  return 'Сообщение';
}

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

function ComposerBar({ icon, title, preview, cancelLabel, onCancel, onPressMiddle, middleLabel, theme, styles: sheet }: BarProps) {
  const middle = (
    <View style={bar.middle}>
      <Text numberOfLines={1} style={[bar.title, { color: theme.accent }]}>
        {title}
      </Text>
      <View style={bar.previewRow}>
        {preview.uri ? <Image source={authenticatedImageSource(preview.uri) as never} style={bar.emoji} contentFit="contain" /> : null}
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

const FORMAT_BUTTONS = [
  { style: 'bold', label: 'Жирный текст', icon: 'text' },
  { style: 'underline', label: 'Подчеркнутый текст', icon: 'remove-outline' },
  { style: 'quote', label: 'Цитата', icon: 'chatbox-ellipses-outline' },
] as const;

// ---- The composer ---------------------------------------------------------------------------

export type ChatComposerProps = {
  logic: ChatLogic;
  chatId: number;
  theme: ThemePalette;
  styles: ChatStyles;
  base: string;
  bottomInset: number;
  inputRef: MutableRefObject<ComposerInputHandle | null>;
  inputScrollRef: MutableRefObject<number>;
  sendRef: MutableRefObject<View | null>;
  micRef: MutableRefObject<View | null>;
  stickerRef: MutableRefObject<View | null>;
  /** The attach button, which the browser's attachment popover is placed over. */
  attachRef?: MutableRefObject<View | null>;
  formatBarVisible: boolean;
  setFormatBarVisible: (visible: boolean) => void;
  sendOptionsAnchor: SendOptionsAnchor | null;
  setSendOptionsAnchor: (anchor: SendOptionsAnchor | null) => void;
  composerTextHidden: boolean;
  composerLayout: unknown;
  onHeight: (height: number) => void;
  onReplyJump: (id: number) => void;
  onAttach: () => void;
  onPaste: () => void;
  onInputFocus: () => void;
  onStickerToggle: () => void;
  shadowVisibility: SharedValue<number>;
  bottomMargin: object;
  shadowStyle: object;
};

export function ChatComposer(props: ChatComposerProps) {
  const { logic, theme, styles: sheet, base, chatId, sendRef, micRef, stickerRef, attachRef } = props;
  const ext = surfaceOf(logic);
  const editing = logic.editing;
  const activeDraft = editing ? logic.editDraft : logic.draft;
  const recording = logic.isRecording;
  const preparing = logic.recordingPreparing;
  const voiceDraft = logic.recordedAudio;
  const videoNoteActive = !!ext.videoNote?.active || !!ext.videoNote?.preparing;
  const longPressFired = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const typing = () => logic.socket?.emit('typing_status', { chat_id: chatId, status: 'typing' });
  const choosing = () => logic.socket?.emit('typing_status', { chat_id: chatId, status: 'choosing_sticker' });

  const openSendOptions = async () => {
    if (logic.editing) return;
    longPressFired.current = true;
    const input = props.inputRef.current;
    if (!input) return;
    const source = await measure(input);
    const button = await measure(sendRef.current as never);
    if (!source) return;
    props.setSendOptionsAnchor({ ...source, ...(button ? { button } : null) });
  };

  const onSendPressIn = () => {
    longPressFired.current = false;
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (!logic.editing) void openSendOptions();
    }, SEND_HOLD_MS);
  };
  const onSendPressOut = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  const onSendPress = () => {
    if (longPressFired.current) return;
    void logic.sendMessage();
  };

  const queue = logic.uploadQueue;
  const replying = logic.replyingTo;
  const sendActive = logic.isSendActive;

  const removeFile = (key: string) => logic.setUploadQueue((list) => list.filter((item) => attachmentIdentity(item) !== key));

  const formatPress = (style: 'bold' | 'underline' | 'quote') => {
    const snap = activeDraft.getSnapshot();
    logic.setFormatting(toggleFormat(logic.formatting as MessageFormatting, style, snap.text, snap.selectionStart, snap.selectionEnd));
  };

  const leftSlot = recording || preparing ? (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(140)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отменить запись"
        disabled={!logic.isLocked}
        onPress={() => void ext.cancelRecording?.()}
        style={[styles.side, { opacity: logic.isLocked ? 1 : 0.65 }]}
      >
        <Ionicons name="trash-outline" size={26} color={theme.accent} />
      </Pressable>
    </Animated.View>
  ) : voiceDraft || editing ? (
    <View style={styles.spacer} />
  ) : (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)} layout={props.composerLayout as never}>
      <Pressable
        ref={attachRef}
        accessibilityRole="button"
        accessibilityLabel="Прикрепить вложение"
        accessibilityHint="Удерживайте для вставки вложения из буфера обмена"
        disabled={preparing}
        onPress={() => {
          Keyboard.dismiss();
          logic.setShowStickers(false);
          props.onAttach();
        }}
        onLongPress={props.onPaste}
        style={styles.side}
      >
        <Ionicons name="attach" size={28} color={withThemeAlpha(theme.text, '99')} />
      </Pressable>
    </Animated.View>
  );

  const stickerShown = !recording && !voiceDraft && !editing;
  const micHandlers = (ext.androidMicHandlers ?? {}) as Record<string, unknown>;

  return (
    <Animated.View
      onLayout={(e) => props.onHeight(e.nativeEvent.layout.height)}
      style={[sheet.inputWrapper, styles.column, props.bottomMargin]}
    >
      <Animated.View pointerEvents="none" style={[styles.fade, { bottom: -(Math.max(props.bottomInset, 12) + 12) }, props.shadowStyle]}>
        <LinearGradient
          colors={[
            withThemeAlpha(theme.background, '00'),
            withThemeAlpha(theme.background, '80'),
            withThemeAlpha(theme.background, 'DE'),
            withThemeAlpha(theme.background, 'F5'),
            theme.background,
          ]}
          locations={[0, 0.2, 0.45, 0.7, 1]}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <AnimatedFrostedView pointerEvents="none" style={[StyleSheet.absoluteFill, styles.surface, frostedSurface(theme.background)]} />

      <ComposerAccessory>
        {queue.length > 0 ? (
          <View style={sheet.attachmentsRow}>
            {queue.map((file) => {
              const key = attachmentIdentity(file);
              return (
                <Animated.View key={key} entering={FadeIn.duration(220)} exiting={FadeOut.duration(180)} layout={LinearTransition.springify().damping(25)} style={sheet.attachItem}>
                  {file.type === 'image' ? (
                    <Image source={authenticatedImageSource(file.uri) as never} style={sheet.attachPreview} cachePolicy="memory-disk" />
                  ) : (
                    <View style={[sheet.attachPreview, sheet.attachPreviewFile]}>
                      <Ionicons name={file.type === 'video' ? 'videocam' : 'document'} size={18} color="#ffffff" />
                    </View>
                  )}
                  {logic.sending ? (
                    <View style={sheet.attachLoadingOverlay}>
                      <ActivityIndicator color="#ffffff" />
                    </View>
                  ) : null}
                  <Pressable accessibilityRole="button" disabled={logic.sending} onPress={() => removeFile(key)} style={sheet.removeAttach}>
                    <Ionicons name="close" size={16} color="#ffffff" />
                  </Pressable>
                </Animated.View>
              );
            })}
          </View>
        ) : null}
      </ComposerAccessory>

      <ComposerAccessory>
        {voiceDraft && !recording ? (
          <View style={[sheet.recordedDraft, { backgroundColor: theme.card, borderColor: theme.card }]}>
            <Pressable
              style={sheet.playDraftBtn}
              onPress={() => void (logic.isPlayingDraft ? logic.stopDraftVoice() : logic.playDraftVoice())}
            >
              <Ionicons name={logic.isPlayingDraft ? 'pause' : 'play'} size={24} color={theme.accent} />
            </Pressable>
            <View style={sheet.draftInfo}>
              <Text style={[styles.semibold, { color: theme.text }]}>Голосовое сообщение</Text>
              <Text style={[styles.small, { color: withThemeAlpha(theme.text, '99') }]}>Нажмите чтобы прослушать</Text>
            </View>
            <Pressable
              style={sheet.closeDraftBtn}
              onPress={() => {
                void logic.stopDraftVoice();
                logic.setRecordedAudio(null);
                logic.setRecordingTime(0);
              }}
            >
              <Ionicons name="close-circle" size={24} color={withThemeAlpha(theme.text, '99')} />
            </Pressable>
          </View>
        ) : null}
      </ComposerAccessory>

      <RestoredDraftBanner draft={logic.draft} theme={theme} hidden={!!editing || !!replying || recording} />

      <ComposerAccessory>
        {editing ? (
          <ComposerBar
            icon="create-outline"
            title="Редактирование сообщения"
            preview={previewOf(logic.selectedMessage ?? editing, base, 'Сообщение')}
            cancelLabel="Отменить редактирование"
            onCancel={() => {
              logic.setEditing(null);
              logic.setEditText('');
              logic.setSelectedMessage(null);
            }}
            theme={theme}
            styles={sheet}
          />
        ) : replying ? (
          <ComposerBar
            icon="arrow-undo-outline"
            title={typeof (replying.sender as { full_name?: unknown } | null)?.full_name === 'string' && (replying.sender as { full_name: string }).full_name ? (replying.sender as { full_name: string }).full_name : 'Пользователь'}
            preview={previewOf(replying, base, replyFallback(replying))}
            cancelLabel="Отменить ответ"
            onCancel={logic.cancelReply}
            middleLabel="Перейти к сообщению, на которое вы отвечаете"
            onPressMiddle={() => props.onReplyJump(Number(replying.id))}
            theme={theme}
            styles={sheet}
          />
        ) : null}
      </ComposerAccessory>

      <ComposerAccessory>
        {props.formatBarVisible ? (
          <View style={styles.formatBar}>
            {FORMAT_BUTTONS.map((button) => {
              const selected = !!(logic.formatting as MessageFormatting)[button.style];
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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Скрыть форматирование"
              onPress={() => props.setFormatBarVisible(false)}
              style={styles.formatButton}
            >
              <Ionicons name="close" size={20} color={theme.accent} />
            </Pressable>
          </View>
        ) : null}
      </ComposerAccessory>

      <ComposerAccessory>
        {logic.autoDeleteSeconds !== null && logic.autoDeleteSeconds !== undefined ? (
          <Animated.View entering={FadeInDown.duration(220)} exiting={FadeOut.duration(160)} style={styles.chip}>
            <Ionicons name="timer-outline" size={18} color={theme.accent} />
            <Text style={[styles.chipText, { color: theme.text }]}>{autoDeleteChipText(logic.autoDeleteSeconds)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Отключить автоудаление" onPress={() => logic.setAutoDeleteSeconds(null)}>
              <Ionicons name="close" size={18} color={theme.accent} />
            </Pressable>
          </Animated.View>
        ) : null}
      </ComposerAccessory>

      <SendOptionsMenu
        anchor={props.sendOptionsAnchor}
        text={logic.draft.getSnapshot().text}
        formatting={logic.formatting as MessageFormatting}
        allowAfterView={allowsAfterView(queue)}
        onClose={() => props.setSendOptionsAnchor(null)}
        onTimer={(seconds) => logic.setAutoDeleteSeconds(seconds)}
        onFormat={() => props.setFormatBarVisible(true)}
        onSchedule={(due) => logic.sendMessage(undefined, undefined, due)}
      />

      <ComposerInputRow draft={activeDraft} style={sheet.inputRow}>
        {leftSlot}
        <View style={styles.middle}>
          <RecordingIndicator
            isRecording={recording}
            preparing={preparing}
            meter={ext.recordingMeter as never}
            theme={theme}
            formatRecordingTime={logic.formatRecordingTime}
            styles={sheet}
          />
          {!voiceDraft && !recording ? (
            <ComposerInput
              formatting={logic.formatting as MessageFormatting}
              hidden={props.composerTextHidden}
              editable={!preparing}
              draft={activeDraft}
              input={props.inputRef}
              theme={theme}
              styles={sheet}
              editing={!!editing}
              scrollY={props.inputScrollRef}
              scrollEnabled={!logic.contextMenuVisible}
              onFocus={props.onInputFocus}
              onTyping={typing}
            />
          ) : null}
        </View>
        <View style={[sheet.inputActions, styles.actions]}>
          {stickerShown ? (
            <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)}>
              <Pressable
                ref={stickerRef}
                accessibilityRole="button"
                accessibilityLabel={logic.showStickers ? 'Открыть клавиатуру' : 'Открыть стикеры'}
                disabled={preparing}
                pressRetentionOffset={32}
                onPress={() => {
                  props.onStickerToggle();
                  choosing();
                }}
                style={styles.side}
              >
                <Animated.View key={logic.showStickers ? 'kb' : 'st'} entering={FadeIn.duration(140)} exiting={FadeOut.duration(100)}>
                  <Ionicons
                    name={logic.showStickers ? 'create-outline' : 'happy-outline'}
                    size={24}
                    color={withThemeAlpha(theme.text, '99')}
                  />
                </Animated.View>
              </Pressable>
            </Animated.View>
          ) : (
            <View style={styles.stickerSpacer} />
          )}
          <View
            ref={micRef}
            style={[styles.place, { backgroundColor: recording || videoNoteActive ? 'transparent' : theme.button }]}
            {...(micHandlers as object)}
          >
            <Animated.View
              pointerEvents={sendActive || editing ? 'auto' : 'none'}
              style={[StyleSheet.absoluteFill, styles.layer, { zIndex: sendActive ? 2 : 1 }, logic.animatedSendStyle]}
            >
              <Pressable
                ref={sendRef}
                accessibilityRole="button"
                accessibilityLabel="Отправить сообщение"
                disabled={!logic.chatData || !sendActive || logic.sending}
                hitSlop={10}
                onPressIn={onSendPressIn}
                onPressOut={onSendPressOut}
                onPress={onSendPress}
                style={sheet.sendBtn}
              >
                {logic.sending ? (
                  <ActivityIndicator size="small" color={theme.buttonT} />
                ) : (
                  <Ionicons name={editing ? 'checkmark' : 'send'} size={20} color={theme.buttonT} />
                )}
              </Pressable>
            </Animated.View>
            <Animated.View
              pointerEvents={sendActive || editing ? 'none' : 'auto'}
              style={[StyleSheet.absoluteFill, styles.layer, { zIndex: sendActive ? 1 : 2 }, logic.animatedMicStyle]}
            >
              <RecordButtonHalo active={recording || preparing} locked={logic.isLocked} color={theme.accent} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Записать сообщение"
                disabled={sendActive || !!editing}
                hitSlop={10}
                pressRetentionOffset={500}
                onPress={() => void ext.handleMicPress?.()}
                style={[sheet.micBtnInline, logic.isLocked ? { borderRadius: 20, boxShadow: `0px 0px 15px 0px ${theme.background}, 0px 0px 10px 0px ${theme.accent}` } : null]}
              >
                {preparing ? (
                  <ActivityIndicator accessibilityLabel="Запуск микрофона" color={theme.buttonT} />
                ) : (
                  <Animated.View
                    key={logic.isLocked ? 'stop' : logic.recordingMode}
                    entering={FadeInDown.duration(200)}
                    exiting={FadeOut.duration(200)}
                  >
                    <Ionicons
                      name={logic.isLocked ? 'stop' : logic.recordingMode === 'video' ? 'videocam' : 'mic'}
                      size={24}
                      color={theme.buttonT}
                    />
                  </Animated.View>
                )}
              </Pressable>
            </Animated.View>
          </View>
        </View>
      </ComposerInputRow>
    </Animated.View>
  );
}

// ---- Channel bar and scroll-down ------------------------------------------------------------

export type ChannelBarProps = {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  theme: ThemePalette;
  bottomInset: number;
};

export function ChannelBar({ label, busy, disabled, onPress, theme, bottomInset }: ChannelBarProps) {
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(140)}
      style={[styles.channelBar, { marginBottom: Math.max(bottomInset, 8), backgroundColor: theme.background, shadowColor: withThemeAlpha(theme.accent, '40') }]}
    >
      <Pressable accessibilityRole="button" disabled={busy || disabled} onPress={onPress} style={styles.channelPress}>
        {busy ? (
          <ActivityIndicator color={theme.accent} />
        ) : (
          <Animated.Text key={label} entering={FadeIn.duration(160)} exiting={FadeOut.duration(120)} style={[styles.channelText, { color: theme.accent }]}>
            {label}
          </Animated.Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

export function ScrollDownButton({ onPress, theme, styles: sheet }: { onPress: () => void; theme: ThemePalette; styles: ChatStyles }) {
  return (
    <Animated.View entering={ZoomIn} exiting={ZoomOut} style={[sheet.scrollDownBtn, styles.scrollDown, { backgroundColor: theme.card, borderColor: theme.card }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Прокрутить вниз" onPress={onPress} style={styles.fillCenter}>
        <Ionicons name="chevron-down" size={22} color={theme.accent} />
      </Pressable>
    </Animated.View>
  );
}

const bar = StyleSheet.create({
  tile: { width: 38, height: 38, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '600' },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  emoji: { width: 24, height: 24 },
  preview: { fontSize: 14, flexShrink: 1 },
  cancel: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  column: { backgroundColor: 'transparent', borderColor: 'transparent', elevation: 0, overflow: 'visible' },
  fade: { position: 'absolute', left: -24, right: -24, top: '50%' },
  surface: { borderRadius: 28, shadowOpacity: 0, elevation: 0 },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: 43.4 },
  stickerSpacer: { width: 40 },
  middle: { flex: 1, justifyContent: 'center' },
  actions: { gap: 4 },
  place: { width: 40, height: 40, borderRadius: 20 },
  layer: { alignItems: 'center', justifyContent: 'center' },
  semibold: { fontWeight: '600' },
  small: { fontSize: 12 },
  formatBar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 6, paddingVertical: 4 },
  formatButton: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontSize: 13, flex: 1 },
  channelBar: { marginHorizontal: 24, marginTop: 12, borderRadius: 20, shadowOpacity: 1, shadowRadius: 12, elevation: 4 },
  channelPress: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  channelText: { fontSize: 15, fontWeight: '600' },
  scrollDown: { marginBottom: 20 },
  fillCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
