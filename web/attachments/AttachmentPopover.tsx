// The browser build's attachment chooser: a small popover over the
// composer's attach button with seven actions and three embedded pickers
// (page or profile link, saved theme, contact) behind a row of tabs.
import { Ionicons } from '@expo/vector-icons';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type RefObject } from 'react';
import { createPortal } from 'react-dom';

import type { OutgoingAttachment } from '@/core/chat/types';
import { createPollRoute } from '@/core/shell/routes';
import { webGlass, withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { animateThen, focusables, prefersReducedMotion } from '../page/motion';
import { popoverPosition, popoverWidth, tooManyFilesText } from './placement';

/**
 * The menu is the start view and has no tab; the other three are the tabs.
 */
type View = 'menu' | 'links' | 'themes' | 'contacts';
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type AttachmentPopoverProps = {
  visible: boolean;
  onClose: () => void;
  onSelectImages: (items: OutgoingAttachment[]) => void;
  /**
   * The result is neither awaited nor read, so the popover closes whatever the file picker does.
   */
  onOpenFilePicker: () => unknown;
  chatId: number | string;
  onAttachLink?: (link: string) => void;
  /**
   * A true answer closes the popover. False, or no handler at all, leaves it open on the contact
   * list.
   */
  onShareContact?: (link: string) => Promise<boolean> | boolean;
  theme: Pick<ThemePalette, 'card' | 'background' | 'text' | 'accent'>;
  /**
   * Can hold anything; it is used only if it turns out to have getBoundingClientRect.
   */
  anchorRef?: RefObject<unknown> | null;
  maxFiles?: number;
  /**
   * Lets a caller pass further props. A misspelled optional prop is therefore not reported by the
   * compiler.
   */
  [ignored: string]: unknown;
};

/** The three embedded pickers: widgets of the app, handed in by the attachment sheet's browser twin. */
export type AttachmentPickers = {
  ContactSharePicker: ComponentType<{ showHeader: boolean; onSelect: (link: string) => Promise<boolean> }>;
  PageLinkPicker: ComponentType<{ visible: boolean; embedded: boolean; showHeader: boolean; select: (link: string) => void; close: () => void }>;
  ThemeAttachmentPicker: ComponentType<{ embedded: boolean; showHeader: boolean; onSelect: (link: string) => void }>;
};

const TABS: readonly { view: View; icon: IconName; label: string }[] = [
  { view: 'links', icon: 'link-outline', label: 'Страница' },
  { view: 'themes', icon: 'color-palette-outline', label: 'Темы' },
  { view: 'contacts', icon: 'person-circle-outline', label: 'Контакты' },
];

/**
 * The Tab stops inside the popover. The popover itself has tabIndex -1 and is not among them,
 * which the focus trap has to allow for.
 */
const FOCUSABLE = 'button, input, [tabindex="0"]';

/**
 * Null means there is nothing to measure. It is handed on to popoverPosition, which also receives
 * the position in use.
 */
function anchorRect(ref: RefObject<unknown> | null | undefined): DOMRect | null {
  const node = ref?.current as { getBoundingClientRect?: () => DOMRect } | null | undefined;
  return node && typeof node.getBoundingClientRect === 'function' ? node.getBoundingClientRect() : null;
}

/** A picked photo or video as an upload record. */
export function pickedUpload(asset: ImagePicker.ImagePickerAsset): OutgoingAttachment {
  // The picked asset may carry the browser's File, which then fills in what the asset lacks. An
  // empty name falls through to the next choice, while a size of 0 is kept as it is.
  const file = (asset as { file?: File }).file;
  return {
    uri: asset.uri,
    file,
    type: asset.type === 'video' ? 'video' : 'image',
    name: asset.fileName || file?.name || 'attachment',
    size: asset.fileSize ?? file?.size ?? 0,
    mimeType: asset.mimeType ?? file?.type,
  };
}

/**
 * The parent owns visible; this component only asks to be closed through onClose. It keeps its
 * state while hidden, which is why an opening has to reset it. Actions in the menu and choices in
 * the pickers end in the same close(), apart from those that only change the view or fail.
 */
export function AttachmentPopover(props: AttachmentPopoverProps & { pickers: AttachmentPickers }) {
  const { visible, theme, chatId, anchorRef } = props;
  const { ContactSharePicker, PageLinkPicker, ThemeAttachmentPicker } = props.pickers;
  const [view, setView] = useState<View>('menu');
  const [error, setError] = useState('');
  const [position, setPosition] = useState({ left: 16, bottom: 80 });
  // Kept as state so that a resize draws the popover again at its new width; 1024 serves where
  // there is no window.
  const [windowWidth, setWindowWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 1024));
  // True from the first close until the next opening. It is a ref, so a second press in the same
  // moment already sees it, before any new render.
  const closing = useRef(false);
  const popover = useRef<HTMLDivElement | null>(null);
  // Holds the props of the last commit, so callbacks with a stable identity, and the end of the
  // closing animation, reach the current handlers and not those of the render that created them.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Each opening starts at the menu without an error.
  const [open, setOpen] = useState(false);
  // Setting state during the render makes React start over before anything reaches the screen, so
  // the view of the last opening does not flash up. It ends after one round because open then
  // equals visible.
  if (visible !== open) {
    setOpen(visible);
    if (visible) {
      setView('menu');
      setError('');
    }
  }

  // Opening: the animation in and the focus.
  useLayoutEffect(() => {
    if (!visible) return;
    // Without this reset a popover that was closed once could not be closed again.
    closing.current = false;
    // Has to be read before the popover takes the focus, since this is the element that gets it
    // back.
    const previous = document.activeElement as HTMLElement | null;
    const el = popover.current;
    if (el && !prefersReducedMotion()) {
      // The optional call covers an environment without element animations; the popover then
      // simply appears.
      el.animate?.(
        [
          { opacity: 0, transform: 'translateY(10px) scale(0.88)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 200, easing: 'cubic-bezier(.2,.7,.2,1)' },
      );
    }
    el?.focus();
    return () => {
      // Runs when visible turns false or the component goes away; an element removed in the
      // meantime is left alone.
      if (previous && previous.isConnected) previous.focus?.();
    };
  }, [visible]);

  // The one way out for the cross, Escape, a press outside and finished actions. The flag lets
  // only the first call through, so onClose runs once per opening, after the 160 ms animation or
  // at once with reduced motion. The dependency list is empty because it reads nothing but refs.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const done = () => latest.current.onClose();
    const el = popover.current;
    if (!el || prefersReducedMotion()) {
      done();
      return;
    }
    // The forwards fill holds the faded state after the animation; without it the popover would
    // show in full again until the parent hides it.
    animateThen(
      el,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(8px) scale(0.9)' },
      ],
      { duration: 160, easing: 'ease-in', fill: 'forwards' },
      done,
    );
  }, []);

  // Placement, now and on every resize.
  useLayoutEffect(() => {
    if (!visible) return;
    const place = () => {
      setWindowWidth(window.innerWidth);
      const rect = anchorRect(anchorRef);
      // Returning the same object when nothing moved lets React skip a render. The effect also
      // depends on the view, because the contact list is placed by its own rule.
      setPosition((current) => {
        const next = popoverPosition(rect, window.innerWidth, window.innerHeight, view === 'contacts', current);
        return next.left === current.left && next.bottom === current.bottom ? current : next;
      });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [visible, view, anchorRef]);

  // Escape and the focus trap, on the whole page while open.
  useEffect(() => {
    if (!visible) return;
    // Listens in the capture phase, so Escape closes the popover before a handler inside a picker
    // can use the key for itself.
    const onKey = (event: KeyboardEvent) => {
      const el = popover.current;
      if (!el) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(el, FOCUSABLE);
      if (!list.length) return;
      const active = document.activeElement;
      // Only the two ends are handled; between them the browser's own Tab order applies. The
      // popover has the focus right after opening, so Shift+Tab from there must wrap to the last
      // element too, or it would leave the dialog.
      if (event.shiftKey && (active === list[0] || active === el)) {
        event.preventDefault();
        list[list.length - 1].focus();
      } else if (!event.shiftKey && active === list[list.length - 1]) {
        event.preventDefault();
        list[0].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [visible, close]);

  // Cancelling or failing leaves the popover open; it closes only after the files have been handed
  // over. Clearing the error first keeps an old message from standing beside a new attempt.
  const pickPhotos = useCallback(async () => {
    setError('');
    const limit = latest.current.maxFiles ?? 8;
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        quality: 1,
      });
      if (result.canceled) return;
      const assets = result.assets ?? [];
      // Counted again here, so that the limit holds even if the picker lets more through. With a
      // limit of 8, nine files attach nothing and show the text; the list is not cut to eight.
      if (assets.length > limit) {
        setError(tooManyFilesText(limit));
        return;
      }
      latest.current.onSelectImages(assets.map(pickedUpload));
      close();
    } catch {
      setError('Не удалось открыть файлы. Попробуйте ещё раз.');
    }
  }, [close]);

  // Starts the closing and changes the route straight away, so the animation and onClose may still
  // be under way when the poll page opens.
  const openPoll = useCallback(
    (kind: 'poll' | 'vote') => {
      close();
      router.push(createPollRoute(chatId, kind));
    },
    [chatId, close],
  );

  const openFile = useCallback(() => {
    // Called directly in the press and before closing, because browsers open a file chooser only
    // in answer to a user's action.
    void latest.current.onOpenFilePicker();
    close();
  }, [close]);
  // Shared by the link and the theme picker; both hand over a link.
  const attach = useCallback(
    (link: string) => {
      latest.current.onAttachLink?.(link);
      close();
    },
    [close],
  );
  // Waits for the outcome, so a contact that was not sent leaves the list open for another try.
  // The returned boolean tells the picker the result; a missing handler counts as not sent.
  const shareContact = useCallback(
    async (link: string) => {
      const sent = await latest.current.onShareContact?.(link);
      if (sent) close();
      return !!sent;
    },
    [close],
  );
  const backToMenu = useCallback(() => {
    // If the picker asks to close after a link was chosen, the popover is already fading out;
    // going back then would flash the menu during the animation.
    if (!closing.current) setView('menu');
  }, []);

  // Entries either run an action that ends in close() or only switch the view, which swaps the
  // menu for the tabs in the same popover.
  const items = useMemo<{ label: string; icon: IconName; run: () => void }[]>(
    () => [
    { label: 'Фото или видео', icon: 'images-outline', run: () => void pickPhotos() },
    { label: 'Файл', icon: 'document-outline', run: openFile },
    { label: 'Поделиться контактом', icon: 'person-circle-outline', run: () => setView('contacts') },
    { label: 'Опрос', icon: 'stats-chart-outline', run: () => openPoll('poll') },
    { label: 'Голосование', icon: 'checkbox-outline', run: () => openPoll('vote') },
    { label: 'Страница или профиль', icon: 'link-outline', run: () => setView('links') },
    { label: 'Тема оформления', icon: 'color-palette-outline', run: () => setView('themes') },
    ],
    [pickPhotos, openFile, openPoll],
  );

  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, hidden or not.
  if (!visible || typeof document === 'undefined') return null;

  const contacts = view === 'contacts';
  const width = popoverWidth(windowWidth, contacts);
  const button: React.CSSProperties = { border: 'none', cursor: 'pointer', font: 'inherit', color: theme.text };

  const layer = (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 10000, background: 'transparent' }}
      onMouseDown={(event) => {
        // Presses inside the popover bubble up to this layer as well, so only one that lands on
        // the layer itself closes. Reacting to the press and not the click means that a text
        // selection begun inside and let go outside does not close it.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={popover}
        role="dialog"
        aria-modal="true"
        aria-label="Прикрепить вложение"
        tabIndex={-1}
        style={{
          position: 'fixed',
          left: position.left,
          bottom: position.bottom,
          width,
          maxHeight: '70dvh',
          overflow: 'auto',
          boxSizing: 'border-box',
          padding: 10,
          borderRadius: 18,
          border: `1px solid ${withThemeAlpha(theme.text, '15')}`,
          boxShadow: '0 18px 48px rgba(0,0,0,0.28)',
          color: theme.text,
          font: '14px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
          transformOrigin: 'bottom left',
          outline: 'none',
          ...webGlass(theme.card),
        }}
      >
        {view === 'menu' ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 4px 8px' }}>
              <strong>Прикрепить</strong>
              <button type="button" aria-label="Закрыть вложения" onClick={close} style={{ ...button, background: 'transparent', fontSize: 20 }}>
                ×
              </button>
            </div>
            {/* The handlers read the latest props only when pressed. */}
            {/* eslint-disable-next-line react-hooks/refs */}
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                onClick={item.run}
                style={{
                  ...button,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  width: '100%',
                  padding: '10px 12px',
                  marginTop: 6,
                  borderRadius: 12,
                  background: theme.background,
                  textAlign: 'left',
                }}
              >
                <span aria-hidden="true" style={{ display: 'flex' }}>
                  <Ionicons name={item.icon} size={23} color={theme.accent} />
                </span>
                {item.label}
              </button>
            ))}
          </>
        ) : (
          <>
            <div role="tablist" aria-label="Вложения" style={{ display: 'flex', gap: 6, marginBottom: 8 }}>
              {TABS.map((tab) => {
                // Marks the active tab for the eye and for screen readers alike. Switching tabs
                // unmounts the previous picker, so a search or scroll position held inside it is
                // lost.
                const selected = tab.view === view;
                return (
                  <button
                    key={tab.view}
                    type="button"
                    role="tab"
                    aria-label={tab.label}
                    aria-selected={selected}
                    onClick={() => setView(tab.view)}
                    style={{ ...button, flex: 1, padding: 8, borderRadius: 12, background: selected ? theme.background : 'transparent' }}
                  >
                    <Ionicons name={tab.icon} size={24} color={selected ? theme.accent : theme.text} />
                  </button>
                );
              })}
            </div>
            <div style={{ height: 420, maxHeight: '60dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
              {view === 'contacts' ? (
                <ContactSharePicker showHeader={false} onSelect={shareContact} />
              ) : view === 'links' ? (
                <PageLinkPicker visible embedded showHeader={false} select={attach} close={backToMenu} />
              ) : (
                <ThemeAttachmentPicker embedded showHeader={false} onSelect={attach} />
              )}
            </div>
          </>
        )}
        {error ? (
          <div role="alert" style={{ padding: '8px 4px 2px' }}>
            {error}
          </div>
        ) : null}
      </div>
    </div>
  );
  // Drawn into the body so that no ancestor of the composer can clip it or shift its fixed
  // position. Its layer of 10000 lies below ALERT_LAYER, so an alert raised meanwhile covers it.
  return createPortal(layer, document.body);
}
