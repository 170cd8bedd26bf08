// The bottom of the chat screen: the composer column (queued attachments,
// voice draft, restored draft, edit or reply bar, formatting bar,
// auto-delete chip, send options) over the input row with the attach
// button, the text field, the sticker toggle and the shared place of the
// send and microphone buttons; or, where the user may not write, the
// channel bar.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type MutableRefObject } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, View, type GestureResponderEvent, type ViewInstance } from 'react-native';
import Animated, { FadeIn, FadeInDown, FadeOut, ZoomIn, ZoomOut, type SharedValue } from 'react-native-reanimated';

import type { createComposerLayout } from '@/core/chat/composerLayout';
import { allowsAfterView, type SendOptionsAnchor } from '@/core/chat/sendOptions';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { ChatStyles } from '@/components/attachments/chatStyles';
import { RecordingIndicator } from '@/components/attachments/RecordingIndicator';
import { RecordButtonHalo } from '@/components/chat/RecordButtonHalo';
import { frostedSurface } from '@/components/ui/Frosted';
import { AnimatedFrostedView } from '@/components/ui/PageChrome';

import { ComposerAccessories } from './ComposerAccessories';
import { ComposerInput, ComposerInputRow, type ComposerInputHandle } from './ComposerInput';
import { SendOptionsMenu } from './SendOptionsMenu';

export const SEND_HOLD_MS = 320;

// When a touch or click happened, in milliseconds, from the event itself.
function eventTime(event: GestureResponderEvent | undefined): number | null {
  const stamp = event?.nativeEvent?.timestamp ?? event?.timeStamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0 ? stamp : null;
}

type Rect = { x: number; y: number; width: number; height: number };
type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void };

function measure(view: Measurable | null): Promise<Rect | null> {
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

// ---- The send and microphone place --------------------------------------------------------

type SendPlaceProps = {
  logic: ChatLogic;
  theme: ThemePalette;
  styles: ChatStyles;
  inputRef: MutableRefObject<ComposerInputHandle | null>;
  sendRef: MutableRefObject<ViewInstance | null>;
  micRef: MutableRefObject<ViewInstance | null>;
  setSendOptionsAnchor: (anchor: SendOptionsAnchor | null) => void;
};

// The send button over the microphone in one place: a tap sends, a hold opens the send options.
function SendPlace({ logic, theme, styles: sheet, inputRef, sendRef, micRef, setSendOptionsAnchor }: SendPlaceProps) {
  const { editing, isLocked, recordingPreparing: preparing } = logic;
  const recording = logic.isRecording;
  const sendActive = logic.isSendActive;
  const videoNoteActive = !!logic.videoNote.active || !!logic.videoNote.preparing;
  const longPressFired = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pressedAt = useRef<number | null>(null);

  const openSendOptions = async () => {
    if (logic.editing) return;
    longPressFired.current = true;
    const input = inputRef.current;
    if (!input) return;
    const source = await measure(input);
    const button = await measure(sendRef.current);
    // A release that turned out to be a tap took the press back meanwhile.
    if (!source || !longPressFired.current) return;
    setSendOptionsAnchor({ ...source, ...(button ? { button } : null) });
  };

  const onSendPressIn = (event?: GestureResponderEvent) => {
    longPressFired.current = false;
    pressedAt.current = eventTime(event);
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
  const onSendPress = (event?: GestureResponderEvent) => {
    if (longPressFired.current) {
      // The hold timer may fire before a busy thread gets to a release that
      // came sooner: the release's own time says whether it was a tap.
      const releasedAt = eventTime(event);
      const start = pressedAt.current;
      if (releasedAt === null || start === null || releasedAt - start >= SEND_HOLD_MS) return;
      longPressFired.current = false;
      setSendOptionsAnchor(null);
    }
    void logic.sendMessage();
  };

  return (
    <View
      ref={micRef}
      style={[styles.place, { backgroundColor: recording || videoNoteActive ? 'transparent' : theme.button }]}
      {...logic.androidMicHandlers}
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
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.buttonT} aria-hidden />
          ) : (
            <Ionicons name={editing ? 'checkmark' : 'send'} size={20} color={theme.buttonT} />
          )}
        </Pressable>
      </Animated.View>
      <Animated.View
        pointerEvents={sendActive || editing ? 'none' : 'auto'}
        style={[StyleSheet.absoluteFill, styles.layer, { zIndex: sendActive ? 1 : 2 }, logic.animatedMicStyle]}
      >
        <RecordButtonHalo active={recording || preparing} locked={isLocked} color={theme.accent} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Записать сообщение"
          disabled={sendActive || !!editing}
          hitSlop={10}
          pressRetentionOffset={500}
          onPress={() => void logic.handleMicPress()}
          style={[sheet.micBtnInline, isLocked ? { borderRadius: 20, boxShadow: `0px 0px 15px 0px ${theme.background}, 0px 0px 10px 0px ${theme.accent}` } : null]}
        >
          {preparing ? (
            <ActivityIndicator accessibilityLabel="Запуск микрофона" color={theme.buttonT} />
          ) : (
            <Animated.View key={isLocked ? 'stop' : logic.recordingMode} entering={FadeInDown.duration(200)} exiting={FadeOut.duration(200)}>
              <Ionicons name={isLocked ? 'stop' : logic.recordingMode === 'video' ? 'videocam' : 'mic'} size={24} color={theme.buttonT} />
            </Animated.View>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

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
  sendRef: MutableRefObject<ViewInstance | null>;
  micRef: MutableRefObject<ViewInstance | null>;
  stickerRef: MutableRefObject<ViewInstance | null>;
  /** The attach button, which the browser's attachment popover is placed over. */
  attachRef?: MutableRefObject<ViewInstance | null>;
  formatBarVisible: boolean;
  setFormatBarVisible: (visible: boolean) => void;
  sendOptionsAnchor: SendOptionsAnchor | null;
  setSendOptionsAnchor: (anchor: SendOptionsAnchor | null) => void;
  composerTextHidden: boolean;
  composerLayout: ReturnType<typeof createComposerLayout> | undefined;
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
  const { logic, theme, styles: sheet, chatId, stickerRef, attachRef } = props;
  const editing = logic.editing;
  const activeDraft = editing ? logic.editDraft : logic.draft;
  const recording = logic.isRecording;
  const preparing = logic.recordingPreparing;
  const voiceDraft = logic.recordedAudio;

  const typing = () => logic.socket?.emit('typing_status', { chat_id: chatId, status: 'typing' });
  const choosing = () => logic.socket?.emit('typing_status', { chat_id: chatId, status: 'choosing_sticker' });

  const leftSlot = recording || preparing ? (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(140)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отменить запись"
        disabled={!logic.isLocked}
        onPress={() => void logic.cancelRecording()}
        style={[styles.side, { opacity: logic.isLocked ? 1 : 0.65 }]}
      >
        <Ionicons name="trash-outline" size={26} color={theme.accent} />
      </Pressable>
    </Animated.View>
  ) : voiceDraft || editing ? (
    <View style={styles.spacer} />
  ) : (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)} layout={props.composerLayout}>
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

      <ComposerAccessories
        logic={logic}
        theme={theme}
        styles={sheet}
        base={props.base}
        formatBarVisible={props.formatBarVisible}
        setFormatBarVisible={props.setFormatBarVisible}
        onReplyJump={props.onReplyJump}
      />

      <SendOptionsMenu
        anchor={props.sendOptionsAnchor}
        text={logic.draft.getSnapshot().text}
        formatting={logic.formatting}
        allowAfterView={allowsAfterView(logic.uploadQueue)}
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
            meter={logic.recordingMeter}
            theme={theme}
            formatRecordingTime={logic.formatRecordingTime}
            styles={sheet}
          />
          {!voiceDraft && !recording ? (
            <ComposerInput
              formatting={logic.formatting}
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
                  <Ionicons name={logic.showStickers ? 'create-outline' : 'happy-outline'} size={24} color={withThemeAlpha(theme.text, '99')} />
                </Animated.View>
              </Pressable>
            </Animated.View>
          ) : (
            <View style={styles.stickerSpacer} />
          )}
          <SendPlace
            logic={logic}
            theme={theme}
            styles={sheet}
            inputRef={props.inputRef}
            sendRef={props.sendRef}
            micRef={props.micRef}
            setSendOptionsAnchor={props.setSendOptionsAnchor}
          />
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
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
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
  channelBar: { marginHorizontal: 24, marginTop: 12, borderRadius: 20, shadowOpacity: 1, shadowRadius: 12, elevation: 4 },
  channelPress: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  channelText: { fontSize: 15, fontWeight: '600' },
  scrollDown: { marginBottom: 20 },
  fillCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
