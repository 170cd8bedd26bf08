// A phone app has one window: no other tab can sign it out.

export const tabSignOut = {
  /** This window is signing out: other windows sharing its sign-in learn it. */
  announce(): void {},
  /** A session begins in this window: sign-outs announced before it no longer count. */
  begin(): void {},
  /** Whether another window signed out since this window's session began. */
  happenedElsewhere(): boolean {
    return false;
  },
  /** Calls back when another window announces a sign-out; returns the unsubscribe. */
  watch(_onSignOut: () => void): () => void {
    return () => undefined;
  },
};
