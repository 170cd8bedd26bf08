// The controller of one chat's round video-note recorder: camera start-up,
// recording in segments across camera switches, the one-minute cap, the
// microphone claim (its token stays in `__startingRecording` until the note
// ends) and the hand-over of the segments to the chat's send operation.
// Asynchronous steps are ordered by the generation: a step that sees another
// generation than the one it captured drops its result.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Keyboard } from 'react-native';

import { trackAudioRelease, waitForAudioRelease } from '@/core/calls/audioRelease';
import type { OutgoingAttachment } from '@/core/chat/types';
import { getVideoUploadQuality } from '@/core/energy';
import { stopTrack } from '@/core/media/audioPlayer';
import { processFlags } from '@/core/processFlags';
import { stopSound } from '@/core/theme/sounds';
import {
  getCameraPermission,
  getMicrophonePermission,
  requestCameraPermission,
  requestMicrophonePermission,
  type CameraFacing,
  type NoteCameraHandle,
  type PermissionAnswer,
} from '@/platform/camera';

import { recordingStartup, type RecordingStartupTiming } from './recordingStartup';
import { isNotReadyError, recordMaxDuration, VIDEO_NOTE_MAX_SECONDS, VIDEO_NOTE_SWITCH_SEGMENTS } from './videoNote';

export const VIDEO_NOTE_TEXTS = {
  permission: 'Разрешите доступ к камере и микрофону.',
  openFailed: 'Не удалось открыть камеру.',
  saveFailed: 'Не удалось сохранить видео-кружок. Попробуйте ещё раз.',
  cameraBusy: 'Камера недоступна. Закройте другие приложения с камерой.',
  sendFailed: 'Не удалось отправить видео-кружок. Попробуйте ещё раз.',
  cameraTimeout: 'Камера не запустилась. Попробуйте записать кружок ещё раз.',
  stopTimeout: 'Камера не завершила запись. Попробуйте записать кружок ещё раз.',
} as const;

const CANCEL_COOLDOWN_MS = 360;
const CAMERA_START_LIMIT_MS = 10000;
const STOP_TICK_MS = 300;
/**
 * With a tick of 300 ms, 20 ticks give the camera about 6 seconds to hand over its file after a
 * stop.
 */
const STOP_TICKS = 20;
const SECOND_TICK_MS = 1000;
/**
 * Six attempts have five pauses of 150 ms between them, so a camera that stays unready fails after
 * roughly 750 ms plus the calls themselves.
 */
const RECORD_ATTEMPTS = 6;
const RETRY_DELAY_MS = 150;

/** What the recorder view draws; a new record on every change. */
export type VideoNoteView = {
  cancelledAt: number;
  cameraMounted: boolean;
  warming: boolean;
  active: boolean;
  preparing: boolean;
  capturing: boolean;
  quality: number;
  sending: boolean;
  finishing: boolean;
  locked: boolean;
  facing: CameraFacing;
  seconds: number;
};

export type VideoNoteRecording = VideoNoteView & {
  camera: { current: NoteCameraHandle | null };
  started: (stampMs?: number) => void;
  warm: () => void;
  coolDown: (unmount?: boolean) => void;
  start: () => Promise<void>;
  ready: () => Promise<void>;
  finish: (send?: boolean) => void;
  release: () => void;
  lock: () => void;
  flip: () => boolean;
  error: () => void;
};

export type VideoNoteSend = (attachment: OutgoingAttachment) => Promise<unknown>;
export type VideoNoteErrorReport = (text: string) => void;

const INITIAL_VIEW: VideoNoteView = {
  cancelledAt: 0,
  cameraMounted: false,
  warming: false,
  active: false,
  preparing: false,
  capturing: false,
  quality: 480,
  sending: false,
  finishing: false,
  locked: false,
  facing: 'front',
  seconds: 0,
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Covers calls and other recorders as well as this one: the token that start() places in
 * `__startingRecording` also makes a second start return until the claim is released.
 */
function microphoneTaken(): boolean {
  const flags = processFlags as typeof processFlags & { __stoppingRecording?: unknown };
  return !!(flags.isCallActive || flags.__startingRecording || flags.__stoppingRecording || flags.recording);
}

/**
 * Works as a state machine on two levels: `s` holds the truth that methods check and change at
 * once, `view` is the immutable picture for React, changed through render(). A note runs start(),
 * then ready() once per segment, with started() reporting the first captured frame time, then
 * finish(). ready() stays suspended in camera.record() for the whole segment, so finish() and
 * flip() merely set flags and stop the camera; what happens to the file is decided when ready()
 * resumes.
 */
export class VideoNoteController {
  readonly camera: { current: NoteCameraHandle | null } = { current: null };
  sendNote: VideoNoteSend;
  reportError: VideoNoteErrorReport;

  /**
   * Between finish(true) and the arrival of the file, `active` is already false while `recording`
   * is still true. `started` is 0 unless a segment is being captured; `elapsedMs` sums the
   * finished segments.
   */
  private s = {
    quality: 480,
    generation: 0,
    active: false,
    locked: false,
    switching: false,
    send: false,
    busy: false,
    started: 0,
    elapsedMs: 0,
    segments: [] as string[],
    recording: false,
  };
  private cooldownUntil = 0;
  private starting = false;
  /**
   * Time of the newest record() call; started() uses it to reject a start stamp that belongs to an
   * earlier segment.
   */
  private lastRecordCallAt = 0;
  private token: object | null = null;
  private run: RecordingStartupTiming | null = null;
  private warmCounter = 0;
  private warmTimer: ReturnType<typeof setTimeout> | null = null;
  private view: VideoNoteView = INITIAL_VIEW;
  private listeners = new Set<() => void>();
  private cameraTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setInterval> | null = null;
  private stopTicks = 0;
  private secondTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(send: VideoNoteSend, onError: VideoNoteErrorReport) {
    this.sendNote = send;
    this.reportError = onError;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): VideoNoteView => this.view;

  /**
   * An unchanged patch returns early, so the snapshot keeps its identity and useSyncExternalStore
   * sees no change. Timers are adjusted before the listeners hear of the new view, and the
   * listeners are copied because one may unsubscribe during the loop.
   */
  private render(patch: Partial<VideoNoteView>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof VideoNoteView)[]) {
      if (this.view[key] !== patch[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.view = { ...this.view, ...patch };
    this.syncTimers();
    for (const listener of Array.from(this.listeners)) listener();
  }

  private fail(text: string): void {
    if (!this.disposed) this.reportError(text);
  }

  /**
   * Clears the shared flag only while it still holds this controller's token, so another
   * recorder's claim survives. Repeated calls do no harm.
   */
  private releaseClaim(): void {
    if (this.token && processFlags.__startingRecording === this.token) processFlags.__startingRecording = null;
    this.token = null;
  }

  private stopCamera(): void {
    try {
      this.camera.current?.stop();
    } catch {
      // nothing records
    }
  }

  /**
   * With `unmount` the camera is dropped from the view too, but not while a note is open or its
   * last segment is still being recorded.
   */
  coolDown = (unmount = false): void => {
    this.warmCounter++;
    if (this.warmTimer) clearTimeout(this.warmTimer);
    this.warmTimer = null;
    this.render({ warming: false });
    if (unmount && !this.s.active && !this.s.recording) this.render({ cameraMounted: false });
  };

  /** Camera pre-warming is off: this only cancels a pending warm-up. */
  warm = (): void => this.coolDown();

  /**
   * Takes the microphone claim before its first await, so two quick presses cannot both get
   * through. On success it leaves `active` set and the claim held for ready() and finish(); on
   * each other way out the finally block gives the claim back.
   */
  start = async (): Promise<void> => {
    const s = this.s;
    if (Date.now() < this.cooldownUntil || this.starting || s.active || s.recording || s.busy || microphoneTaken()) return;
    this.coolDown();
    this.starting = true;
    const token = {};
    this.token = token;
    processFlags.__startingRecording = token;
    s.locked = false;
    this.render({ cancelledAt: 0, locked: false, seconds: 0, preparing: true, capturing: false });
    const run = recordingStartup('video');
    this.run = run;
    // finish(), dispose() and the stop timeout raise this number too. Lifting the finger during a
    // permission question therefore ends this start at the next check below.
    const generation = ++s.generation;
    try {
      const settings = run.stage('settings', () => getVideoUploadQuality());
      // The quality is read while the permission questions are open. If start() leaves before
      // Promise.all awaits it, this handler keeps a failure from becoming an unhandled rejection;
      // otherwise Promise.all still sees the error.
      settings.catch(() => undefined);
      // Asks the user just when the permission is not granted yet, and times that question alone.
      const ask = async (current: () => Promise<PermissionAnswer>, request: () => Promise<PermissionAnswer>, stage: string) => {
        const now = await current();
        return now.granted ? now : run.stage(stage, request);
      };
      const cameraAnswer = await ask(getCameraPermission, requestCameraPermission, 'cameraPermission');
      const microphoneAnswer = await ask(getMicrophonePermission, requestMicrophonePermission, 'microphonePermission');
      if (generation !== s.generation) return;
      if (!cameraAnswer.granted || !microphoneAnswer.granted) throw new Error(VIDEO_NOTE_TEXTS.permission);
      const [, quality] = await Promise.all([
        run.stage('audioRelease', async () => {
          void trackAudioRelease(stopSound());
          void trackAudioRelease(stopTrack());
          await waitForAudioRelease(4000);
        }),
        settings,
      ]);
      // Second check, since stopping the sounds takes time as well. Returning here leaves `active`
      // false, which makes the finally block release the claim and clear `preparing`.
      if (generation !== s.generation || AppState.currentState !== 'active') return;
      Keyboard.dismiss();
      s.quality = quality;
      s.active = true;
      s.switching = false;
      s.send = false;
      s.started = 0;
      s.elapsedMs = 0;
      s.segments = [];
      run.mark('cameraMountRequestedAtMs');
      // `preparing` is still true from the beginning of start(), so setting `active` now starts
      // the camera time limit in syncTimers(). `locked` is taken from `s` because lock() is
      // accepted while the start is under way.
      this.render({ finishing: false, quality, seconds: 0, facing: 'front', locked: s.locked, cameraMounted: false, active: true });
    } catch (error) {
      run.finish('failed');
      // A start that was cancelled meanwhile fails silently; the user has already moved on.
      if (generation === s.generation) this.fail(messageOf(error) || VIDEO_NOTE_TEXTS.openFailed);
    } finally {
      this.starting = false;
      if (!s.active) {
        // Only this start's own claim: a later start may hold a new one.
        if (this.token === token) this.releaseClaim();
        this.render({ preparing: false });
        run.finish('cancelled');
      }
    }
  };

  /**
   * Records one segment and decides what follows: the other camera after a flip, or the end of the
   * note and its sending. It is called again for the next segment after a flip, with `elapsedMs`
   * and `segments` carried over.
   */
  ready = async (): Promise<void> => {
    const s = this.s;
    if (!s.active || s.recording) return;
    this.run?.mark('cameraReadyAtMs');
    s.recording = true;
    const generation = s.generation;
    try {
      let file: string | undefined;
      for (let attempt = 1; attempt <= RECORD_ATTEMPTS && generation === s.generation && s.active; attempt++) {
        try {
          const camera = this.camera.current;
          // The wording matters: isNotReadyError() matches "not ready", so a missing camera handle
          // is retried like a camera that refuses to record.
          if (!camera) throw new Error('Camera is not ready yet');
          this.run?.mark(`recordAttempt${attempt}AtMs`);
          this.lastRecordCallAt = Date.now();
          // Settles when the segment ends, by stop or by its limit. After 12,400 ms in earlier
          // segments the limit is 60 - 12 = 48 seconds.
          file = await camera.record(recordMaxDuration(s.elapsedMs));
          break;
        } catch (error) {
          // Other errors, and the sixth unready one, go to the outer catch. If the note is
          // finished during the pause, the loop ends with no file and submit() finds nothing to
          // send unless earlier segments exist.
          if (!isNotReadyError(error) || attempt === RECORD_ATTEMPTS) throw error;
          await delay(RETRY_DELAY_MS);
        }
      }
      // A cancelled note drops its file here. The finally block skips its cleanup for the same
      // reason, so it cannot disturb a newer note.
      if (generation !== s.generation) return;
      // `started` is 0 when no start was reported; such a segment adds no time to the total.
      if (s.started > 0) {
        s.elapsedMs += Math.max(0, Date.now() - s.started);
        s.started = 0;
        this.render({ capturing: false });
      }
      if (file) s.segments.push(file);
      // Must be cleared before the flip branch: ready() returns at once while this is true, so the
      // next segment could not begin.
      s.recording = false;
      // A flip counts only while the note is open. If finish(true) came after the flip, `active`
      // is false and the note is sent instead of continued. Setting `preparing` again gives the
      // other camera its own start limit.
      if (s.switching && s.active) {
        s.switching = false;
        this.render({ preparing: true, facing: this.view.facing === 'front' ? 'back' : 'front' });
        return;
      }
      if (s.active) {
        // the camera stopped by itself at the maximum duration
        s.send = true;
        s.active = false;
      }
      this.render({ active: false, cameraMounted: false, locked: false, finishing: false });
      this.releaseClaim();
      this.submit();
    } catch (error) {
      // A failure ends the note without sending, earlier segments included, because `send` is
      // cleared. A cancelled note has a newer generation and reports nothing.
      if (generation !== s.generation) return;
      console.warn('[video-note] recording failed', error);
      if (s.active || s.send) this.fail(VIDEO_NOTE_TEXTS.saveFailed);
      s.active = false;
      s.send = false;
      s.switching = false;
      this.render({ active: false, cameraMounted: false, locked: false });
    } finally {
      if (generation === s.generation) {
        if (!s.switching) s.recording = false;
        if (!s.active) {
          this.releaseClaim();
          this.render({ active: false, locked: false, finishing: false, preparing: false, capturing: false });
        }
      }
    }
  };

  /**
   * Moves the view from preparing to capturing, which ends the camera time limit and starts the
   * seconds counter. The first accepted report of a segment wins; one arriving during a flip is
   * ignored.
   */
  started = (stampMs?: number): void => {
    const s = this.s;
    if (!s.active || !s.recording || s.started > 0 || s.switching) return;
    const stamp = typeof stampMs === 'number' && Number.isFinite(stampMs) && stampMs > 0 ? stampMs : 0;
    // A stamp older than the latest record() call describes the previous segment and would count
    // its time twice. Without a usable stamp the current time is taken.
    if (stamp > 0 && stamp < this.lastRecordCallAt) return;
    s.started = stamp || Date.now();
    this.render({ preparing: false, capturing: true });
    this.run?.finish('recording');
  };

  /**
   * Ends the note from whatever stage it is in. Cancelling resets at once and makes pending steps
   * stale; sending keeps the generation, because ready() still has to deliver the last file.
   */
  finish = (send = true): void => {
    const s = this.s;
    this.coolDown();
    this.render({ preparing: false, capturing: false });
    this.run?.finish(send ? 'stopped' : 'cancelled');
    if (!send) {
      // The pause of 360 ms after a cancel refuses an immediate restart. It applies to an open
      // note in the foreground, not to a start that had yet to open the camera.
      if (s.active && AppState.currentState === 'active') {
        const now = Date.now();
        this.cooldownUntil = now + CANCEL_COOLDOWN_MS;
        this.render({ cancelledAt: now });
      }
      s.generation++;
      s.send = false;
      s.active = false;
      // Reset here because the stale ready() call will no longer do it; left true, it would block
      // the next start().
      s.recording = false;
      s.switching = false;
      s.locked = false;
      s.started = 0;
      this.stopCamera();
      this.releaseClaim();
      this.render({ active: false, cameraMounted: false, locked: false, finishing: false });
      return;
    }
    // Not open means one of two things. If a file is still awaited, the stop is repeated;
    // otherwise a start may be pending, and the new generation makes it give up.
    if (!s.active) {
      if (s.recording) {
        this.stopCamera();
      } else {
        s.generation++;
        this.releaseClaim();
      }
      return;
    }
    s.send = true;
    s.active = false;
    s.locked = false;
    const running = s.recording;
    // While a segment is being saved the view stays active and shows `finishing`, which starts the
    // repeated stop. ready() closes the view once the file arrives. Between two segments nothing
    // is pending, so the note is closed and submitted right here.
    if (!running) this.render({ active: false, locked: false });
    this.render({ finishing: running });
    this.stopCamera();
    if (!running) {
      this.releaseClaim();
      this.submit();
    }
  };

  release = (): void => {
    if (!this.s.locked) this.finish(true);
  };

  lock = (): void => {
    if (!this.s.active && !this.starting) return;
    this.s.locked = true;
    this.render({ locked: true });
  };

  /**
   * Only asks for the change: the stop makes record() settle, and ready() then turns the camera.
   * Refused unless the note is locked and capturing. With 11 segments finished, the running one is
   * the twelfth and last.
   */
  flip = (): boolean => {
    const s = this.s;
    if (!s.active || !s.locked || !s.recording || !(s.started > 0) || s.switching || s.segments.length >= VIDEO_NOTE_SWITCH_SEGMENTS) {
      return false;
    }
    s.switching = true;
    this.stopCamera();
    return true;
  };

  error = (): void => {
    // Read before finish() clears it, so a camera error after the note has closed is not shown to
    // the user.
    const wasOpen = this.s.active;
    this.finish(false);
    this.coolDown(true);
    if (wasOpen) this.fail(VIDEO_NOTE_TEXTS.cameraBusy);
  };

  /** The app left the foreground: an open or starting recording is cancelled. */
  background = (): void => {
    if (this.s.active || this.starting) this.finish(false);
    this.coolDown(true);
  };

  private submit(): void {
    const s = this.s;
    // A note without segments sends nothing, for example when it is finished before the camera was
    // ready. Clearing `send` makes one note go out once, and `busy` refuses a new start until the
    // sending settles.
    if (!s.send || s.segments.length === 0 || s.busy) return;
    s.send = false;
    s.busy = true;
    this.render({ sending: true });
    const segments = s.segments.slice();
    const attachment: OutgoingAttachment = {
      uri: segments[0],
      segments,
      type: 'video_note',
      videoQuality: s.quality,
      name: 'video-note.mp4',
      mimeType: 'video/mp4',
      size: 0,
    };
    // A callback that throws directly is turned into a rejection, so both kinds of failure are
    // reported and `busy` is cleared in either case.
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(this.sendNote(attachment));
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending
      .catch(() => this.fail(VIDEO_NOTE_TEXTS.sendFailed))
      .finally(() => {
        s.busy = false;
        this.render({ sending: false });
      });
  }

  /**
   * Derives the three timers from the view after each change. A timer that already runs is kept,
   * so a render in between does not restart its countdown.
   */
  private syncTimers(): void {
    const view = this.view;
    if (this.disposed) return;
    if (view.active && view.preparing) {
      this.cameraTimer ??= setTimeout(() => {
        this.cameraTimer = null;
        // Recorded before finish(false), which would otherwise label the run 'cancelled'.
        this.run?.finish('cameraTimeout');
        this.finish(false);
        this.fail(VIDEO_NOTE_TEXTS.cameraTimeout);
      }, CAMERA_START_LIMIT_MS);
    } else if (this.cameraTimer) {
      clearTimeout(this.cameraTimer);
      this.cameraTimer = null;
    }

    if (view.finishing) {
      if (!this.stopTimer) {
        this.stopTicks = 0;
        this.stopTimer = setInterval(() => this.stopTick(), STOP_TICK_MS);
      }
    } else if (this.stopTimer) {
      clearInterval(this.stopTimer);
      this.stopTimer = null;
    }

    if (view.active && !view.finishing && view.capturing) {
      this.secondTimer ??= setInterval(() => this.secondTick(), SECOND_TICK_MS);
    } else if (this.secondTimer) {
      clearInterval(this.secondTimer);
      this.secondTimer = null;
    }
  }

  /**
   * Repeats the stop until record() settles. After the twentieth tick it gives up: the new
   * generation discards a file that still arrives, and the note is lost with a message.
   */
  private stopTick(): void {
    const s = this.s;
    if (!s.recording) return;
    this.stopCamera();
    this.stopTicks++;
    if (this.stopTicks < STOP_TICKS) return;
    s.generation++;
    s.active = false;
    s.recording = false;
    s.send = false;
    s.switching = false;
    this.releaseClaim();
    this.render({ active: false, locked: false, finishing: false, preparing: false, capturing: false });
    this.fail(VIDEO_NOTE_TEXTS.stopTimeout);
  }

  private secondTick(): void {
    const s = this.s;
    if (!(s.started > 0)) return;
    // Counts across segments: 41,200 ms finished plus 3,900 ms running shows 45. At 60 the note is
    // finished and sent as if the user had stopped it.
    const seconds = Math.floor((s.elapsedMs + Math.max(0, Date.now() - s.started)) / 1000);
    this.render({ seconds });
    if (seconds >= VIDEO_NOTE_MAX_SECONDS) this.finish(true);
  }

  /** The newest send operation and error report are always used. */
  setCallbacks(send: VideoNoteSend, onError: VideoNoteErrorReport): void {
    this.sendNote = send;
    this.reportError = onError;
  }

  /** Mounted (again): timers and reports run. */
  attach(): void {
    this.disposed = false;
  }

  /**
   * The new generation makes a pending start or segment drop its result. A sending under way is
   * not stopped, but its failure is no longer reported while disposed.
   */
  dispose(): void {
    const s = this.s;
    this.warmCounter++;
    if (this.warmTimer) clearTimeout(this.warmTimer);
    this.warmTimer = null;
    s.send = false;
    s.active = false;
    s.generation++;
    this.releaseClaim();
    this.stopCamera();
    this.disposed = true;
    if (this.cameraTimer) clearTimeout(this.cameraTimer);
    if (this.stopTimer) clearInterval(this.stopTimer);
    if (this.secondTimer) clearInterval(this.secondTimer);
    this.cameraTimer = null;
    this.stopTimer = null;
    this.secondTimer = null;
  }
}

/** One chat's video-note recorder; the newest send and error callbacks are always used. */
export function useVideoNoteRecording(send: VideoNoteSend, onError: VideoNoteErrorReport): VideoNoteRecording {
  const [controller] = useState(() => new VideoNoteController(send, onError));
  // Without a dependency list this runs after each render, so a note that outlasts several renders
  // is sent through the latest callback.
  useLayoutEffect(() => {
    controller.setCallbacks(send, onError);
  });
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.attach();
    const subscription = AppState.addEventListener('change', (state) => {
      // Every state but 'active' counts, including the brief 'inactive' of iOS.
      if (state !== 'active') controller.background();
    });
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  // The object is new on each render, but the methods are arrow fields of one controller, so they
  // keep their identity and need no binding.
  return {
    ...view,
    camera: controller.camera,
    started: controller.started,
    warm: controller.warm,
    coolDown: controller.coolDown,
    start: controller.start,
    ready: controller.ready,
    finish: controller.finish,
    release: controller.release,
    lock: controller.lock,
    flip: controller.flip,
    error: controller.error,
  };
}
