// The focus jump of the chat screen: the focus message and its counter,
// set from the route, the app-wide focus registry, the pinned bar and the
// reply bar, and the search overlay shown while a jump loads.
import { useCallback, useEffect, useState, type RefObject } from 'react';

import { focusFromRoute } from '@/core/chat/chatFlags';
import { onChatFocus } from '@/core/messages/chatFocus';

export type ChatFocus = { id: number | null; nonce: number };

export function useChatFocus(chatIdRef: RefObject<number>, routeId: string | undefined, routeFocus: string | undefined) {
  const [focus, setFocus] = useState<ChatFocus>(() => ({ id: focusFromRoute(routeFocus), nonce: 0 }));
  const [searchOverlay, setSearchOverlay] = useState(false);
  // A new route pair takes effect in the same render as the new chat id, so
  // the chat logic enters the chat once.
  const routePair = `${routeId ?? ''}:${routeFocus ?? ''}`;
  const [seenRoute, setSeenRoute] = useState(routePair);
  if (routePair !== seenRoute) {
    setSeenRoute(routePair);
    setFocus((f) => ({ id: focusFromRoute(routeFocus), nonce: f.nonce + 1 }));
  }

  const requestFocus = useCallback((id: number, overlay: boolean) => {
    setFocus((f) => ({ id, nonce: f.nonce + 1 }));
    if (overlay) setSearchOverlay(true);
  }, []);

  useEffect(
    () =>
      onChatFocus((targetChat, messageId) => {
        if (targetChat !== chatIdRef.current) return false;
        requestFocus(messageId, true);
        return true;
      }),
    [requestFocus, chatIdRef],
  );

  // Clears the focus message and hides the overlay (the chat logic's exit and the list's cancel).
  const onExitFocus = useCallback(() => {
    setFocus((f) => ({ ...f, id: null }));
    setSearchOverlay(false);
  }, []);
  const hideOverlay = useCallback(() => setSearchOverlay(false), []);

  return { focus, searchOverlay, setSearchOverlay, requestFocus, onExitFocus, hideOverlay };
}

/** The search overlay also shows whenever a focus is set while the chat first loads. */
export function useLoadingOverlay(focus: ChatFocus, initialLoading: boolean, show: (shown: boolean) => void): void {
  useEffect(() => {
    if (focus.id !== null && initialLoading) show(true);
  }, [focus.id, focus.nonce, initialLoading, show]);
}
