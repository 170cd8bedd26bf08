// WebRTC in the browser, over the browser's own stack.
import type { CallPeerConnection, CallTrack, IceConfiguration, SessionDescription, WebRtcLayer } from './webrtcTypes';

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

// The layer's connections, tracks and streams are the browser's own objects, seen through the shared types.
const browser = (connection: CallPeerConnection) => connection as RTCPeerConnection;

// The browser offers to receive a kind only when a transceiver of it exists.
function ensureReceivers(connection: RTCPeerConnection): void {
  const kinds = new Set(connection.getTransceivers().map((t) => t.receiver.track?.kind));
  for (const kind of ['audio', 'video'] as const) {
    if (!kinds.has(kind)) connection.addTransceiver(kind, { direction: 'recvonly' });
  }
}

export const webrtc: WebRtcLayer = {
  createPeerConnection: (configuration: IceConfiguration) => new RTCPeerConnection(configuration),
  getUserMedia: async (request) => await navigator.mediaDevices.getUserMedia(request),
  addTrack(connection, track, stream) {
    try {
      browser(connection).addTrack(track as MediaStreamTrack, stream as MediaStream);
      return true;
    } catch {
      return false;
    }
  },
  hasSenders: (connection) => browser(connection).getSenders().length > 0,
  async createOffer(connection, iceRestart) {
    const pc = browser(connection);
    ensureReceivers(pc);
    const offer = await pc.createOffer({ iceRestart });
    return { type: offer.type, sdp: offer.sdp ?? '' };
  },
  async createAnswer(connection) {
    const answer = await browser(connection).createAnswer();
    return { type: answer.type, sdp: answer.sdp ?? '' };
  },
  setLocalDescription: (connection, description: SessionDescription) =>
    browser(connection).setLocalDescription(description as RTCSessionDescriptionInit),
  setRemoteDescription: (connection, description: SessionDescription) =>
    browser(connection).setRemoteDescription(description as RTCSessionDescriptionInit),
  addIceCandidate: (connection, candidate) => browser(connection).addIceCandidate(candidate as RTCIceCandidateInit),
  async getStats(connection) {
    const report = await browser(connection).getStats();
    const list: Record<string, unknown>[] = [];
    report.forEach((entry) => list.push(entry as Record<string, unknown>));
    return list;
  },
  async setFacing(track: CallTrack, facing) {
    if (typeof track.applyConstraints !== 'function') throw new Error('camera switch unavailable');
    await track.applyConstraints({ facingMode: facing });
  },
  setTrackSpeaker() {
    // the browser routes its own sound
  },
  releaseStream(stream) {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // already stopped
      }
    }
  },
};
