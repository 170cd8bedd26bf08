// Stand-in for the audio playback layer: scriptable fake sounds. Tests reach
// the control through `require('@/platform/audio').__audio`:
//   sounds      every sound loaded, in order
//   hold()      makes the next loads wait until the returned release runs
//   fail        { mode, load, play, pause, seek, rate }: an Error thrown once by that step
//   sound.report({...})  sends a status report from that sound
//   sound.finish()       reports the end of playback

jest.mock('@/platform/audio', () => {
  type MockStatus = {
    isLoaded: boolean;
    isBuffering: boolean;
    playing: boolean;
    positionMs: number;
    durationMs: number | null;
    didJustFinish: boolean;
    error: string | null;
  };
  type MockOptions = { rate: number; statusIntervalMs: number; onStatus: (status: MockStatus) => void };
  type MockStep = 'mode' | 'load' | 'play' | 'pause' | 'seek' | 'rate';

  // Shared by the loader and each sound. The methods name control rather than this, so they still
  // work when a test pulls them out of the object.
  const control = {
    sounds: [] as FakeSound[],
    fail: {} as Partial<Record<MockStep, Error>>,
    modes: 0,
    durationMs: 60000 as number | null,
    gate: null as Promise<void> | null,
    hold(): () => void {
      // The promise executor runs at once, so release is already set when the function below is
      // returned; the exclamation mark tells TypeScript so.
      let release!: () => void;
      control.gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // The gate is dropped before the promise resolves, so new loads pass straight through,
        // while loads already waiting hold the promise itself and go on.
        control.gate = null;
        release();
      };
    },
    reset() {
      // Emptied in place, so a test that kept a reference to the array sees it cleared too.
      control.sounds.length = 0;
      control.fail = {};
      control.modes = 0;
      control.durationMs = 60000;
      // This only frees later loads. One already waiting still needs its own release function to
      // run.
      control.gate = null;
    },
  };

  // The error is taken out before it is thrown, so it strikes once: with fail.play set, the first
  // play() rejects and a second one succeeds.
  function failing(step: MockStep): void {
    const error = control.fail[step];
    if (error) {
      delete control.fail[step];
      throw error;
    }
  }

  // Each action logs its call first, then may fail, and changes state last. A play() that fails
  // therefore leaves 'play' in calls but playing still false.
  class FakeSound {
    playing = false;
    positionMs = 0;
    durationMs: number | null;
    rate: number;
    unloaded = false;
    calls: string[] = [];
    source: { uri: string; headers?: Record<string, string> };
    options: MockOptions;
    constructor(source: { uri: string; headers?: Record<string, string> }, options: MockOptions) {
      this.source = source;
      this.options = options;
      this.rate = options.rate;
      // Read once at load: changing control.durationMs later affects only sounds loaded after
      // that.
      this.durationMs = control.durationMs;
    }
    /**
     * The extra fields are spread last, so they override the sound's own state in this one status.
     */
    current(extra: Partial<MockStatus> = {}): MockStatus {
      return {
        isLoaded: !this.unloaded,
        isBuffering: false,
        playing: this.playing,
        positionMs: this.positionMs,
        durationMs: this.durationMs,
        didJustFinish: false,
        error: null,
        ...extra,
      };
    }
    report(extra: Partial<MockStatus> = {}): void {
      // Position is the one field that is also stored, so a later status() agrees with the report.
      // Others, such as playing or error, last for this report only.
      if (typeof extra.positionMs === 'number') this.positionMs = extra.positionMs;
      this.options.onStatus(this.current(extra));
    }
    finish(): void {
      this.playing = false;
      // The position jumps to the end, 60000 with the default length, or to 0 when the length is
      // null.
      this.positionMs = this.durationMs ?? 0;
      this.options.onStatus(this.current({ didJustFinish: true }));
    }
    async play() {
      this.calls.push('play');
      failing('play');
      this.playing = true;
    }
    async pause() {
      this.calls.push('pause');
      failing('pause');
      this.playing = false;
    }
    async setRate(rate: number) {
      this.calls.push(`rate ${rate}`);
      failing('rate');
      this.rate = rate;
    }
    async seekTo(positionMs: number) {
      this.calls.push(`seek ${positionMs}`);
      failing('seek');
      this.positionMs = positionMs;
      // The caller gets the new position from the returned status; onStatus is not called by a
      // seek.
      return this.current();
    }
    async status() {
      return this.current();
    }
    async unload() {
      this.calls.push('unload');
      // The sound stays in control.sounds, so a test can still inspect it, but its statuses now
      // say isLoaded false.
      this.unloaded = true;
      this.playing = false;
    }
  }

  return {
    __audio: control,
    PLAYS_LOCAL_COPIES: true,
    setPlaybackAudioMode: jest.fn(async () => {
      // Counted before the possible failure, so a failed attempt counts as well.
      control.modes += 1;
      failing('mode');
    }),
    loadSound: jest.fn(async (source: { uri: string; headers?: Record<string, string> }, options: MockOptions) => {
      // Waiting comes before the failure check and before the sound exists: a held load adds
      // nothing to sounds, and a fail.load set while it waits still applies.
      if (control.gate) await control.gate;
      failing('load');
      const sound = new FakeSound(source, options);
      control.sounds.push(sound);
      return sound;
    }),
  };
});

// Stand-in for expo-audio itself (the short sounds of core/theme/sounds use it
// directly): players that record their calls. `require('expo-audio').__players`
// lists every player made, in order; `player.finish()` reports the end of playback.
jest.mock('expo-audio', () => {
  type MockFinish = { didJustFinish: boolean; playing: boolean };
  type MockEvents = { playbackStatusUpdate: (status: MockFinish) => void };
  type MockListener = MockEvents['playbackStatusUpdate'];
  const players: FakePlayer[] = [];

  class FakePlayer {
    source: unknown;
    loop = false;
    playing = false;
    volume = 1;
    shouldCorrectPitch = false;
    private listeners = new Set<MockListener>();
    constructor(source: unknown) {
      this.source = source;
    }
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    seekTo = jest.fn(async () => undefined);
    setPlaybackRate = jest.fn();
    remove = jest.fn(() => {
      this.playing = false;
      // Once removed, a player has nobody left to tell, so finish() reports nothing.
      this.listeners.clear();
    });
    addListener = jest.fn((event: string, listener: MockListener) => {
      // Listeners for other event names are not stored, but they still get a handle whose remove()
      // does no harm.
      if (event === 'playbackStatusUpdate') this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    });
    finish(): void {
      this.playing = false;
      // Loops over a copy, so listeners may remove themselves or add others without changing this
      // round.
      for (const listener of Array.from(this.listeners)) listener({ didJustFinish: true, playing: false });
    }
  }

  return {
    __players: players,
    createAudioPlayer: jest.fn((source: unknown) => {
      const player = new FakePlayer(source);
      players.push(player);
      return player;
    }),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});
