// The sticker and emoji panel under the composer, mounted while it is open
// or closing; its height follows the keyboard hand-over.
import { type RefObject } from 'react';
import type { ViewInstance } from 'react-native';
import Animated from 'react-native-reanimated';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { StickerPicker } from '@/components/stickers/StickerPicker';

import { useChatScreen } from './ChatScreenContext';
import { StickerPanelFade } from './StickerPanelFade';
import { StickerPopover } from './ChatWidgets';
import type { StickerPanel } from './useStickerPanel';

export function ChatStickerPanel({ panel, anchor }: { panel: StickerPanel; anchor: RefObject<ViewInstance | null> }) {
  const { logic, palette } = useChatScreen();
  if (!panel.pickerMounted) return null;
  return (
    <Animated.View style={panel.panelStyle}>
      <StickerPopover visible={logic.showStickers} onClose={panel.closeStickerPanel} anchor={anchor} theme={palette}>
        <StickerPanelFade visible={logic.showStickers}>
          <StickerPicker
            embedded
            panelHeight={panel.panelHeight}
            onSearchFocus={() => panel.setSearchKeyboard(true)}
            onSearchBlur={() => panel.setSearchKeyboard(false)}
            visible={panel.pickerMounted}
            onClose={panel.closeStickerPanel}
            onSelect={(sticker) => logic.sendSticker(sticker, 'picker')}
            onSelectEmoji={(emoji) => (logic.editing ? logic.editDraft : logic.draft).setText((t) => t + emoji)}
            stickerPacks={logic.stickerPacks}
            theme={palette}
            API_BASE_URL={API_BASE_URL}
          />
        </StickerPanelFade>
      </StickerPopover>
    </Animated.View>
  );
}
