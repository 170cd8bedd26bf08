// Operator section "Стикеры": the system groups ("Назначение"), kept alive
// while hidden, and the archive import ("Импорт набора"), created per visit.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SectionTab } from './operatorUi';
import { StickerImportPanel } from './StickerImportPanel';
import { SystemStickerPanel } from './SystemStickerPanel';

type Tab = 'groups' | 'import';

/**
 * The two panels are treated differently on purpose of state: the groups panel stays mounted, so
 * its local state survives a switch of tab, while leaving the import tab unmounts that panel and
 * drops its local state.
 */
export function OperatorStickers() {
  const [tab, setTab] = useState<Tab>('groups');
  // Builds a tab from its key, so the selected mark and the press handler cannot refer to
  // different tabs.
  const tabButton = (key: Tab, label: string) => (
    <SectionTab key={key} label={label} selected={tab === key} onPress={() => setTab(key)} style={styles.tab} />
  );
  // The hidden groups panel is taken out of the layout by display none and is told through active
  // that it is not shown.
  return (
    <View style={styles.fill}>
      <View style={styles.tabs} accessibilityRole="tablist">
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
