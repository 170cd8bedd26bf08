// The other party's profile for the call screen: the memory copy at once,
// then the page cache's answer; results for an older party, user or
// verification are dropped.
import { useEffect, useState } from 'react';

import { routeId } from '@/core/groups/routeId';
import { cachedPage, peekPage } from '@/core/pageCache';

import { parsePeerProfile, type PeerProfile } from './schemas';

function profilePath(peerId: string): string {
  return `/profile/api/mobile/${peerId}`;
}

export function usePeerProfile(peerText: string, ownUserId: string, verified: boolean): PeerProfile | null {
  // The id comes with the call's parameters: only a user id reaches the path.
  const peerId = String(routeId(peerText) ?? '');
  const key = `${peerId}\u0000${ownUserId}`;
  const [held, setHeld] = useState<{ key: string; profile: PeerProfile | null } | null>(null);

  useEffect(() => {
    if (!peerId || !ownUserId) return;
    const path = profilePath(peerId);
    if (!verified) return;
    let alive = true;
    void cachedPage(
      path,
      (body) => {
        if (alive) setHeld({ key, profile: parsePeerProfile(body) });
      },
      {
        owner: Number(ownUserId),
        valid: () => alive,
        clear: () => {
          if (alive) setHeld({ key, profile: null });
        },
      },
    ).catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [key, peerId, ownUserId, verified]);

  if (held && held.key === key) return held.profile;
  return peerId && ownUserId ? parsePeerProfile(peekPage(ownUserId, profilePath(peerId))) : null;
}
