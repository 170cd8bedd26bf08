// Stand-ins for the native call packages, so the platform layers above them
// run as they are:
//   require('react-native-webrtc').__webrtc   the fake WebRTC stack:
//     connections        every peer connection made, in order (`.setIceState(s)`, `.setConnectionState(s)`)
//     streams            every local stream handed out
//     refuseMedia        getUserMedia rejects while set
//     holdMedia()        getUserMedia waits until the returned release runs
//     stats              { packetsPerSample, lostPerSample, bytesPerSample, jitter } of inbound streams
//     holdConnect        connections that get both descriptions stay "checking" while set
//   A connection moves through the standard signalling states, gathers one
//   candidate after its local description, connects once both descriptions
//   are set (ICE "checking" then "connected", a remote track) and reports
//   inbound statistics that grow with every read while connected.
//   require('react-native-incall-manager').default.calls   [method, ...args] of every call
//   require('react-native-callkeep').__callkeep   `emit(event, payload)`, `calls`, `failSetup`
//   require('react-native').NativeModules.QueltoLockScreen.told   what the call screen told the activity, in order
/* eslint-disable @typescript-eslint/no-require-imports */

type MockListener = (event: Record<string, unknown>) => void;
/**
 * Plain objects of this shape pass between createOffer, createAnswer and the two set calls; a
 * FakeDescription fits it as well.
 */
type MockDescription = { type: string; sdp: string };
type MockStats = { packetsPerSample: number; lostPerSample: number; bytesPerSample: number; jitter: number };

jest.mock('react-native-webrtc', () => {
  const React = require('react');
  const { View } = require('react-native');

  // One counter serves streams and connections alike, so a number is never used twice: after
  // stream-1, a new connection gets id 2.
  let ids = 0;

  // The classes here read control, which is declared further down. That works because they touch
  // it only when a method or constructor runs, after the factory has finished.
  class FakeTrack {
    kind: string;
    enabled = true;
    stopped = false;
    facing = 'user';
    constructor(kind: string) {
      this.kind = kind;
    }
    stop(): void {
      this.stopped = true;
    }
    async applyConstraints(constraints: Record<string, unknown>): Promise<void> {
      // Thrown before facing changes, so after a failed switch the track still tells which camera
      // was in use.
      if (control.failCameraSwitch) throw new Error('camera switch failed');
      if (typeof constraints.facingMode === 'string') this.facing = constraints.facingMode;
    }
  }

  class FakeStream {
    id: string;
    tracks: FakeTrack[];
    released = false;
    constructor(kinds: string[]) {
      ids += 1;
      this.id = `stream-${ids}`;
      this.tracks = kinds.map((kind) => new FakeTrack(kind));
    }
    getTracks(): FakeTrack[] {
      // A new array with the same track objects: changing the list leaves the stream alone, while
      // stopping a track shows everywhere.
      return [...this.tracks];
    }
    getAudioTracks(): FakeTrack[] {
      return this.tracks.filter((t) => t.kind === 'audio');
    }
    getVideoTracks(): FakeTrack[] {
      return this.tracks.filter((t) => t.kind === 'video');
    }
    toURL(): string {
      return this.id;
    }
    release(): void {
      // Only marks the stream. Its tracks keep their own stopped flag, so a test can check
      // separately that each was stopped.
      this.released = true;
    }
  }

  class FakeCandidate {
    candidate: string;
    sdpMid: string | null;
    sdpMLineIndex: number | null;
    constructor(init: Record<string, unknown>) {
      // Missing fields become an empty string here and null below, so toJSON() has all three keys
      // whatever it was built from.
      this.candidate = String(init?.candidate ?? '');
      this.sdpMid = (init?.sdpMid as string) ?? null;
      this.sdpMLineIndex = (init?.sdpMLineIndex as number) ?? null;
    }
    toJSON() {
      return { candidate: this.candidate, sdpMid: this.sdpMid, sdpMLineIndex: this.sdpMLineIndex };
    }
  }

  class FakeDescription {
    type: string;
    sdp: string;
    constructor(init: MockDescription) {
      this.type = init.type;
      this.sdp = init.sdp;
    }
  }

  // Descriptions drive this connection: the two set calls move signalingState, and once it is back
  // to stable with both sides present, maybeConnect() starts the timed walk to connected. Events
  // reach listeners synchronously through dispatch().
  class FakePeerConnection {
    id: number;
    configuration: unknown;
    signalingState = 'stable';
    iceConnectionState = 'new';
    connectionState = 'new';
    localDescription: MockDescription | null = null;
    remoteDescription: MockDescription | null = null;
    senders: { track: FakeTrack }[] = [];
    candidates: unknown[] = [];
    offers = 0;
    closed = false;
    /**
     * Running totals for getStats(), kept per connection, so a new connection starts again from
     * zero.
     */
    received = { bytes: 0, packets: 0, lost: 0 };
    private listeners = new Map<string, Set<MockListener>>();
    constructor(configuration: unknown) {
      ids += 1;
      this.id = ids;
      this.configuration = configuration;
      control.connections.push(this);
    }
    addEventListener(type: string, listener: MockListener): void {
      // A set per event type means the same listener added twice is still called once.
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }
    removeEventListener(type: string, listener: MockListener): void {
      this.listeners.get(type)?.delete(listener);
    }
    dispatch(type: string, event: Record<string, unknown> = {}): void {
      // The copy keeps this round fixed while listeners add or remove themselves.
      for (const listener of Array.from(this.listeners.get(type) ?? [])) listener(event);
    }
    addTrack(track: FakeTrack): void {
      // A closed connection refuses new tracks and offers by throwing, so code that goes on using
      // one after close() shows up in a test.
      if (this.closed) throw new Error('closed');
      this.senders.push({ track });
    }
    getSenders() {
      return [...this.senders];
    }
    async createOffer(options: Record<string, unknown> = {}): Promise<MockDescription> {
      if (this.closed) throw new Error('closed');
      this.offers += 1;
      // The text tells offers apart: connection 3 gives "v=0 fake offer 3.1", then "v=0 fake offer
      // 3.2 ice-restart" for a restart. Making an offer leaves signalingState as it was; only
      // setting it counts.
      return { type: 'offer', sdp: `v=0 fake offer ${this.id}.${this.offers}${options.iceRestart ? ' ice-restart' : ''}` };
    }
    async createAnswer(): Promise<MockDescription> {
      if (this.signalingState !== 'have-remote-offer') throw new Error('InvalidStateError: no remote offer');
      // The answer quotes the offer it replies to, so a test can see which of several offers was
      // answered.
      return { type: 'answer', sdp: `v=0 fake answer ${this.id} for ${this.remoteDescription?.sdp}` };
    }
    async setLocalDescription(description: MockDescription): Promise<void> {
      if (this.closed) throw new Error('closed');
      // An offer is accepted only in stable and an answer only in have-remote-offer. Any other
      // pair throws before localDescription is touched, so a rejected call leaves the connection
      // as it was.
      if (description.type === 'offer' && this.signalingState === 'stable') this.signalingState = 'have-local-offer';
      else if (description.type === 'answer' && this.signalingState === 'have-remote-offer') this.signalingState = 'stable';
      else throw new Error(`InvalidStateError: ${description.type} in ${this.signalingState}`);
      this.localDescription = { type: description.type, sdp: description.sdp };
      // The timer lets the awaiting caller go on first, so candidates come after
      // setLocalDescription() has resolved. The closing null candidate marks the end of gathering.
      setTimeout(() => {
        if (this.closed) return;
        this.dispatch('icecandidate', {
          candidate: new FakeCandidate({ candidate: `candidate:${this.id} 1 udp 1 127.0.0.1 9 typ host`, sdpMid: '0', sdpMLineIndex: 0 }),
        });
        this.dispatch('icecandidate', { candidate: null });
      }, 0);
      // The answering side becomes stable here, the offering side in setRemoteDescription(), so
      // both methods have to try to connect.
      this.maybeConnect();
    }
    async setRemoteDescription(description: MockDescription): Promise<void> {
      if (this.closed) throw new Error('closed');
      // The mirror image of the local rule: a remote offer needs stable, a remote answer needs
      // have-local-offer. Two sides offering at once therefore ends in an error here.
      if (description.type === 'offer' && this.signalingState === 'stable') this.signalingState = 'have-remote-offer';
      else if (description.type === 'answer' && this.signalingState === 'have-local-offer') this.signalingState = 'stable';
      else throw new Error(`InvalidStateError: ${description.type} in ${this.signalingState}`);
      this.remoteDescription = { type: description.type, sdp: description.sdp };
      this.maybeConnect();
    }
    async addIceCandidate(candidate: unknown): Promise<void> {
      // Candidates that arrive before the remote description are refused, so the caller has to
      // queue them until it is set.
      if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
      this.candidates.push(candidate);
    }
    private maybeConnect(): void {
      // In a renegotiation both descriptions are still there from the last round, so the stable
      // check is what makes this wait for the new answer.
      if (!this.localDescription || !this.remoteDescription || this.signalingState !== 'stable') return;
      // Renegotiating a live connection must not send it back to checking. After a test sets the
      // state to disconnected or failed, a new offer and answer do run the walk again.
      if (this.iceConnectionState === 'connected' || this.iceConnectionState === 'completed') return;
      setTimeout(() => {
        if (this.closed) return;
        this.setIceState('checking');
        // Looked at here and again 10 ms later, so setting it during checking also stops the
        // connection. Clearing it does not resume the walk; a test then sets the states itself or
        // negotiates again.
        if (control.holdConnect) return;
        setTimeout(() => {
          if (this.closed || control.holdConnect) return;
          // The order is fixed: ICE state, connection state, then the remote track, so a track
          // listener already finds the connection connected.
          this.setIceState('connected');
          this.setConnectionState('connected');
          // This remote stream is not added to control.streams, which holds only what getUserMedia
          // handed out.
          this.dispatch('track', { streams: [new FakeStream(['audio', 'video'])] });
        }, 10);
      }, 0);
    }
    setIceState(state: string): void {
      // Stored before the event goes out, because listeners read the state from the connection and
      // the event itself carries nothing. connectionState is left alone, so a test can move the
      // two apart.
      this.iceConnectionState = state;
      this.dispatch('iceconnectionstatechange');
    }
    setConnectionState(state: string): void {
      this.connectionState = state;
      this.dispatch('connectionstatechange');
    }
    async getStats(): Promise<Map<string, Record<string, unknown>>> {
      const report = new Map<string, Record<string, unknown>>();
      // With the default stats the first connected read gives 4000 bytes and 100 packets, the
      // second 8000 and 200. In other states the totals stand still, which looks like a stalled
      // call.
      if (this.iceConnectionState === 'connected' || this.iceConnectionState === 'completed') {
        this.received.bytes += control.stats.bytesPerSample;
        this.received.packets += control.stats.packetsPerSample;
        this.received.lost += control.stats.lostPerSample;
      }
      report.set('inbound-audio', {
        id: 'inbound-audio',
        type: 'inbound-rtp',
        kind: 'audio',
        bytesReceived: this.received.bytes,
        packetsReceived: this.received.packets,
        packetsLost: this.received.lost,
        jitter: control.stats.jitter,
      });
      // An entry of another type that also has bytesReceived: a reader that fails to filter on
      // inbound-rtp would count 999999 bytes too many.
      report.set('remote-inbound', { id: 'remote-inbound', type: 'remote-inbound-rtp', bytesReceived: 999999 });
      return report;
    }
    close(): void {
      // No event is sent on close. Timers still pending check this flag and stop, so a closed
      // connection does not come back to life.
      this.closed = true;
      this.signalingState = 'closed';
      this.iceConnectionState = 'closed';
      this.connectionState = 'closed';
    }
  }

  // A function, so every reset hands out a fresh object and changes a test made to control.stats
  // do not carry over.
  const defaultStats = (): MockStats => ({ packetsPerSample: 100, lostPerSample: 0, bytesPerSample: 4000, jitter: 0.01 });

  const control = {
    connections: [] as FakePeerConnection[],
    streams: [] as FakeStream[],
    refuseMedia: false,
    failCameraSwitch: false,
    holdConnect: false,
    stats: defaultStats(),
    gate: null as Promise<void> | null,
    holdMedia(): () => void {
      let release!: () => void;
      control.gate = new Promise<void>((resolve) => (release = resolve));
      // Requests made after the release no longer wait, since the gate is gone before the waiting
      // ones are let through.
      return () => {
        control.gate = null;
        release();
      };
    },
    reset(): void {
      // The two lists are emptied in place and keep their identity; open connections are not
      // closed by this.
      control.connections.length = 0;
      control.streams.length = 0;
      control.refuseMedia = false;
      control.failCameraSwitch = false;
      control.holdConnect = false;
      control.stats = defaultStats();
      control.gate = null;
    },
  };

  const mediaDevices = {
    getUserMedia: jest.fn(async (request: { audio?: boolean; video?: boolean }) => {
      if (control.gate) await control.gate;
      // Checked after the gate, so a test can hold a request and decide during the wait whether it
      // is refused. A refused request adds no stream.
      if (control.refuseMedia) throw new Error('NotAllowedError: Permission denied');
      // Only video is looked at: { video: true } gives an audio and a video track, and any other
      // request gives audio alone.
      const stream = new FakeStream(request?.video ? ['audio', 'video'] : ['audio']);
      control.streams.push(stream);
      return stream;
    }),
  };

  // Passes on just the stream URL and style, so a test can find the view by its id and compare
  // streamURL with a stream's id.
  function RTCView(props: Record<string, unknown>) {
    return React.createElement(View, { testID: 'rtc-view', streamURL: props.streamURL, style: props.style });
  }

  return {
    __esModule: true,
    RTCPeerConnection: FakePeerConnection,
    RTCIceCandidate: FakeCandidate,
    RTCSessionDescription: FakeDescription,
    MediaStream: FakeStream,
    mediaDevices,
    RTCView,
    registerGlobals: () => undefined,
    __webrtc: control,
  };
});

jest.mock('react-native-incall-manager', () => {
  const calls: unknown[][] = [];
  // Makes a method that only logs, so start('x') adds ['start', 'x'] and returns undefined.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const manager = {
    calls,
    start: record('start'),
    stop: record('stop'),
    stopRingback: record('stopRingback'),
    stopRingtone: record('stopRingtone'),
    setKeepScreenOn: record('setKeepScreenOn'),
    setSpeakerphoneOn: record('setSpeakerphoneOn'),
    setForceSpeakerphoneOn: record('setForceSpeakerphoneOn'),
    startProximitySensor: record('startProximitySensor'),
    stopProximitySensor: record('stopProximitySensor'),
  };
  return { __esModule: true, default: manager };
});

jest.mock('react-native-callkeep', () => {
  // Handlers sit outside control, so tests reach them only through emit(), listeners() and
  // reset().
  const handlers = new Map<string, Set<MockListener>>();
  const control = {
    calls: [] as unknown[][],
    failSetup: null as Error | null,
    emit(event: string, payload: Record<string, unknown> = {}): void {
      // Handlers run synchronously, before emit() returns; an event nobody listens to is ignored.
      for (const handler of Array.from(handlers.get(event) ?? [])) handler(payload);
    },
    // Lets a test check that handlers were removed again; an event never listened to counts 0.
    listeners(event: string): number {
      return handlers.get(event)?.size ?? 0;
    },
    reset(): void {
      control.calls.length = 0;
      control.failSetup = null;
      // Handlers go as well, so code that registered before a reset hears nothing until it
      // registers again.
      handlers.clear();
    },
  };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      control.calls.push([name, ...args]);
    };
  const RNCallKeep = {
    setup: jest.fn(async (options: unknown) => {
      control.calls.push(['setup', options]);
      // The call is already logged, and the error is cleared before the throw, so a second setup()
      // succeeds.
      if (control.failSetup) {
        const error = control.failSetup;
        control.failSetup = null;
        throw error;
      }
      return true;
    }),
    setAvailable: record('setAvailable'),
    startCall: record('startCall'),
    displayIncomingCall: record('displayIncomingCall'),
    endCall: record('endCall'),
    setCurrentCallActive: record('setCurrentCallActive'),
    backToForeground: record('backToForeground'),
    addEventListener: (event: string, handler: MockListener) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return { remove: () => handlers.get(event)?.delete(handler) };
    },
  };
  return { __esModule: true, default: RNCallKeep, __callkeep: control };
});

// The app's own lock-screen module (its Kotlin is written into the Android project).
{
  // Runs as soon as this setup code loads, not inside a mock factory: it adds one module to the
  // NativeModules object that is already there. The braces keep its names local.
  const { NativeModules } = require('react-native');
  const told: boolean[] = [];
  // The void drops the count that push() returns, so the caller gets undefined.
  NativeModules.QueltoLockScreen = { told, setCallScreenShown: (shown: boolean) => void told.push(shown) };
}
