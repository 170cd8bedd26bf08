// The diagnostics report: timings and the device's description only.

export const PERFORMANCE_NOTES =
  'Durations are milliseconds. Screen focus-to-two-frames measures JS frame callbacks after focus, not data readiness or native FPS. cameraReadyAtMs is elapsed from video start request; other recording stages measure individual operations. Samples are from this app process only.';

/**
 * Works as an allow-list and as the output order: recordingOf walks these names, so a stage under
 * another name never reaches the report.
 */
export const RECORDING_STAGES = [
  'permission',
  'audioRelease',
  'audioMode',
  'prepare',
  'start',
  'settings',
  'cameraPermission',
  'microphonePermission',
  'nativeVideoReady',
  'cameraReadyAtMs',
  'cameraMountRequestedAtMs',
  'recordAttempt1AtMs',
  'recordAttempt2AtMs',
  'recordAttempt3AtMs',
  'recordAttempt4AtMs',
  'recordAttempt5AtMs',
  'recordAttempt6AtMs',
] as const;

const RESULTS = new Set(['recording', 'failed', 'cancelled', 'timeout', 'cameraTimeout']);
const PHASES = new Set(['focus-to-two-frames', 'transition']);
/**
 * Digits, dots and spaces are not accepted, so a name carrying an id, such as chat/42, drops its
 * whole row.
 */
const SCREEN_NAME = /^[A-Za-z_()/-]+$/;
const RECORDING_LIMIT = 20;
const SCREEN_LIMIT = 60;

export type PerformanceDevice = {
  platform: string;
  osVersion: string | null;
  brand: string | null;
  model: string | null;
  totalMemory: number | null;
  appVersion: string | null;
  buildVersion: string | null;
  development: boolean;
};

export type ReportRecording = { kind: 'voice' | 'video'; result: string; totalMs?: number; stages: Record<string, number> };
export type ReportScreen = { screen: string; phase: string; ms: number };

export type PerformanceReport = {
  schemaVersion: 1;
  exportedAt: string;
  device: {
    platform: string;
    osVersion: string | null;
    brand: string | null;
    model: string | null;
    memoryMB: number | null;
    appVersion: string | null;
    buildVersion: string | null;
    development: boolean;
  };
  notes: string;
  recordings: ReportRecording[];
  screens: ReportScreen[];
};

/** A finite value of at least 0, rounded halves up; else undefined. */
function validMs(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined;
  return Math.floor(value + 0.5);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Expects an entry whose kind the caller has already checked, since the cast below verifies
 * nothing. A bad stage value costs just that stage, and an unknown result becomes 'pending'.
 */
function recordingOf(raw: Record<string, unknown>): ReportRecording {
  const stages: Record<string, number> = {};
  const given = isObject(raw.stages) ? raw.stages : {};
  for (const name of RECORDING_STAGES) {
    // The own-property test keeps inherited members out. A value of 0 is valid and stays, which is
    // why the next line compares with undefined instead of testing truthiness.
    const value = Object.prototype.hasOwnProperty.call(given, name) ? validMs(given[name]) : undefined;
    if (value !== undefined) stages[name] = value;
  }
  const out: ReportRecording = {
    kind: raw.kind as 'voice' | 'video',
    result: typeof raw.result === 'string' && RESULTS.has(raw.result) ? raw.result : 'pending',
    stages,
  };
  // With no usable total the key is absent, not null or 0, so a reader can tell "not measured"
  // from "took no time".
  const total = validMs(raw.totalMs);
  if (total !== undefined) {
    // Field order: kind, result, totalMs, stages.
    return { kind: out.kind, result: out.result, totalMs: total, stages };
  }
  return out;
}

/**
 * Takes bytes and gives whole units of 1024 × 1024: 4294967296 becomes 4096. Zero, negative and
 * non-numeric totals mean unknown and give null.
 */
function memoryOf(total: unknown): number | null {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null;
  return Math.round(total / 1024 / 1024);
}

/** Builds the report (without the recorder's session) from the device and the timing lists. */
export function buildPerformanceReport(device: PerformanceDevice, recordings: unknown, screens: unknown): PerformanceReport {
  // Filtering comes before the cut, so malformed entries do not use up places. Of 25 valid
  // recordings the last 20 remain, in their original order; anything but an array gives an empty
  // list.
  const recordingList = (Array.isArray(recordings) ? recordings : [])
    .filter((r): r is Record<string, unknown> => isObject(r) && (r.kind === 'voice' || r.kind === 'video'))
    .slice(-RECORDING_LIMIT)
    .map(recordingOf);
  // A screen row is all or nothing: without a valid duration it is dropped, unlike a recording,
  // which may lack stages. That check is also what makes the number cast in the final map hold.
  const screenList = (Array.isArray(screens) ? screens : [])
    .filter(
      (s): s is Record<string, unknown> =>
        isObject(s) &&
        typeof s.screen === 'string' &&
        SCREEN_NAME.test(s.screen) &&
        typeof s.phase === 'string' &&
        PHASES.has(s.phase) &&
        validMs(s.ms) !== undefined,
    )
    .slice(-SCREEN_LIMIT)
    .map((s) => ({ screen: s.screen as string, phase: s.phase as string, ms: validMs(s.ms) as number }));
  // The device is copied field by field, so extra properties on the object passed in stay out of
  // the report.
  return {
    schemaVersion: 1,
    exportedAt: new Date().toISOString(),
    device: {
      platform: device.platform,
      osVersion: device.osVersion,
      brand: device.brand,
      model: device.model,
      memoryMB: memoryOf(device.totalMemory),
      appVersion: device.appVersion,
      buildVersion: device.buildVersion,
      development: device.development,
    },
    notes: PERFORMANCE_NOTES,
    recordings: recordingList,
    screens: screenList,
  };
}
