// Operator section "Стикеры": the system groups ("Назначение"), kept alive
// while hidden, and the archive import ("Импорт набора"), created per visit.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { useTheme } from '@/core/theme/themeContext';

import { StickerImportPanel } from './StickerImportPanel';
import { SystemStickerPanel } from './SystemStickerPanel';

type Tab = 'groups' | 'import';

export function OperatorStickers() {
  const { theme } = useTheme();
  const [tab, setTab] = useState<Tab>('groups');
  const tabButton = (key: Tab, label: string) => {
    const on = tab === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="tab"
        accessibilityState={{ selected: on }}
        onPress={() => setTab(key)}
        style={[styles.tab, { backgroundColor: on ? theme.accent : theme.card }]}
      >
        <EmojiText style={{ color: on ? theme.buttonT : theme.text, fontWeight: '600', textAlign: 'center' }}>{label}</EmojiText>
      </Pressable>
    );
  };
  return (
    <View style={styles.fill}>
      <View style={styles.tabs}>
        {tabButton('groups', 'Назначение')}
        {tabButton('import', 'Импорт набора')}
      </View>
      <View style={[styles.fill, tab === 'groups' ? null : styles.hidden]}>
        <SystemStickerPanel active={tab === 'groups'} />
      </View>
      {tab === 'import' ? (
        <View style={styles.fill}>
          <StickerImportPanel />
        </View>
      ) : null}
    </View>
  );
}

export default OperatorStickers;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  tab: { flex: 1, paddingVertical: 11, borderRadius: 14 },
  hidden: { display: 'none' },
});
