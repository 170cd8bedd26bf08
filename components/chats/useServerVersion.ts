import { useEffect, useState } from 'react';

import { checkAppVersion } from '@/core/shell/version';
import { installsPackages } from '@/platform/appUpdate';

// The app version the server announces while the tab is online; a change of
// the online flag clears it until the next answer.
export function useServerVersion(online: boolean): string | null {
  const [serverVersion, setServerVersion] = useState<string | null>(null);
  const [seenOnline, setSeenOnline] = useState(online);
  if (seenOnline !== online) {
    setSeenOnline(online);
    setServerVersion(null);
  }

  useEffect(() => {
    // A browser build is no phone package: no newer one to offer.
    if (!online || !installsPackages) return;
    const abort = new AbortController();
    checkAppVersion(abort.signal)
      .then((version) => {
        if (!abort.signal.aborted) setServerVersion(version);
      })
      .catch(() => undefined);
    return () => abort.abort();
  }, [online]);

  return serverVersion;
}
