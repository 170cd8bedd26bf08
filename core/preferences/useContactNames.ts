// The contact-name settings of the signed-in user as React state: read
// through the one owner-checked reader, again whenever the user changes or
// the personal settings change; a stale read never lands.
import { useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { readContactNameSettings, type ContactNameSettings } from './contactNames';
import { PERSONAL_CHANGED } from './personalPreferences';

const NONE: ContactNameSettings = Object.freeze({ names: Object.freeze({}) as Record<string, string>, show: false });

export function useContactNameSettings(userId: number | string | null | undefined): ContactNameSettings {
  const owner = userId === null || userId === undefined ? '' : String(userId);
  const [state, setState] = useState<{ owner: string; settings: ContactNameSettings }>({ owner, settings: NONE });

  useEffect(() => {
    let live = true;
    const read = () => {
      readContactNameSettings(owner || null)
        .then((settings) => {
          if (live) setState({ owner, settings });
        })
        .catch(() => undefined);
    };
    read();
    const changed = DeviceEventEmitter.addListener(PERSONAL_CHANGED, read);
    return () => {
      live = false;
      changed.remove();
    };
  }, [owner]);

  return state.owner === owner ? state.settings : NONE;
}

/** A user's contact name while contact names are on, else none. */
export function contactNameOf(settings: ContactNameSettings, userId: unknown): string | undefined {
  if (!settings.show || userId === null || userId === undefined) return undefined;
  const name = settings.names[String(userId)];
  return typeof name === 'string' && name !== '' ? name : undefined;
}
