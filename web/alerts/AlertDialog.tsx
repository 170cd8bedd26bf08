// The browser build's alert dialog: the alert on show in a layer over the
// whole page, with the caller's buttons in the caller's order. It holds the
// focus while it is open (Tab goes round its buttons) and gives it back when
// it closes; Escape cancels it. Texts are drawn as plain text.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { useTheme } from '@/core/theme/themeContext';
import { answerAlert, shownAlert, subscribeAlerts, type QueuedAlert } from '@/platform/alertQueue';

import { focusables } from '../page/motion';

/** Above the modals and the media layers, below the toast (30000). */
export const ALERT_LAYER = 25000;
const DESTRUCTIVE = '#e5484d';

/**
 * Follows the alert queue as an external store and draws whichever alert is on show; the third
 * argument makes a server render draw nothing. The key is the alert's id, so the next alert in the
 * queue mounts a new dialog with its own focus handling.
 */
export function AlertDialogHost() {
  const alert = useSyncExternalStore(subscribeAlerts, shownAlert, () => null);
  if (!alert || typeof document === 'undefined') return null;
  return createPortal(<AlertDialog key={alert.id} alert={alert} />, document.body);
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const { theme, isDark } = useTheme();
  const box = useRef<HTMLDivElement | null>(null);
  // The alert's id is part of both element ids, so the aria references point into this dialog and
  // no other.
  const titleId = `quelto-alert-title-${alert.id}`;
  const messageId = `quelto-alert-message-${alert.id}`;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Must be read before the focus moves below, or the dialog would later give the focus back to
    // itself.
    const previous = document.activeElement as HTMLElement | null;
    const buttons = focusables(el, 'button');
    // Relies on the drawn buttons standing in the same order as alert.buttons. With OK and then a
    // cancel button the index is 1, so the cancel button gets the focus; without one it is the
    // first button, and without any buttons the box, which tabIndex -1 makes focusable.
    const cancelIndex = alert.buttons.findIndex((b) => b.style === 'cancel');
    (buttons[cancelIndex >= 0 ? cancelIndex : 0] ?? el).focus({ preventScroll: true });
    // Keys go to the dialog alone: layers under it (a menu, the message list)
    // must not act on them too.
    const onKey = (event: KeyboardEvent) => {
      // The listener sits on window in the capture phase, ahead of listeners on document and
      // below. Stopping the event there keeps an open popover from closing on the same Escape. The
      // browser's own action still happens, so Enter presses the focused button.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        // Null tells the queue that no button was chosen.
        answerAlert(alert.id, null);
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(el, 'button');
      if (!list.length) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      event.preventDefault();
      // Adding the length keeps the remainder from going negative: with three buttons, Shift+Tab
      // on the first gives (0 - 1 + 3) % 3 = 2, and Tab on the last gives (2 + 1 + 3) % 3 = 0.
      // Focus that is on none of them goes to the first.
      const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + list.length) % list.length;
      list[next].focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The element that had the focus may have left the page while the alert was open.
      if (previous && previous.isConnected && typeof previous.focus === 'function') previous.focus({ preventScroll: true });
    };
  }, [alert]);

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: ALERT_LAYER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'rgba(0,0,0,.45)',
        font: '15px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      }}
    >
      <div
        ref={box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        tabIndex={-1}
        style={{
          width: 'min(360px, 100%)',
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '22px 22px 14px',
          borderRadius: 18,
          background: theme.card,
          color: theme.text,
          boxShadow: isDark ? '0 12px 40px rgba(0,0,0,.6)' : '0 12px 40px rgba(0,0,0,.22)',
          outline: 'none',
        }}
      >
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 600, lineHeight: '24px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {alert.title}
        </h2>
        {alert.message ? (
          <p id={messageId} style={{ margin: '10px 0 0', fontSize: 15, lineHeight: '21px', opacity: 0.8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {alert.message}
          </p>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, marginTop: 18 }}>
          {alert.buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              onClick={() => answerAlert(alert.id, button)}
              style={{
                minHeight: 40,
                padding: '8px 14px',
                border: 'none',
                borderRadius: 10,
                background: 'transparent',
                color: button.style === 'destructive' ? DESTRUCTIVE : theme.accent,
                font: 'inherit',
                fontWeight: button.style === 'cancel' ? 500 : 600,
                cursor: 'pointer',
              }}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
