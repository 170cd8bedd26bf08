// The message context menu: it captures the pressed message and its bubble
// rectangle once, presents the menu, and runs the chosen action only after
// the menu has finished closing (a failure is reported in one alert).
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/systemAlert';

import { messageSourceClip, type MessageMenuOrigin } from '@/core/messages/menuGeometry';
import type { Message } from '@/core/messages/types';

import { MessageMenuPresentation, type MenuSelection, type MessageMenuContentProps } from './MessageMenuPresentation';

export type { MenuSelection } from './MessageMenuPresentation';

export type ContextMenuModalProps = MessageMenuContentProps & {
  visible: boolean;
  selectedMessage: Message | null;
  messageLayout: MessageMenuOrigin;
  /** Window y of the chat header's lower edge; what lies above it is clipped. */
  sourceTop?: number;
  /** Told once the menu has finished closing, before the chosen action runs. */
  onClose?: () => void;
};

export const ACTION_FAILED_TITLE = 'Не удалось выполнить действие';
export const ACTION_FAILED_TEXT = 'Попробуйте ещё раз.';

function reportFailure(): void {
  showAlert(ACTION_FAILED_TITLE, ACTION_FAILED_TEXT);
}

/** Runs the action right after the current call stack has unwound; a throw or rejection is alerted. */
export function runMenuAction(action: () => unknown): void {
  void Promise.resolve()
    .then(action)
    .catch(() => reportFailure());
}

function ContextMenuModalView(props: ContextMenuModalProps) {
  const { visible, selectedMessage, messageLayout, sourceTop = 0 } = props;
  const [selection, setSelection] = useState<MenuSelection | null>(null);
  const held = useRef<MenuSelection | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // A held selection is never replaced while the menu is presented.
  useEffect(() => {
    if (!visible || !selectedMessage || held.current) return;
    const origin = { ...messageLayout, ...messageSourceClip(messageLayout, sourceTop) };
    held.current = { message: selectedMessage, origin };
    setSelection(held.current);
  }, [visible, selectedMessage, messageLayout, sourceTop]);

  const finish = useCallback(
    (action?: (() => unknown) | null) => {
    const p = latest.current;
    p.onPresentationChange?.(null);
    held.current = null;
    setSelection(null);
    p.onClose?.();
    if (action) runMenuAction(action);
    },
    [],
  );

  // Unmounted while presented: the source shows again.
  useEffect(
    () => () => {
      if (held.current) latest.current.onPresentationChange?.(null);
    },
    [],
  );

  if (!selection) return null;
  return <MessageMenuPresentation {...props} selection={selection} finish={finish} />;
}

/** The message context menu of the chat screen and of the scheduled-messages screen. */
export const ContextMenuModal = memo(ContextMenuModalView);
