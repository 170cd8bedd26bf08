// The header of the attachment sheet: one tab per panel (and the file
// picker), and the action button that hands the selection back.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ThemePalette } from '@/core/theme/color';
import { FrostedView } from '@/components/ui/PageChrome';

import type { AttachmentPanel } from './attachmentKinds';
import { GalleryActionButton } from './GallerySelectionPreview';

/**
 * The file entry is no panel, so `panel` is widened with 'file' to let it share the row with the
 * real panels. The icon type comes from the Ionicons props, so an unknown glyph name fails type
 * checking.
 */
type Tab = { panel: AttachmentPanel | 'file'; label: string; icon: ComponentProps<typeof Ionicons>['name'] };
const TABS: readonly Tab[] = [
  { panel: 'gallery', label: 'Фото и видео', icon: 'images-outline' },
  { panel: 'file', label: 'Прикрепить файл', icon: 'document-outline' },
  { panel: 'poll', label: 'Опрос или голосование', icon: 'stats-chart-outline' },
  { panel: 'links', label: 'Прикрепить страницу', icon: 'link-outline' },
  { panel: 'themes', label: 'Прикрепить тему', icon: 'color-palette-outline' },
  { panel: 'contacts', label: 'Поделиться контактом', icon: 'person-circle-outline' },
];

export type AttachmentTabsProps = {
  panel: AttachmentPanel;
  theme: Pick<ThemePalette, 'card' | 'background' | 'text' | 'accent'>;
  /**
   * Drives only the mark of the action button at the end of the row; which tab is lit depends on
   * `panel`.
   */
  selected: boolean;
  busy: boolean;
  onShowPanel: (panel: AttachmentPanel) => void;
  /**
   * Typed as unknown so both a plain and an async opener fit; the press handler drops the result
   * with void.
   */
  onOpenFilePicker: () => unknown;
  onAction: () => void;
};

export function AttachmentTabs({ panel, theme, selected, busy, onShowPanel, onOpenFilePicker, onAction }: AttachmentTabsProps) {
  return (
    <FrostedView style={[styles.header, { backgroundColor: theme.card }]}>
      {TABS.map((tab) => {
        // The 'file' test comes first because that tab opens a picker and has no panel to stay lit
        // for. With `panel` set to 'poll', the poll tab gets the accent colour and the selected
        // state, and the other five get the text colour.
        const highlighted = tab.panel !== 'file' && panel === tab.panel;
        return (
          <Pressable
            key={tab.panel}
            onPress={() => (tab.panel === 'file' ? void onOpenFilePicker() : onShowPanel(tab.panel))}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: highlighted }}
            style={styles.tab}
          >
            <Ionicons name={tab.icon} size={24} color={highlighted ? theme.accent : theme.text} />
          </Pressable>
        );
      })}
      <GalleryActionButton selected={selected} disabled={busy} color={theme.accent} background={theme.background} onPress={onAction} />
    </FrostedView>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  tab: { flex: 1, minWidth: 36, height: 56, alignItems: 'center', justifyContent: 'center' },
});
