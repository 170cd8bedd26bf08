// The recording side of one open chat: the voice recorder with its
// permission cache and meter, the video-note controller, the microphone
// button's gesture and handlers, and their wiring (the background rule,
// video notes on focus loss and calls, the lock pulse, the release at the
// end). The frame hands in its state setters and UI-thread values and
// returns what this gives back.
import * as Haptics from 'expo-haptics';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { cancelAnimation, withSequence, withTiming } from 'react-native-reanimated';

import { useCallSession } from '@/core/calls/callSession';
import { useVideoNoteRecording } from '@/core/media/videoNoteRecording';
import { useLatestValue } from './latest';
import { buildMicGesture, createMicControls, createMicTouchGesture, type MicGestureInputs } from './micGesture';
import { createRecordingMeter } from './microphone';
import { useRecordingPermission } from './recordingPermission';
import type { OutgoingAttachment } from './types';
import { createVoiceRecorderController, type MicValues, type VoiceChat, type VoiceSetters } from './voiceRecording';

export type RecordingMode = 'voice' | 'video';

export type ChatRecordingInputs = {
  /** The chat the recorder serves, read at the moment of use (the chat runtime record fits). */
  chat: VoiceChat;
  /** Screen focus. */
  focused: boolean;
  /** The microphone button accepts touches. */
  micEnabled: boolean;
  isRecording: boolean;
  recordingMode: RecordingMode;
  setRecordingMode(mode: RecordingMode): void;
  set: VoiceSetters;
  mic: MicValues;
  sendMessage: (item: OutgoingAttachment) => Promise<unknown>;
  showToast: VoiceChat['params']['showToast'];
};

const PULSE = [
  [1.22, 180],
  [1.12, 220],
  [1.22, 180],
  [1.12, 220],
] as const;
const PULSE_SECOND_HAPTIC_MS = 280;

type ModeSwitch = { switched: RecordingMode | null };

function currentMode(box: ModeSwitch, rendered: RecordingMode): RecordingMode {
  return box.switched ?? rendered;
}

function switchMode(box: ModeSwitch, next: RecordingMode | null): void {
  box.switched = next;
}

function lightHaptic(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

export function useChatRecording(inputs: ChatRecordingInputs) {
  const latest = useLatestValue(inputs);

  const permission = useRecordingPermission(inputs.focused);
  const [recordingMeter] = useState(createRecordingMeter);

  const videoNote = useVideoNoteRecording(
    (attachment) => latest().sendMessage(attachment),
    (text) => latest().showToast({ title: 'Видео-кружок', text, icon: 'camera-outline' }),
  );
  const video = useLatestValue(videoNote);
  // What the button records; a tap switches it at once, before the next render.
  const [mode] = useState(() => ({ switched: null as RecordingMode | null }));
  const recordingMode = inputs.recordingMode;

  const [parts] = useState(() => {
    const voice = createVoiceRecorderController({
      chat: () => latest().chat,
      permission,
      meter: recordingMeter,
      set: {
        isRecording: (v) => latest().set.isRecording(v),
        recordingPreparing: (v) => latest().set.recordingPreparing(v),
        isLocked: (v) => latest().set.isLocked(v),
        recordingStartTime: (v) => latest().set.recordingStartTime(v),
        recordingTime: (v) => latest().set.recordingTime(v),
        recordingInstance: (v) => latest().set.recordingInstance(v),
        recordedAudio: (v) => latest().set.recordedAudio(v),
        waveform: (v) => latest().set.waveform(v),
      },
      mic: inputs.mic,
      sendMessage: (item) => latest().sendMessage(item),
      web: Platform.OS === 'web',
    });
    const controls = createMicControls({
      voice,
      video: () => video(),
      mode: () => currentMode(mode, latest().recordingMode),
      setMode: (next) => {
        switchMode(mode, next);
        latest().setRecordingMode(next);
      },
      recording: () => latest().isRecording,
      micTranslateX: inputs.mic.micTranslateX,
      micTranslateY: inputs.mic.micTranslateY,
      recordingFlag: inputs.mic.recordingFlag,
    });
    const gesture = createMicTouchGesture(
      (): MicGestureInputs => ({
        enabled: latest().micEnabled,
        locked: voice.locked || video().locked,
        start: () => {
          controls.beginHold();
          if (currentMode(mode, latest().recordingMode) === 'video') void video().start();
          else void voice.startRecording();
        },
        move: (dy, dx) => controls.moveMic(dy, dx),
        release: () => controls.endHold(controls.releaseMic),
        tap: () => controls.handleMicPress(),
      }),
    );
    const cancelRecording = () => voice.stopRecording(false);
    return { voice, controls, gesture, cancelRecording };
  });
  const { voice, controls, gesture, cancelRecording } = parts;
  const [micGesture] = useState(buildMicGesture);

  // A rendered mode replaces the one a tap switched to.
  useLayoutEffect(() => switchMode(mode, null), [mode, recordingMode]);

  // A start that has no recorder yet is abandoned when the app leaves.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') voice.abandonStart();
    });
    return () => subscription.remove();
  }, [voice]);

  // Video notes end with the screen focus and while a call exists.
  const callSession = useCallSession();
  const inCall = callSession !== null;
  const focused = inputs.focused;
  useEffect(() => {
    if (focused && !inCall) return;
    video().finish(false);
    video().coolDown(true);
  }, [video, focused, inCall]);

  // The lock pulse of a video note.
  const noteLocked = videoNote.locked;
  const scale = inputs.mic.recordScale;
  useEffect(() => {
    if (!noteLocked) return;
    lightHaptic();
    const second = setTimeout(lightHaptic, PULSE_SECOND_HAPTIC_MS);
    scale.set(withSequence(...PULSE.map(([to, duration]) => withTiming(to, { duration }))));
    return () => {
      clearTimeout(second);
      cancelAnimation(scale);
      scale.set(withTiming(1, { duration: 120 }));
    };
  }, [noteLocked, scale]);

  // The end of the chat logic: a start is abandoned, a running recorder let go.
  useEffect(
    () => () => {
      voice.dispose();
      gesture.dispose();
    },
    [voice, gesture],
  );

  return {
    recordingMeter,
    startRecording: voice.startRecording,
    stopRecording: voice.stopRecording,
    cancelRecording,
    releaseMic: controls.releaseMic,
    handleMicPress: controls.handleMicPress,
    moveMic: controls.moveMic,
    androidMicHandlers: gesture.handlers,
    micGesture,
    videoNote,
    /** Mirrors of the recorder, for tests and the composer. */
    recorder: voice,
  };
}

export type ChatRecording = ReturnType<typeof useChatRecording>;
