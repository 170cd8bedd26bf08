// WebRTC on the phone, over react-native-webrtc.
import {
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
  mediaDevices,
} from 'react-native-webrtc';

import type { CallPeerConnection, CallStream, CallTrack, IceConfiguration, SessionDescription, WebRtcLayer } from './webrtcTypes';

export type {
  CallPeerConnection,
  CallStream,
  CallTrack,
  CallVideoProps,
  IceConfiguration,
  IceServer,
  MediaRequest,
  PeerEvent,
  SessionDescription,
  WebRtcLayer,
} from './webrtcTypes';

type NativeConnection = InstanceType<typeof RTCPeerConnection>;
type NativeTrack = Parameters<NativeConnection['addTrack']>[0];
type NativeStream = Parameters<NativeConnection['addTrack']>[1];
type NativeCandidate = ConstructorParameters<typeof RTCIceCandidate>[0];

// The layer's connections, tracks and streams are the stack's own objects, seen through the shared types.
const native = (connection: CallPeerConnection) => connection as NativeConnection;

function reportList(report: unknown): Record<string, unknown>[] {
  if (!report) return [];
  if (Array.isArray(report)) return report as Record<string, unknown>[];
  const map = report as { values?: () => Iterable<unknown>; forEach?: unknown };
  if (typeof map.values === 'function') return Array.from(map.values()) as Record<string, unknown>[];
  return Object.values(report as Record<string, unknown>).filter((v) => v && typeof v === 'object') as Record<string, unknown>[];
}

export const webrtc: WebRtcLayer = {
  createPeerConnection: (configuration: IceConfiguration) => new RTCPeerConnection(configuration) as CallPeerConnection,
  getUserMedia: async (request) => await mediaDevices.getUserMedia(request),
  addTrack(connection, track, stream) {
    try {
      native(connection).addTrack(track as NativeTrack, stream as NativeStream);
      return true;
    } catch {
      return false;
    }
  },
  hasSenders: (connection) => native(connection).getSenders().length > 0,
  createOffer: async (connection, iceRestart) =>
    (await native(connection).createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true, iceRestart })) as SessionDescription,
  createAnswer: async (connection) => (await native(connection).createAnswer()) as SessionDescription,
  setLocalDescription: (connection, description) =>
    native(connection).setLocalDescription(new RTCSessionDescription(description)),
  setRemoteDescription: (connection, description) =>
    native(connection).setRemoteDescription(new RTCSessionDescription(description)),
  addIceCandidate: (connection, candidate) => native(connection).addIceCandidate(new RTCIceCandidate(candidate as NativeCandidate)),
  getStats: async (connection) => reportList(await native(connection).getStats()),
  async setFacing(track, facing) {
    const video = track as CallTrack & { _switchCamera?: () => void };
    if (typeof video.applyConstraints === 'function') {
      await video.applyConstraints({ facingMode: facing });
      return;
    }
    if (typeof video._switchCamera !== 'function') throw new Error('camera switch unavailable');
    video._switchCamera();
  },
  setTrackSpeaker(track, on) {
    const audio = track as CallTrack & { _setSpeakerphoneOn?: (on: boolean) => void };
    if (typeof audio._setSpeakerphoneOn === 'function') audio._setSpeakerphoneOn(on);
  },
  releaseStream(stream) {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // already stopped
      }
    }
    try {
      (stream as CallStream & { release?: () => void }).release?.();
    } catch {
      // already released
    }
  },
};
