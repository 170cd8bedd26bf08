// The shapes of the WebRTC layer, shared by the phone and browser twins.
import type { StyleProp, ViewStyle } from 'react-native';

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

export type IceConfiguration = { iceServers: IceServer[] };

export type SessionDescription = { type: string; sdp: string };

export type CallTrack = {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
  applyConstraints?(constraints: Record<string, unknown>): Promise<void>;
};

export type CallStream = {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
};

export type PeerEvent = {
  candidate?: unknown;
  streams?: readonly CallStream[];
};

export type CallPeerConnection = {
  readonly signalingState: string;
  readonly iceConnectionState: string;
  readonly connectionState: string;
  readonly localDescription: SessionDescription | null;
  readonly remoteDescription: SessionDescription | null;
  addEventListener(type: string, listener: (event: PeerEvent) => void): void;
  close(): void;
};

export type MediaRequest = { audio: true; video: boolean };

export type WebRtcLayer = {
  createPeerConnection(configuration: IceConfiguration): CallPeerConnection;
  getUserMedia(request: MediaRequest): Promise<CallStream>;
  /** Adds a track of `stream`; false when the stack refuses it. */
  addTrack(connection: CallPeerConnection, track: CallTrack, stream: CallStream): boolean;
  hasSenders(connection: CallPeerConnection): boolean;
  /** An offer that asks to receive audio and video, restarting ICE when asked. */
  createOffer(connection: CallPeerConnection, iceRestart: boolean): Promise<SessionDescription>;
  createAnswer(connection: CallPeerConnection): Promise<SessionDescription>;
  setLocalDescription(connection: CallPeerConnection, description: SessionDescription): Promise<void>;
  setRemoteDescription(connection: CallPeerConnection, description: SessionDescription): Promise<void>;
  addIceCandidate(connection: CallPeerConnection, candidate: unknown): Promise<void>;
  /** The connection's statistics reports as a list. */
  getStats(connection: CallPeerConnection): Promise<Record<string, unknown>[]>;
  /** Turns the camera of a video track to "user" or "environment". */
  setFacing(track: CallTrack, facing: 'user' | 'environment'): Promise<void>;
  /** Whether sound goes to the loudspeaker, where the stack or the track offers the switch. */
  setTrackSpeaker(track: CallTrack, on: boolean): void;
  /** Stops every track and releases the stream. */
  releaseStream(stream: CallStream): void;
};

export type CallVideoProps = {
  stream: CallStream;
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
};
