// The public STUN servers that complete a server's ICE list, and the quality
// monitor that judges a call's connection "unstable" or "stable".
import type { IceServer } from '@/platform/webrtc';

export const PUBLIC_STUN_URLS = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] as const;

function urlsOf(server: IceServer): string[] {
  if (Array.isArray(server.urls)) return server.urls.filter((u): u is string => typeof u === 'string');
  return typeof server.urls === 'string' ? [server.urls] : [];
}

/** A copy of the list, followed by each public STUN server it does not name yet. */
export function withStunFallback(iceServers: readonly IceServer[]): IceServer[] {
  const copy = iceServers.map((server) => ({ ...server, urls: Array.isArray(server.urls) ? [...server.urls] : server.urls }));
  const named = new Set(copy.flatMap(urlsOf));
  for (const url of PUBLIC_STUN_URLS) if (!named.has(url)) copy.push({ urls: url });
  return copy;
}

const MIN_WINDOW = 20;
const MAX_LOSS = 0.1;
const MAX_JITTER_S = 0.15;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A sampler of (ICE state, statistics reports) that returns true while the connection is unstable. */
export function createCallQualityMonitor(): (iceState: string, stats: readonly Record<string, unknown>[]) => boolean {
  const last = new Map<string, { received: number; lost: number }>();
  let bad = 0;
  let good = 0;
  let unstable = false;
  return (iceState, stats) => {
    let sampleBad = iceState === 'disconnected' || iceState === 'failed';
    for (const report of stats) {
      if (!report || report.type !== 'inbound-rtp' || report.isRemote === true) continue;
      const id = String(report.id ?? '');
      const received = count(report.packetsReceived);
      const lost = count(report.packetsLost);
      const before = last.get(id);
      last.set(id, { received, lost });
      if (!before) continue;
      const gotMore = Math.max(0, received - before.received);
      const lostMore = Math.max(0, lost - before.lost);
      const window = gotMore + lostMore;
      if (window >= MIN_WINDOW && (lostMore / window > MAX_LOSS || count(report.jitter) > MAX_JITTER_S)) sampleBad = true;
    }
    if (sampleBad) {
      bad += 1;
      good = 0;
    } else {
      good += 1;
      bad = 0;
    }
    if (bad >= 2) unstable = true;
    else if (good >= 2) unstable = false;
    return unstable;
  };
}
