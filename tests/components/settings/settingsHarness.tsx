/* eslint-disable @typescript-eslint/no-require-imports */
// Settings screens against the stand-in: a fresh user signed in through the
// real client, the session recorder set to that user, and the app's theme
// provider around the screen.
import { type ReactNode } from 'react';

import { createUser } from '../../../devserver/accounts';
import { signInAs, startListBackend, type Backend } from '../../core/chats/listHarness';
import { Recorders, updateSession } from '../../setup/recorders';

export type { Backend };
export { settle, until } from '../../core/chats/listHarness';
export { startListBackend as startSettingsBackend };

let users = 0;

/** A fresh signed-in user whose device mirrors are their own. */
export async function signInFresh(backend: Backend): Promise<number> {
  users += 1;
  const user = createUser(backend.server.state, { username: `settings-${users}-${Date.now() % 100000}`, password: 'settings-pass-1' });
  // The mirrors of earlier users go, as the personal store does for a new owner.
  await backend.app.storage.multiRemove(['quick-reaction-v1', 'custom-themes-v1']);
  await signInAs(backend, user.id);
  updateSession({ session: 'active', userId: String(user.id), isSessionVerified: true, isCheckingSession: false });
  return user.id;
}

/** The screen inside the recorders and the real theme provider. */
export function Themed({ children }: { children?: ReactNode }) {
  const { ThemeProvider } = require('@/components/theme/ThemeProvider') as typeof import('@/components/theme/ThemeProvider');
  return (
    <Recorders>
      <ThemeProvider>{children}</ThemeProvider>
    </Recorders>
  );
}
