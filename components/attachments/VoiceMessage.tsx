// One voice attachment in a bubble: play button, waveform coloured by the
// progress, time, and the server's speech transcript on request.
import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AnimatedIcon } from '@/components/messages/SelectableMessageRow';
import { reportAttachmentView } from '@/core/attachmentViews';
import { api } from '@/core/connection/api';
import { onAudioPlayerChange, playTrack, type AudioPlayerState } from '@/core/media/audioPlayer';
import { formatPlaybackTime } from '@/core/media/mediaTime';
import { parseTranscription } from '@/core/media/schemas';
import { barPlayed, canTranscribe, voiceRowKey, waveformBars } from '@/core/media/voice';
import { useChatRowState } from '@/core/stickers/rowState';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { CardPressable } from './CardPressable';
import type { ChatStyles } from './chatStyles';

/**
 * Counted from the moment an answer is handled, not from when the request was sent, so slow
 * answers do not make requests overlap.
 */
export const TRANSCRIPTION_POLL_MS = 1800;
/**
 * 960000 ms is 16 minutes. The limit is checked when an answer arrives; it does not interrupt a
 * request under way.
 */
export const TRANSCRIPTION_LIMIT_MS = 960000;

export type VoiceMessageProps = {
  uri: string;
  mine: boolean;
  /**
   * In seconds, as a number or numeric text; the rest of the component works in milliseconds.
   */
  duration?: number | string | null;
  waveform?: unknown;
  theme: ThemePalette;
  styles: Pick<ChatStyles, 'voiceMessage' | 'playButton' | 'waveform' | 'waveformBar' | 'voiceDuration'>;
  title?: string;
  messageId?: number;
  attachmentIndex?: number;
  onOpen?: () => void;
};

/**
 * `text` left undefined means nothing has been fetched yet, and that is what decides between a
 * request and a plain open or close.
 */
type Transcript = { text?: string; open: boolean };
const NO_TRANSCRIPT: Transcript = { text: undefined, open: false };

/**
 * `key` names the attachment the run belongs to, so a recycled row can tell that the state is not
 * its own.
 */
type Run = { key: string; busy: boolean; error: string; stage: string };
const IDLE_RUN: Run = { key: '', busy: false, error: '', stage: '' };

/**
 * `progress` is a fraction of the track and `total` is in milliseconds.
 */
type Playback = { current: boolean; playing: boolean; progress: number; total: number };

const STAGES: Record<string, string> = {
  recognizing: 'Распознаём речь…',
  loading_model: 'Загружаем модель в память…',
};
const STARTING = 'Запускаем распознавание…';

/**
 * A stage that is missing, not text or not in the table falls back to the starting text, so a new
 * server stage does not leave the panel blank.
 */
export function transcriptionStage(stage: unknown): string {
  return (typeof stage === 'string' && STAGES[stage]) || STARTING;
}

/** The failure text: the server's `error`, else the failure's message, else the connection hint. */
export function transcriptionFailure(error: unknown): string {
  // The optional chaining accepts anything thrown, including null. A failure without a response
  // body moves on to its own message.
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const fromServer = parseTranscription(body).error;
  if (fromServer) return fromServer;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return 'Проверьте соединение и повторите попытку';
}

/**
 * Turns seconds into milliseconds, with 0 for "unknown": "12.5" gives 12500, while null,
 * undefined, unreadable text and negative values all give 0.
 */
function durationMs(duration: VoiceMessageProps['duration']): number {
  const seconds = Number(duration);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

function VoiceMessageView({
  uri,
  mine,
  duration,
  waveform,
  theme,
  styles,
  title,
  messageId,
  attachmentIndex = 0,
  onOpen,
}: VoiceMessageProps) {
  const fallbackTotal = durationMs(duration);
  const [playback, setPlayback] = useState<Playback>({ current: false, playing: false, progress: 0, total: fallbackTotal });
  // The transcript survives row recycling; the state of a run belongs to one attachment.
  const runKey = voiceRowKey(messageId, attachmentIndex);
  const [transcript, setTranscript] = useChatRowState<Transcript>(runKey, uri, NO_TRANSCRIPT);
  // When the row is reused for another attachment this state still holds the old key, and the next
  // line then reads the idle run instead. No reset is needed, and the old error or spinner does
  // not flash.
  const [run, setRun] = useState<Run>({ key: runKey, busy: false, error: '', stage: '' });
  const { busy, error, stage } = run.key === runKey ? run : IDLE_RUN;
  // Locks synchronously; the `busy` state would let a second tap through before the next render.
  const busyRef = useRef(false);
  // Number of the newest transcription run. Answers and timers that carry an older number are
  // ignored.
  const requestRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () =>
      onAudioPlayerChange((state: AudioPlayerState) => {
        // The audio player is shared, so this row hears about other tracks too and picks out its
        // own by address. When another track takes over, the row stops being current but keeps its
        // last progress and total.
        const current = state.track?.uri === uri;
        const playing = current && state.playing;
        if (current && playing) reportAttachmentView(uri);
        setPlayback((was) => {
          // Example: position 3000 of 12000 ms gives 0.25. A track whose length is not known yet
          // gives 0 instead of dividing by zero, and its total falls back to the attachment's own
          // duration.
          const progress = current ? (state.durationMs > 0 ? state.positionMs / state.durationMs : 0) : was.progress;
          const total = current ? state.durationMs || fallbackTotal : was.total;
          // Returning the same object lets React skip the render, which matters because one player
          // update reaches all mounted voice rows.
          if (was.current === current && was.playing === playing && was.progress === progress && was.total === total) return was;
          return { current, playing, progress, total };
        });
      }),
    [uri, fallbackTotal],
  );

  // When the row moves to another message or unmounts, raising the number drops a late answer and
  // clearing the timer ends the polling. The body then releases the lock, otherwise the new
  // attachment could not start a run while the old one was pending.
  useEffect(() => {
    busyRef.current = false;
    return () => {
      requestRef.current += 1;
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, [messageId, attachmentIndex]);

  // The same call serves play and pause; which one happens is left to `playTrack`. `onOpen` runs
  // before it, and a rejected start is swallowed so it does not surface as an unhandled rejection.
  const togglePlay = useCallback(() => {
    onOpen?.();
    void playTrack({ uri, mine, durationMs: playback.total || fallbackTotal, title }).catch(() => undefined);
  }, [onOpen, uri, mine, playback.total, fallbackTotal, title]);

  // A tap does one of three things: nothing while a run is busy or the message cannot be
  // transcribed, a toggle of the panel when the text is already here, or a new run. A run posts
  // once, then polls through `send` and `handle` until the answer is final or the limit is
  // reached.
  const requestTranscript = useCallback(() => {
    if (busyRef.current || !canTranscribe(messageId)) return;
    if (transcript.text !== undefined) {
      setTranscript((was) => ({ ...was, open: !was.open }));
      return;
    }
    const request = ++requestRef.current;
    const key = runKey;
    busyRef.current = true;
    setRun({ key, busy: true, error: '', stage: STARTING });
    const deadline = Date.now() + TRANSCRIPTION_LIMIT_MS;
    const path = `/chats/api/mobile/message/${messageId}/transcription`;
    const params = { attachment_index: attachmentIndex };

    // The stale check comes first, so an abandoned run can neither release the lock of a newer one
    // nor show its error.
    const fail = (failure: unknown) => {
      if (request !== requestRef.current) return;
      busyRef.current = false;
      setRun({ key, busy: false, error: transcriptionFailure(failure), stage: '' });
    };
    const handle = (data: unknown) => {
      if (request !== requestRef.current) return;
      const answer = parseTranscription(data);
      // After the deadline an answer that still says "processing" skips this branch and ends as a
      // failure below.
      if (answer.status === 'processing' && Date.now() < deadline) {
        setRun({ key, busy: true, error: '', stage: transcriptionStage(answer.stage) });
        timerRef.current = setTimeout(() => {
          timerRef.current = null;
          // Checked again because the row may have moved on while the timer was waiting.
          if (request === requestRef.current) send(false);
        }, TRANSCRIPTION_POLL_MS);
        return;
      }
      if (answer.status === 'done') {
        // An empty result is stored as a readable sentence. It then counts as a fetched
        // transcript, so the next tap closes the panel instead of asking the server again.
        setTranscript({ text: answer.text || 'Речь не обнаружена', open: true });
        busyRef.current = false;
        setRun({ key, busy: false, error: '', stage: '' });
        return;
      }
      // Reached by an unknown status, a server failure or the expired limit. The text is wrapped
      // in an Error so that `transcriptionFailure` can read it like any other failure.
      fail(new Error(answer.error || 'Не удалось получить расшифровку'));
    };
    // The first call is a POST that starts the run; later ones are GETs on the same path that read
    // its state. The attachment index travels as a query parameter in both, hence the undefined
    // body.
    const send = (first: boolean) => {
      const call = first ? api.post(path, undefined, { params }) : api.get(path, { params });
      call.then((response) => handle(response.data), fail);
    };
    send(true);
  }, [messageId, attachmentIndex, runKey, transcript.text, setTranscript]);

  const bars = waveformBars(waveform);
  const played = mine ? theme.buttonT : theme.accent;
  const unplayed = mine ? 'rgba(255,255,255,0.4)' : withThemeAlpha(theme.text, '99');
  const lineUnplayed = mine ? 'rgba(255,255,255,0.3)' : withThemeAlpha(theme.text, '99');
  const iconColor = mine ? theme.buttonT : theme.text;
  const timeColor = mine ? theme.buttonT : withThemeAlpha(theme.text, '99');
  const active = playback.current && playback.playing;
  // While playing, shows the elapsed time: 0.25 of 12000 ms is 3000 ms. When paused or idle it
  // goes back to the full length, although the waveform keeps its progress.
  const shownMs = active ? playback.progress * (playback.total || 1) : playback.total;
  const transcribable = canTranscribe(messageId);
  // A running request or an error opens the panel too, since its text would otherwise stay hidden
  // until a transcript exists.
  const panelOpen = transcript.open || busy || error !== '';
  const actionColor = mine ? theme.buttonT : theme.accent;
  // The order matters: busy wins over everything, an open transcript over an error, and the retry
  // label appears only when there is no open text.
  const action = busy
    ? { icon: 'ellipsis-horizontal' as const, text: 'Распознаём речь…' }
    : panelOpen && transcript.text !== undefined
      ? { icon: 'chevron-up' as const, text: 'Скрыть текст' }
      : error
        ? { icon: 'refresh' as const, text: 'Повторить' }
        : { icon: 'document-text-outline' as const, text: 'Расшифровать' };
  // The text stays set after the panel is closed, so it remains visible while the height shrinks
  // to 0.
  const panelText = error || transcript.text || stage;

  return (
    <View style={local.bubble}>
      <View style={styles.voiceMessage}>
        <CardPressable
          style={styles.playButton}
          onPress={togglePlay}
          accessibilityRole="button"
          accessibilityLabel={active ? 'Приостановить голосовое' : 'Воспроизвести голосовое'}
        >
          <AnimatedIcon name={active ? 'pause' : 'play'} size={22} color={iconColor} />
        </CardPressable>
        {bars.length > 0 ? (
          <View style={styles.waveform} testID="voice-waveform">
            {bars.map((height, i) => (
              <View
                key={i}
                testID="voice-bar"
                style={[styles.waveformBar, { height, backgroundColor: barPlayed(i, playback.progress) ? played : unplayed }]}
              />
            ))}
          </View>
        ) : (
          <View style={[local.line, { backgroundColor: lineUnplayed }]} testID="voice-line">
            <View style={[local.lineFill, { width: `${Math.min(100, playback.progress * 100)}%`, backgroundColor: played }]} />
          </View>
        )}
        <Text style={[styles.voiceDuration, { color: timeColor }]}>{formatPlaybackTime(shownMs)}</Text>
      </View>
      {transcribable ? (
        <>
          <Pressable
            style={local.action}
            onPress={requestTranscript}
            accessibilityRole="button"
            accessibilityLabel="Расшифровать голосовое сообщение"
          >
            <Ionicons name={action.icon} size={18} color={actionColor} />
            <Text style={[local.actionText, { color: actionColor }]}>{action.text}</Text>
          </Pressable>
          <TranscriptPanel open={panelOpen} text={panelText} color={mine ? theme.buttonT : theme.text} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Animates the height to that of its content. The content is positioned absolutely, so `onLayout`
 * reports its natural height even while the outer view is 0 high. A change of text is measured
 * again and, when open, the panel glides to the new height.
 */
function TranscriptPanel({ open, text, color }: { open: boolean; text: string; color: string }) {
  const [measured, setMeasured] = useState(0);
  const height = useSharedValue(0);
  useEffect(() => {
    height.value = withTiming(open ? measured : 0, { duration: 200 });
  }, [open, measured, height]);
  const animated = useAnimatedStyle(() => ({ height: height.value }));
  const onLayout = useCallback((event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.height), []);
  return (
    <Animated.View style={[local.panel, animated]} testID="voice-transcript" accessibilityState={{ expanded: open }}>
      <View style={local.panelContent} onLayout={onLayout}>
        {text ? (
          <Text selectable style={[local.panelText, { color }]}>
            {text}
          </Text>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The shallow comparison helps only if the parent keeps `theme`, `styles`, `onOpen` and `waveform`
 * the same objects between renders.
 */
export const VoiceMessage = memo(VoiceMessageView);

const local = StyleSheet.create({
  bubble: { width: 250, maxWidth: '100%' },
  line: { flex: 1, height: 3, borderRadius: 1.5, overflow: 'hidden' },
  lineFill: { height: 3, borderRadius: 1.5 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  actionText: { fontSize: 12 },
  panel: { overflow: 'hidden' },
  panelContent: { position: 'absolute', left: 0, right: 0, top: 0, paddingVertical: 4 },
  panelText: { fontSize: 14, lineHeight: 21 },
});
