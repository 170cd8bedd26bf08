// The browser build's sticker and emoji panel: a header of recent stickers,
// added packs, the catalogue and pack management above a grid of stickers;
// the emoji picker on its own page; a floating switch between the two.
import { Ionicons } from '@expo/vector-icons';
import React, { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { api } from '@/core/connection/api';
import { useEnergySettings } from '@/core/energy';
import { absoluteStickerUrl, recentStickers, suggestedPacks } from '@/core/stickers/library';
import { STICKERS_PATH, parseStickersAnswer, type StickerPack } from '@/core/stickers/schemas';
import { useStickerLibrary } from '@/core/stickers/useStickerLibrary';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { AnimatedSticker, CheckedSticker, isLottieAddress } from './WebSticker';

export type StickerPickerProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the absolute address. Returning or resolving to false keeps the panel open and the
   * sticker out of the recents; a failure shows a message instead.
   */
  onSelect: (original: string) => unknown;
  onSelectEmoji?: (emoji: string) => void;
  /**
   * When set, the panel fills its parent's height and `panelHeight` is ignored.
   */
  embedded?: boolean;
  panelHeight?: number;
  onSearchFocus?: () => void;
  onSearchBlur?: () => void;
  onKeyboard?: unknown;
  /**
   * Packs to show before the refresh answers. A later array replaces the current packs only if it
   * is not empty.
   */
  stickerPacks?: StickerPack[];
  theme: ThemePalette;
  API_BASE_URL: string;
};

/** The emoji page and the pack catalogue: widgets of the app, handed in by the sticker picker's browser twin. */
export type StickerPickerWidgets = {
  EmojiPickerPanel: ComponentType<{
    theme: ThemePalette;
    active: boolean;
    onSelect: (emoji: string) => void;
    panelWidth: number;
    bottomInset: number;
  }>;
  StickerCatalogue: ComponentType<{
    mode: CatalogueMode;
    packs: StickerPack[];
    added: string[];
    onSave: (names: string[]) => Promise<unknown>;
    theme: ThemePalette;
    base: string;
    onClose: () => void;
  }>;
};

/**
 * The default does nothing, so the picker also works without a provider around it.
 */
export const StickerOverlayContext = createContext<(open: boolean) => void>(() => undefined);

export const EMPTY_GRID_TEXT = 'Здесь появятся отправленные стикеры из ваших наборов';
export const REFRESH_FAILED_TEXT = 'Не удалось обновить стикеры';
export const SEND_FAILED_TEXT = 'Не удалось отправить стикер. Повторите попытку.';

/**
 * A grid entry is a bare address or an object with unchecked fields, which is why the helpers
 * below test each type before use.
 */
type GridItem = string | { original?: unknown; preview?: unknown } | null | undefined;

/**
 * Gives '' for an entry without a usable address, and the grid leaves such entries out.
 */
export function itemAddress(item: GridItem, base: string): string {
  const raw = typeof item === 'string' ? item : typeof item?.original === 'string' ? item.original : '';
  return raw ? absoluteStickerUrl(raw, base) : '';
}

/**
 * Looks at the first sticker only and prefers its preview: { original: 'a.tgs', preview: 'a.webp'
 * } gives the .webp. With only the .tgs the result is a Lottie address, for which the header draws
 * a generic icon.
 */
export function packIconAddress(pack: StickerPack, base: string): string {
  const first = (pack.stickers as GridItem[] | undefined)?.[0];
  if (!first) return '';
  const raw = typeof first === 'string' ? first : typeof first.preview === 'string' && first.preview ? first.preview : typeof first.original === 'string' ? first.original : '';
  return raw ? absoluteStickerUrl(raw, base) : '';
}

/** The grid's content: the chosen added pack, else the recents of added packs, else suggestions. */
export function gridContent(packs: readonly StickerPack[], added: readonly string[], recent: readonly string[], selected: string, random: () => number = Math.random): GridItem[] {
  const addedPacks = packs.filter((p) => added.includes(p.name));
  // Searched among the added packs only, so when the selected pack is removed the grid goes back
  // to the recents without `selected` being reset.
  const chosen = addedPacks.find((p) => p.name === selected);
  if (chosen) return (chosen.stickers as GridItem[]) ?? [];
  if (addedPacks.length) return recentStickers(packs as StickerPack[], added, recent);
  // Reached only when none of the packs is added. Each suggested pack gives at most its first 8
  // stickers, so three packs of 20 fill 24 places.
  return suggestedPacks(packs as StickerPack[], random).flatMap((p) => ((p.stickers as GridItem[]) ?? []).slice(0, 8));
}

/**
 * Which of its two views the catalogue opens in; the picker's state holds null while it is closed.
 */
type CatalogueMode = 'catalogue' | 'manage';

/**
 * The 2 px underline is always there and only changes colour, so selecting a button does not shift
 * its icon. Shrinking is off so that a long row of packs scrolls instead of squeezing the buttons.
 */
function HeaderButton({ label, selected, accent, onPress, children }: { label: string; selected: boolean; accent: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        width: 48,
        height: 48,
        flexShrink: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: `2px solid ${selected ? accent : 'transparent'}`,
        padding: 0,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Packs come from the caller and from a refresh at each showing, while the added names and recents
 * come from the library. `gridContent` turns them and the selected header button into the grid,
 * and a click goes through `choose`. The hidden picker returns null but stays mounted, so page and
 * selection are kept for the next showing.
 */
export function StickerPicker(props: StickerPickerProps & { widgets: StickerPickerWidgets }) {
  const { visible, onClose, onSelect, onSelectEmoji, embedded = false, panelHeight = 300, stickerPacks, theme, API_BASE_URL: base } = props;
  const { EmojiPickerPanel, StickerCatalogue } = props.widgets;
  const library = useStickerLibrary();
  const { animateStickerPicker } = useEnergySettings();
  const setOverlay = useContext(StickerOverlayContext);
  const [packs, setPacks] = useState<StickerPack[]>(stickerPacks ?? []);
  // An empty string stands for the recents button; any other value is a pack name.
  const [selected, setSelected] = useState('');
  const [page, setPage] = useState<'stickers' | 'emoji'>('stickers');
  // Used for the column count until the panel has been measured, and for good where there is no
  // ResizeObserver.
  const [width, setWidth] = useState(360);
  const [status, setStatus] = useState('');
  const [catalogue, setCatalogue] = useState<CatalogueMode | null>(null);
  // A ref rather than state, so a second click before the next render already sees it and cannot
  // send twice.
  const busy = useRef(false);
  // Lets `choose` keep one identity and still call the newest callbacks after its await.
  const latest = useRef({ onSelect, onClose, library });
  useEffect(() => {
    latest.current = { onSelect, onClose, library };
  });

  const [givenPacks, setGivenPacks] = useState(stickerPacks);
  // Adjusts state during render, so React renders again at once instead of showing the old packs
  // first. The given array is remembered before anything else; otherwise the condition would hold
  // on every pass and the render would not settle. Arrays are compared by identity, so a new array
  // with the same packs counts as a change and replaces refreshed ones.
  if (stickerPacks !== givenPacks) {
    setGivenPacks(stickerPacks);
    if (stickerPacks && stickerPacks.length) setPacks(stickerPacks);
  }

  // Each showing refreshes the packs; an answer after hiding is dropped.
  useEffect(() => {
    if (!visible) return;
    let live = true;
    api.get(STICKERS_PATH).then(
      (answer: { data: unknown }) => {
        // An answer that does not parse to a list leaves the current packs in place without a
        // message; only a failed request shows one.
        const list = live ? parseStickersAnswer(answer.data) : null;
        if (live && list) setPacks(list);
      },
      () => {
        if (live) setStatus(REFRESH_FAILED_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [visible]);

  useEffect(() => {
    setOverlay(false);
    setOverlay(catalogue !== null);
  }, [catalogue, setOverlay]);
  // Reports the overlay as closed on unmount, or the provider would go on believing that the
  // catalogue is open.
  useEffect(() => () => setOverlay(false), [setOverlay]);

  // Sends one sticker at a time. The address is remembered and the panel closed only after
  // `onSelect` has finished, so a failed send leaves the panel open for another try.
  const choose = useCallback(async (address: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await latest.current.onSelect(address);
      // Only an explicit false means not sent; a callback that returns nothing counts as a
      // success.
      if (result !== false) {
        latest.current.library.remember(address);
        latest.current.onClose?.();
      }
    } catch {
      // Reached by a rejected promise as well as by a direct throw, since the call is made inside
      // the try.
      setStatus(SEND_FAILED_TEXT);
    } finally {
      busy.current = false;
    }
  }, []);

  // A ref callback with one identity, so the observer is set up when the panel appears and not at
  // every render. The returned function is the ref's cleanup and ends the observation.
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Must come after all hooks, because React needs the same hooks in the same order on every
  // render.
  if (!visible) return null;

  const addedPacks = packs.filter((p) => library.added.includes(p.name));
  const content = gridContent(packs, library.added, library.recent, selected);
  // Takes off the 16 px of side padding and adds one 8 px gap, since the last column has none
  // after it. At 360 this is 352 / 88 = 4 columns, which need 4 * 80 + 3 * 8 = 344, exactly the
  // inner width.
  const columns = Math.max(1, Math.floor((width - 16 + 8) / (80 + 8)));
  const accentIcon = (name: React.ComponentProps<typeof Ionicons>['name']) => <Ionicons name={name} size={25} color={theme.accent} />;

  // The floating switch ends 42 px above the bottom: 12 offset, 24 button height and 6 padding.
  // The grid's 64 px bottom padding and the same inset for the emoji page let the last row scroll
  // clear of it. Each tab is 98 px wide, the distance the highlight moves.
  return (
    <div ref={measure} style={{ position: 'relative', height: embedded ? '100%' : panelHeight, width: '100%', display: 'flex', flexDirection: 'column', background: 'transparent' }}>
      {page === 'emoji' ? (
        <View style={{ flex: 1 }}>
          <EmojiPickerPanel theme={theme} active onSelect={(emoji: string) => onSelectEmoji?.(emoji)} panelWidth={width} bottomInset={64} />
        </View>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', background: withThemeAlpha(theme.card, '80'), borderTopLeftRadius: 18, borderTopRightRadius: 18 }}>
            <div data-hide-scrollbar="true" style={{ flex: 1, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
              <HeaderButton label="Недавние стикеры" selected={selected === ''} accent={theme.accent} onPress={() => setSelected('')}>
                {accentIcon('time-outline')}
              </HeaderButton>
              {addedPacks.map((pack) => {
                // Pack icons are drawn as plain pictures, so an empty or Lottie address is
                // replaced by the generic icon and no player is started for the header.
                const icon = packIconAddress(pack, base);
                return (
                  <HeaderButton key={pack.name} label={pack.name} selected={selected === pack.name} accent={theme.accent} onPress={() => setSelected(pack.name)}>
                    {icon && !isLottieAddress(icon) ? (
                      <CheckedSticker uri={icon} style={{ width: 32, height: 32 }} />
                    ) : (
                      <Ionicons name="happy-outline" size={28} color={theme.accent} />
                    )}
                  </HeaderButton>
                );
              })}
            </div>
            <HeaderButton label="Каталог стикеров" selected={false} accent={theme.accent} onPress={() => setCatalogue('catalogue')}>
              {accentIcon('add-outline')}
            </HeaderButton>
            <HeaderButton label="Управление наборами" selected={false} accent={theme.accent} onPress={() => setCatalogue('manage')}>
              {accentIcon('settings-outline')}
            </HeaderButton>
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(80px, 1fr))`,
              gap: 8,
              padding: '8px 8px 64px',
              alignContent: 'start',
            }}
          >
            {content.length === 0 ? (
              <div style={{ gridColumn: '1 / -1', textAlign: 'center', fontSize: 13, color: theme.text, opacity: 0.6 }}>{EMPTY_GRID_TEXT}</div>
            ) : (
              content.map((item, index) => {
                const address = itemAddress(item, base);
                // A skipped entry still uses up its index, so the numbers in the button labels
                // follow the position in the list. The index is also part of the key, which keeps
                // keys unique when an address occurs twice.
                if (!address) return null;
                return (
                  <button
                    key={`${index}:${address}`}
                    type="button"
                    aria-label={`Отправить стикер ${index + 1}`}
                    onClick={() => void choose(address)}
                    style={{ height: 88, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                  >
                    {isLottieAddress(address) ? (
                      <AnimatedSticker uri={address} size={80} isPlaying={animateStickerPicker && catalogue === null} />
                    ) : (
                      <CheckedSticker uri={address} style={{ width: 80, height: 80 }} />
                    )}
                  </button>
                );
              })
            )}
          </div>
          {status ? (
            <div role="status" style={{ fontSize: 12, color: theme.text, padding: '0 10px 6px' }}>
              {status}
            </div>
          ) : null}
        </>
      )}
      <div
        role="tablist"
        aria-label="Стикеры и эмодзи"
        style={{
          position: 'absolute',
          bottom: 12,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          background: theme.card,
          borderRadius: 18,
          boxShadow: '0 6px 18px rgba(0,0,0,.18)',
          padding: 3,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 3,
            left: 3,
            width: 98,
            height: 24,
            borderRadius: 12,
            background: theme.background,
            transform: `translateX(${page === 'emoji' ? 98 : 0}px)`,
            transition: 'transform 240ms',
          }}
        />
        {(['stickers', 'emoji'] as const).map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={page === tab}
            onClick={() => setPage(tab)}
            style={{
              position: 'relative',
              width: 98,
              height: 24,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              fontSize: 12,
              fontWeight: 600,
              color: page === tab ? theme.accent : theme.text,
            }}
          >
            {tab === 'stickers' ? 'Стикеры' : 'Эмодзи'}
          </button>
        ))}
      </div>
      {catalogue ? (
        <StickerCatalogue
          mode={catalogue}
          packs={packs}
          added={library.added}
          onSave={library.save}
          theme={theme}
          base={base}
          onClose={() => {
            // Cleared before the picker closes because its state outlives hiding; otherwise the
            // next showing would open with the catalogue on top.
            setCatalogue(null);
            onClose?.();
          }}
        />
      ) : null}
    </div>
  );
}
