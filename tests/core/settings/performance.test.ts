// The diagnostics report and the performance recorder: only the newest and
// well-formed timings reach the report, values round halves up, the fields
// keep their order, and a recording ends by itself after 15 minutes.
import { buildPerformanceReport, PERFORMANCE_NOTES, type PerformanceDevice } from '@/core/settings/performanceReport';
import {
  getPerformanceSession,
  isPerformanceRecording,
  performanceEvent,
  performanceObject,
  performanceScreen,
  startPerformanceRecording,
  stopPerformanceRecording,
} from '@/core/settings/performance';

/**
 * The memory is 8192 MB plus 600 KB. The extra part is about 0.59 MB, so rounding to the nearest
 * gives 8193, where cutting off would give 8192.
 */
const device: PerformanceDevice = {
  platform: 'android',
  osVersion: '14',
  brand: 'Pixel',
  model: 'Pixel 8',
  totalMemory: 8 * 1024 ** 3 + 600 * 1024,
  appVersion: '3.0.6',
  buildVersion: '306',
  development: false,
};

describe('buildPerformanceReport', () => {
  it('keeps its fields in order and describes the device', () => {
    const report = buildPerformanceReport(device, [], []);
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys,
    // here and for the device below.
    expect(Object.keys(report)).toEqual(['schemaVersion', 'exportedAt', 'device', 'notes', 'recordings', 'screens']);
    expect(report.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(report.notes).toBe(PERFORMANCE_NOTES);
    expect(report.device).toEqual({
      platform: 'android',
      osVersion: '14',
      brand: 'Pixel',
      model: 'Pixel 8',
      memoryMB: 8193,
      appVersion: '3.0.6',
      buildVersion: '306',
      development: false,
    });
    expect(Object.keys(report.device)).toEqual(['platform', 'osVersion', 'brand', 'model', 'memoryMB', 'appVersion', 'buildVersion', 'development']);
  });

  // Zero, negative and NaN totals are treated like an unknown one. The field stays in the report
  // as null and is not dropped.
  it.each([[null], [0], [-5], [Number.NaN]])('gives memoryMB null for a total of %p', (totalMemory) => {
    expect(buildPerformanceReport({ ...device, totalMemory }, [], []).device.memoryMB).toBeNull();
  });

  // The inputs are typed loosely on purpose: an object with a length is no list either, so a real
  // array is required.
  it.each([['not a list'], [null], [{ length: 2 }]])('reads %p as no timings', (value) => {
    const report = buildPerformanceReport(device, value, value);
    expect(report.recordings).toEqual([]);
    expect(report.screens).toEqual([]);
  });

  // null and the unknown kind are dropped whole, while a bad field costs only itself. In the video
  // entry 1200.5 becomes 1201, 900.5 becomes 901 and 12.4 becomes 12. The unlisted stage, the
  // negative, the infinite and the text value disappear. In the last entry the unknown result
  // reads as pending, the negative total is left out and null stages become an empty object.
  it('maps recordings: known results, "pending" otherwise, stages of the list in order, halves up', () => {
    const report = buildPerformanceReport(
      device,
      [
        null,
        { kind: 'audio', result: 'recording', stages: {} },
        {
          kind: 'video',
          result: 'cameraTimeout',
          totalMs: 1200.5,
          stages: { recordAttempt1AtMs: 900.5, permission: 12.4, bogus: 5, start: -1, prepare: Number.POSITIVE_INFINITY, cameraReadyAtMs: '7' },
        },
        { kind: 'voice', stages: { permission: 3 } },
        { kind: 'voice', result: 'exploded', totalMs: -3, stages: null },
      ],
      [],
    );
    expect(report.recordings).toEqual([
      { kind: 'video', result: 'cameraTimeout', totalMs: 1201, stages: { permission: 12, recordAttempt1AtMs: 901 } },
      { kind: 'voice', result: 'pending', stages: { permission: 3 } },
      { kind: 'voice', result: 'pending', stages: {} },
    ]);
    expect(Object.keys(report.recordings[0])).toEqual(['kind', 'result', 'totalMs', 'stages']);
    // The input names recordAttempt1AtMs before permission and the output reverses them, so the
    // order comes from the fixed stage list and not from the recording.
    expect(Object.keys(report.recordings[0].stages)).toEqual(['permission', 'recordAttempt1AtMs']);
  });

  // Names with brackets, digits, dots, a plus sign or no characters are dropped, while
  // parentheses, slashes and underscores pass. An unlisted phase, a negative duration or NaN also
  // removes the entry. A duration of 0 is valid, and 10.5 rounds up to 11.
  it('keeps screens with plain route names, a known phase and a valid duration', () => {
    const screens = [
      { screen: '(tabs)/chats', phase: 'transition', ms: 10.5 },
      { screen: 'chat/[id]', phase: 'transition', ms: 1 },
      { screen: 'settings2', phase: 'transition', ms: 1 },
      { screen: 'a.b', phase: 'transition', ms: 1 },
      { screen: 'a+b', phase: 'transition', ms: 1 },
      { screen: '', phase: 'transition', ms: 1 },
      { screen: 'settings/energy', phase: 'focus', ms: 1 },
      { screen: 'settings/energy', phase: 'focus-to-two-frames', ms: -1 },
      { screen: 'settings/energy', phase: 'focus-to-two-frames', ms: Number.NaN },
      { screen: 'more_modal', phase: 'focus-to-two-frames', ms: 0 },
    ];
    expect(buildPerformanceReport(device, [], screens).screens).toEqual([
      { screen: '(tabs)/chats', phase: 'transition', ms: 11 },
      { screen: 'more_modal', phase: 'focus-to-two-frames', ms: 0 },
    ]);
  });

  // The lists arrive oldest first, so the cut is made at the front: of 25 recordings the first 5
  // go, leaving 5 to 24, and of 70 screens the first 10 go, leaving 10 to 69.
  it('keeps only the newest 20 recordings and 60 screens, oldest first', () => {
    const recordings = Array.from({ length: 25 }, (_, i) => ({ kind: 'voice', result: 'recording', totalMs: i, stages: {} }));
    const screens = Array.from({ length: 70 }, (_, i) => ({ screen: 'chats', phase: 'transition', ms: i }));
    const report = buildPerformanceReport(device, recordings, screens);
    expect(report.recordings.map((r) => r.totalMs)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect(report.screens.map((s) => s.ms)).toEqual(Array.from({ length: 60 }, (_, i) => i + 10));
  });
});

describe('recorder', () => {
  // The recorder's state lives in its module and outlasts a test. Stopping comes first, while the
  // fake clock is still installed, so no running recording is carried over to the real one.
  afterEach(() => {
    stopPerformanceRecording();
    jest.useRealTimers();
  });

  it('has no duration before a recording finished, then a plain JSON session', () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10) });
    startPerformanceRecording();
    performanceScreen('settings/energy');
    performanceEvent('transition', 120.4);
    // The third argument-pair below takes both surfaces away again: the count goes 1, 2, 0. The
    // session keeps the peak, which is 2.
    performanceObject('blurSurfaces', 1);
    performanceObject('blurSurfaces', 1);
    performanceObject('blurSurfaces', -2);
    jest.advanceTimersByTime(5000);
    // Five seconds have passed, but the duration is filled in only when the recording ends.
    expect(getPerformanceSession().durationMs).toBe(0);
    stopPerformanceRecording();
    const session = getPerformanceSession();
    expect(session.durationMs).toBe(5000);
    expect(JSON.parse(JSON.stringify(session))).toEqual(session);
    // Both entries stand at 0 because the clock had not moved when they were noted; atMs counts
    // from the start of the recording.
    expect(session.screens).toEqual([{ name: 'settings/energy', atMs: 0 }]);
    expect(session.events).toEqual([{ name: 'transition', ms: 120, atMs: 0 }]);
    expect(session.objectPeaks.blurSurfaces).toBe(2);
  });

  it('ends a recording by itself after 15 minutes', () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10) });
    startPerformanceRecording();
    // Stops one millisecond short of the 900000 ms limit to show that the recording is still
    // running; the next millisecond ends it.
    jest.advanceTimersByTime(15 * 60 * 1000 - 1);
    expect(isPerformanceRecording()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isPerformanceRecording()).toBe(false);
    expect(getPerformanceSession().durationMs).toBe(15 * 60 * 1000);
  });
});
