/*
 * Drives the recorder built by createVoiceRecorderWith against an in-memory recorder, so no audio
 * hardware is involved. A factory hands over that recorder with a prepare step, and the tests go
 * through prepare, start, status, stop and watch. The recorder logs its calls in order and reports
 * from a replaceable state object, which lets a test change what is reported midway. Most
 * expectations rest on these two: the call log shows that stopping comes before releasing, and the
 * state swaps show which reports are live and which are kept.
 */
import type { AudioRecorder } from 'expo-audio';

import { createVoiceRecorderWith } from '@/platform/audioRecorder.shared';
import type { RecorderSettings } from '@/platform/audioRecorderTypes';

const SETTINGS: RecorderSettings = {
  metering: true,
  extension: '.m4a',
  sampleRate: 44100,
  channels: 1,
  container: 'mpeg4',
  encoder: 'aac',
};

type State = { canRecord: boolean; isRecording: boolean; durationMillis: number; metering?: number; url: string | null };

// An expo-audio recorder as far as the shared part reads it.
function fakeRecorder(state: State, uri: string | null = null) {
  // Shared log of the calls in order. Each method writes its entry before it may throw, so failed
  // calls are seen too.
  const calls: string[] = [];
  const fake = {
    uri,
    state,
    calls,
    releaseFails: false,
    stopFails: false,
    record: () => {
      calls.push('record');
    },
    stop: async () => {
      calls.push('stop');
      if (fake.stopFails) throw new Error('stop failed');
      // Skipped when stop throws, so the state then still says it is recording. The state is
      // replaced, not mutated, so a status object handed out earlier keeps its values.
      fake.state = { ...fake.state, isRecording: false };
    },
    release: () => {
      calls.push('release');
      if (fake.releaseFails) throw new Error('released twice');
    },
    // Reads the field at call time, so a test can swap the state between two reports.
    getStatus: () => fake.state,
  };
  return fake;
}

/**
 * Collects in made the settings of each factory call. By default the preparation succeeds; a test
 * passes its own function to make it fail.
 */
function recorderOver(fake: ReturnType<typeof fakeRecorder>, prepare: () => Promise<void> = async () => undefined) {
  const made: RecorderSettings[] = [];
  const voice = createVoiceRecorderWith((settings) => {
    made.push(settings);
    return { recorder: fake as unknown as AudioRecorder, prepare };
  });
  return { voice, made };
}

describe('the shared voice recorder', () => {
  it('refuses to start before it is prepared and reports an empty status until then', async () => {
    // The recorder here says canRecord is true, so the false expected below shows that an
    // unprepared status is not read from it.
    const { voice } = recorderOver(fakeRecorder({ canRecord: true, isRecording: false, durationMillis: 0, url: null }));
    await expect(voice.start()).rejects.toThrow('recorder is not prepared');
    expect(voice.status()).toEqual({ canRecord: false, isRecording: false, isDoneRecording: false, durationMillis: 0, uri: null });
  });

  // The second row covers unusable values: a NaN duration becomes 0, an infinite level is left
  // out, and with a null url the recorder's own uri is reported.
  it.each<[string, Partial<State>, string | null, { durationMillis: number; metering?: number; uri: string | null }]>([
    ['a plain report', { durationMillis: 1500, metering: -20, url: 'file:///a.m4a' }, null, { durationMillis: 1500, metering: -20, uri: 'file:///a.m4a' }],
    ['no duration and no level', { durationMillis: Number.NaN, metering: Number.POSITIVE_INFINITY, url: null }, 'file:///b.m4a', { durationMillis: 0, uri: 'file:///b.m4a' }],
  ])('reads the recorder for %s', async (_, change, uri, expected) => {
    const fake = fakeRecorder({ canRecord: true, isRecording: true, durationMillis: 0, url: null, ...change }, uri);
    const { voice, made } = recorderOver(fake);
    await voice.prepare(SETTINGS);
    expect(made).toEqual([SETTINGS]);
    await voice.start();
    expect(fake.calls).toEqual(['record']);
    expect(voice.status()).toEqual({ canRecord: true, isRecording: true, isDoneRecording: false, ...expected });
  });

  it('stops once, reports the stopped recording as done and keeps that report after release', async () => {
    const fake = fakeRecorder({ canRecord: true, isRecording: true, durationMillis: 900, url: 'file:///c.m4a' });
    const { voice } = recorderOver(fake);
    await voice.prepare(SETTINGS);
    await voice.start();
    // Release will now throw after logging its call, yet stopping must still resolve with the
    // final report.
    fake.releaseFails = true;
    const last = await voice.stopAndUnload();
    expect(last).toEqual({ canRecord: true, isRecording: false, isDoneRecording: true, durationMillis: 900, uri: 'file:///c.m4a' });
    // A live read would now give 5, so the equal status below proves that the report with 900 was
    // kept.
    fake.state = { ...fake.state, durationMillis: 5 };
    expect(voice.status()).toEqual(last);
    // Stopping again gives the same report without reaching the recorder, which is why the log
    // holds one stop and one release.
    await expect(voice.stopAndUnload()).resolves.toEqual(last);
    expect(fake.calls).toEqual(['record', 'stop', 'release']);
  });

  it('releases a recorder whose stop fails, and one whose preparation failed', async () => {
    const stopping = fakeRecorder({ canRecord: true, isRecording: true, durationMillis: 0, url: null });
    stopping.stopFails = true;
    const first = recorderOver(stopping);
    await first.voice.prepare(SETTINGS);
    await expect(first.voice.stopAndUnload()).rejects.toThrow('stop failed');
    expect(stopping.calls).toEqual(['stop', 'release']);
    // A failed stop drops the recorder as well, so starting needs a new preparation.
    await expect(first.voice.start()).rejects.toThrow('recorder is not prepared');

    const unprepared = fakeRecorder({ canRecord: false, isRecording: false, durationMillis: 0, url: null });
    const second = recorderOver(unprepared, async () => {
      throw new Error('no microphone');
    });
    await expect(second.voice.prepare(SETTINGS)).rejects.toThrow('no microphone');
    // Although preparation was rejected, the recorder already exists and still has to be stopped
    // and released here.
    await second.voice.stopAndUnload();
    expect(unprepared.calls).toEqual(['stop', 'release']);
  });

  it('reports on every interval until it is detached', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeRecorder({ canRecord: true, isRecording: true, durationMillis: 0, url: null });
      const { voice } = recorderOver(fake);
      await voice.prepare(SETTINGS);
      const heard: number[] = [];
      const detach = voice.watch(100, (status) => heard.push(status.durationMillis));
      fake.state = { ...fake.state, durationMillis: 100 };
      jest.advanceTimersByTime(100);
      fake.state = { ...fake.state, durationMillis: 200 };
      jest.advanceTimersByTime(100);
      detach();
      // Five more intervals pass, so a timer left running would add entries to heard.
      jest.advanceTimersByTime(500);
      expect(heard).toEqual([100, 200]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
});
