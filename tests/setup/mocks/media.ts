// Stand-ins for the media layers that need a device: the video player, the
// video-note camera, the media library, the system pickers and the share
// sheet. Tests reach each control through its module:
//   require('@/platform/videoPlayer').__players   players made, in order; `.reset()`
//     player.setStatus(status, message?)  reports a status change
//     player.frame()                      reports the first drawn frame
//     player.finish()                     plays to the end
//     __players.autoReady                 a replaced source turns ready by itself (default true);
//                                         a local file that is no MP4 turns to "error" instead
//     __players.hold()                    source replacements wait until the returned release runs
//   require('@/platform/camera').__camera  permissions, record calls, the view's last props
//   require('@/platform/mediaLibrary').__library  permission, assets, reads, saves, gate;
//     a read takes its list when called and may wait (`hold()`, or `holdEach` with `waiting`)
//   require('@/platform/mediaPicker').__picker    picker answers and calls
//   require('@/platform/shareSheet').__shares     shared files, `fail`
/* eslint-disable @typescript-eslint/no-require-imports */

type MockListener = (payload: unknown) => void;

// React, View and fs are required inside the factory because Jest lifts jest.mock calls above the
// imports, so outer bindings can't be relied on here. The hook, the surface and the players all
// share the one control object, which the tests reach as __players.
jest.mock('@/platform/videoPlayer', () => {
  const React = require('react');
  const { View } = require('react-native');
  const fs = require('fs');

  const control = {
    list: [] as FakePlayer[],
    autoReady: true,
    duration: 12,
    gate: null as Promise<void> | null,
    // The promise executor runs at once, so release is set before hold returns. The returned
    // function clears the gate first, so later replacements pass straight through, and then wakes
    // those already waiting. Keep one hold at a time: a second call replaces the gate.
    hold(): () => void {
      let release!: () => void;
      control.gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        control.gate = null;
        release();
      };
    },
    // The list is emptied in place, so a test that kept a reference to it sees the new players
    // too. Dropping the gate doesn't resolve it: a replacement already waiting goes on only when
    // its own release is called.
    reset() {
      control.list.length = 0;
      control.autoReady = true;
      control.duration = 12;
      control.gate = null;
    },
  };

  // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 must
  // read "ftyp". The buffer starts zeroed, so a three-byte file leaves those bytes at zero and
  // gives false, and a file that can't be opened gives false through the catch.
  function isMp4(uri: string): boolean {
    try {
      const fd = fs.openSync(decodeURI(uri.replace(/^file:\/\//, '')), 'r');
      const head = Buffer.alloc(8);
      fs.readSync(fd, head, 0, 8, 0);
      fs.closeSync(fd);
      return head.subarray(4, 8).toString('latin1') === 'ftyp';
    } catch {
      return false;
    }
  }

  class FakePlayer {
    playing = false;
    status = 'idle';
    duration = 0;
    muted = false;
    loop = false;
    currentTime = 0;
    playbackRate = 1;
    timeUpdateEventInterval = 1;
    released = false;
    source: { uri: string; headers?: Record<string, string> } | null = null;
    /**
     * Keeps each source given to replaceAsync in order, null included, while source holds just the
     * latest.
     */
    sources: ({ uri: string; headers?: Record<string, string> } | null)[] = [];
    calls: string[] = [];
    listeners = new Map<string, Set<MockListener>>();
    firstFrame: (() => void) | null = null;
    framed = false;
    /**
     * Listeners sit in a Set per event, so the same function added twice is called once per event,
     * and removing either subscription drops it.
     */
    addListener(event: string, listener: MockListener) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)!.add(listener);
      return { remove: () => this.listeners.get(event)?.delete(listener) };
    }
    emit(event: string, payload: unknown) {
      // Runs over a copy, so a listener may remove itself or add others while the event is being
      // sent. One added during the round first hears the next event.
      for (const listener of Array.from(this.listeners.get(event) ?? [])) listener(payload);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
    play() {
      this.calls.push('play');
      // The call is logged even when the player is already playing, but the event goes out just on
      // a real change. pause works the same way.
      if (this.playing) return;
      this.playing = true;
      this.emit('playingChange', { isPlaying: true });
    }
    pause() {
      this.calls.push('pause');
      if (!this.playing) return;
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
    }
    /**
     * Leaves two entries in calls, "replay" and then "play", and sends playingChange only if the
     * player was not playing.
     */
    replay() {
      this.calls.push('replay');
      this.currentTime = 0;
      this.play();
    }
    /**
     * Status and duration are set before the event, so a listener reading the player sees the new
     * values. The duration stays 0 until the first "readyToPlay", which copies control.duration,
     * 12 by default; changing the control later affects only the next ready report.
     */
    setStatus(status: string, message?: string) {
      this.status = status;
      if (status === 'readyToPlay') this.duration = control.duration;
      this.emit('statusChange', message ? { status, error: { message } } : { status });
    }
    frame() {
      this.framed = true;
      this.firstFrame?.();
    }
    time(seconds: number) {
      this.currentTime = seconds;
      this.emit('timeUpdate', { currentTime: seconds });
    }
    /**
     * Position and playing flag change before either event, and playingChange comes before
     * playToEnd. It is sent even if the player was paused. A player that never became ready has
     * duration 0, so it ends at position 0.
     */
    finish() {
      this.currentTime = this.duration;
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
      this.emit('playToEnd', {});
    }
    /**
     * The log entry, the new source and the "loading" or "idle" report happen synchronously,
     * before the caller gets its promise. What follows comes later, so a caller can still
     * subscribe in time for the ready or error report.
     */
    async replaceAsync(source: { uri: string; headers?: Record<string, string> } | null) {
      this.calls.push('replace');
      this.source = source;
      this.sources.push(source);
      this.setStatus(source ? 'loading' : 'idle');
      await Promise.resolve();
      if (control.gate) await control.gate;
      // Checked after the gate, so a test can switch autoReady off while a replacement is held and
      // then report the status itself. A null source stays at "idle".
      if (!source || !control.autoReady) return;
      const uri = source.uri;
      if (/^file:/i.test(uri) && !isMp4(uri)) this.setStatus('error', 'Файл не является видео');
      else this.setStatus('readyToPlay');
    }
  }

  function useAppVideoPlayer(source: { uri: string } | null, setup?: (player: FakePlayer) => void) {
    // The state initializer makes one player per mounted component and keeps it across renders, so
    // a different source in a later render is not loaded here. setup runs before the first
    // replacement, so listeners it adds hear the "loading" report.
    const [player] = React.useState(() => {
      const made = new FakePlayer();
      control.list.push(made);
      setup?.(made);
      if (source) void made.replaceAsync(source);
      return made;
    });
    React.useEffect(
      () => () => {
        // Unmounting just marks the player; it stays in the control's list, where a test can check
        // the flag.
        player.released = true;
      },
      [player],
    );
    return player;
  }

  function VideoSurface(props: { player: FakePlayer; onFirstFrameRender?: () => void; testID?: string }) {
    // Set on each render, so frame() calls the callback of the surface rendered last for this
    // player. The source address is likewise read at render time and shows up as the accessibility
    // hint.
    props.player.firstFrame = props.onFirstFrameRender ?? null;
    return React.createElement(View, { testID: props.testID ?? 'video-surface', accessibilityHint: props.player.source?.uri ?? '' });
  }

  return { useAppVideoPlayer, VideoSurface, __players: control };
});

jest.mock('@/platform/camera', () => {
  const React = require('react');
  const { View } = require('react-native');

  type MockPending = { maxDuration: number; resolve: (uri?: string) => void; reject: (error: Error) => void; done: boolean };
  const control = {
    camera: { granted: true, canAskAgain: true },
    microphone: { granted: true, canAskAgain: true },
    asked: { camera: 0, microphone: 0 },
    records: [] as MockPending[],
    stops: 0,
    segment: 0,
    props: null as null | Record<string, unknown>,
    /** The fake record call, usable as a camera slot without drawing the view. */
    handle: {
      record(maxDuration: number) {
        // The promise stays open until end or fail settles it. maxDuration is only noted; no timer
        // ends the recording.
        return new Promise<string | undefined>((resolve, reject) => {
          control.records.push({ maxDuration, resolve, reject, done: false });
        });
      },
      stop() {
        control.stops++;
        // Each stop is counted, but only an unfinished recording uses up a segment number: the
        // first gives segment-1.mp4, and a stop with nothing running leaves the number alone. With
        // stopEnds false the test must call end or fail itself.
        const running = control.records.find((r) => !r.done);
        if (running && control.stopEnds) control.end(`file:///tmp/segment-${++control.segment}.mp4`);
      },
    },
    /** Whether a stop ends the running record call at once. */
    stopEnds: true,
    // Settles the oldest unfinished recording, and does nothing when there is none. Without an
    // address the recording resolves to undefined. The done mark keeps later calls from picking
    // the same entry again.
    end(uri?: string) {
      const running = control.records.find((r) => !r.done);
      if (!running) return;
      running.done = true;
      running.resolve(uri);
    },
    fail(error: Error) {
      const running = control.records.find((r) => !r.done);
      if (!running) return;
      running.done = true;
      running.reject(error);
    },
    running() {
      return control.records.filter((r) => !r.done).length;
    },
    reset() {
      control.camera = { granted: true, canAskAgain: true };
      control.microphone = { granted: true, canAskAgain: true };
      control.asked = { camera: 0, microphone: 0 };
      control.records.length = 0;
      control.stops = 0;
      control.segment = 0;
      control.stopEnds = true;
      control.props = null;
    },
  };

  const NoteCamera = React.forwardRef(function NoteCamera(props: Record<string, unknown>, ref: unknown) {
    // Every mounted camera gives out the same handle, so recordings started through a ref and
    // those started directly on control.handle land in one list.
    React.useImperativeHandle(ref, () => control.handle, []);
    control.props = props;
    return React.createElement(View, { testID: 'note-camera' });
  });

  return {
    NoteCamera,
    getCameraPermission: jest.fn(async () => ({ ...control.camera })),
    requestCameraPermission: jest.fn(async () => {
      // A request is counted and answers with a copy of the current permission; it doesn't grant
      // anything, so a test sets the answer beforehand.
      control.asked.camera++;
      return { ...control.camera };
    }),
    getMicrophonePermission: jest.fn(async () => ({ ...control.microphone })),
    requestMicrophonePermission: jest.fn(async () => {
      control.asked.microphone++;
      return { ...control.microphone };
    }),
    __camera: control,
  };
});

jest.mock('@/platform/mediaLibrary', () => {
  type MockAsset = { id: string; uri: string; mediaType: string; filename: string };
  const control = {
    granted: true,
    /** What a request answers. */
    grants: true,
    saveGrants: true,
    assets: [] as MockAsset[],
    reads: 0,
    requests: 0,
    saveRequests: 0,
    saved: [] as string[],
    failRead: null as Error | null,
    infoFails: new Set<string>(),
    gate: null as Promise<void> | null,
    /** Each read waits for its own release in `waiting`, in call order. */
    holdEach: false,
    waiting: [] as (() => void)[],
    hold(): () => void {
      let release!: () => void;
      control.gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        control.gate = null;
        release();
      };
    },
    reset() {
      control.holdEach = false;
      control.waiting = [];
      control.granted = true;
      control.grants = true;
      control.saveGrants = true;
      control.assets = [];
      control.reads = 0;
      control.requests = 0;
      control.saveRequests = 0;
      control.saved = [];
      control.failRead = null;
      control.infoFails = new Set();
      control.gate = null;
    },
  };
  return {
    hasLibraryPermission: jest.fn(async () => control.granted),
    requestLibraryPermission: jest.fn(async () => {
      control.requests++;
      // A refused request leaves granted as it was, so access that already existed is still
      // reported as true.
      if (control.grants) control.granted = true;
      return control.granted;
    }),
    requestLibrarySavePermission: jest.fn(async () => {
      control.saveRequests++;
      return control.saveGrants;
    }),
    recentLibraryAssets: jest.fn(async (count: number) => {
      control.reads++;
      // List and failure are both fixed at the call, before any waiting. With assets a, b, c and a
      // count of 2 the read gives a and b, even if the test puts a new asset in front while the
      // read is held.
      const list = control.assets.slice(0, count).map((a) => ({ ...a }));
      const failure = control.failRead;
      if (control.holdEach) await new Promise<void>((resolve) => control.waiting.push(resolve));
      // Read only after the read's own release, so a read let out of waiting can still be stopped
      // by a gate set in the meantime.
      const gate = control.gate;
      if (gate) await gate;
      if (failure) throw failure;
      return list;
    }),
    libraryAssetInfo: jest.fn(async (asset: MockAsset) => {
      if (control.infoFails.has(asset.id)) throw new Error('no info');
      return { localUri: `file:///library/${asset.filename}`, uri: asset.uri };
    }),
    saveToLibrary: jest.fn(async (uri: string) => {
      control.saved.push(uri);
    }),
    __library: control,
  };
});

jest.mock('@/platform/mediaPicker', () => {
  type MockPicked = { uri: string; type?: string | null; fileName?: string | null; fileSize?: number | null; mimeType?: string | null };
  const control = {
    library: null as MockPicked[] | null,
    camera: null as MockPicked | null,
    cameraGranted: true,
    libraryGranted: true,
    single: null as string | null,
    fail: null as Error | null,
    calls: [] as { kind: string; options: unknown }[],
    reset() {
      control.library = null;
      control.camera = null;
      control.cameraGranted = true;
      control.libraryGranted = true;
      control.single = null;
      control.fail = null;
      control.calls = [];
    },
  };
  return {
    pickLibraryMedia: jest.fn(async (options: unknown) => {
      // Logged before the failure check, so failed calls are listed too. fail stays set and
      // rejects every later pick or capture until it is cleared.
      control.calls.push({ kind: 'library', options });
      if (control.fail) throw control.fail;
      return control.library;
    }),
    captureCameraMedia: jest.fn(async (options: unknown) => {
      control.calls.push({ kind: 'camera', options });
      if (control.fail) throw control.fail;
      return control.camera;
    }),
    requestCaptureCameraPermission: jest.fn(async () => control.cameraGranted),
    requestLibraryPermission: jest.fn(async () => control.libraryGranted),
    pickSingleImage: jest.fn(async () => {
      control.calls.push({ kind: 'single', options: null });
      if (control.fail) throw control.fail;
      return control.single;
    }),
    __picker: control,
  };
});

jest.mock('@/platform/shareSheet', () => {
  const control = {
    shared: [] as string[],
    fail: null as Error | null,
    available: true,
    reset() {
      control.shared = [];
      control.fail = null;
      control.available = true;
    },
  };
  return {
    shareFile: jest.fn(async (uri: string) => {
      // Checked before the address is noted, so shared lists just the files whose sharing
      // succeeded. The available flag plays no part here.
      if (control.fail) throw control.fail;
      control.shared.push(uri);
    }),
    shareSheetAvailable: jest.fn(async () => control.available),
    __shares: control,
  };
});
