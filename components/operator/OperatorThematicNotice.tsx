// Operator section "Тематические уведомления": the thematic notice and the
// five system notices, six forms mounted at once; hidden ones are inactive
// and keep their edits. `active` is true only while the section is shown.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { ScreenEffectsScope } from '@/components/ui/ScreenEffectsScope';
import type { SystemNoticeKind } from '@/core/notices/defaults';
import { NOTICE_KINDS, SYSTEM_KIND_TABS } from '@/core/operator/notices';
import { useTheme } from '@/core/theme/themeContext';

import { SectionTab } from './operatorUi';

import { AdminSwipeBoundary } from './AdminSwipe';
import { NoticeForm } from './NoticeForm';

type Tab = 'thematic' | 'system';

/**
 * The section's own active flag is combined with the choice of form below, so at most one form is
 * active, and none is while the section is hidden.
 */
export function OperatorThematicNotice({ active = true }: { active?: boolean }) {
  const { theme } = useTheme();
  const [tab, setTab] = useState<Tab>('thematic');
  // Held apart from tab, so going to the thematic tab and back returns to the system notice that
  // was chosen before.
  const [systemKind, setSystemKind] = useState<SystemNoticeKind>('phone');
  // Joins the two choices into one kind to compare with. With the system tab open and phone chosen
  // it is phone; on the thematic tab it is thematic, whatever systemKind holds.
  const current = tab === 'thematic' ? 'thematic' : systemKind;

  const tabButton = (key: Tab, label: string) => (
    <SectionTab key={key} label={label} selected={tab === key} onPress={() => setTab(key)} style={styles.tab} />
  );

  // The row of system kinds exists only on the system tab, while the forms below are rendered on
  // both. Switching tabs therefore removes the row but no form.
  return (
    <View style={styles.column}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabButton('thematic', 'Тематические')}
        {tabButton('system', 'Системные уведомления')}
      </View>
      {tab === 'system' ? (
        <AdminSwipeBoundary>
          <ScrollView horizontal accessibilityRole="tablist" showsHorizontalScrollIndicator={false} contentContainerStyle={styles.kinds}>
            {SYSTEM_KIND_TABS.map(({ kind, label }) => {
              // One comparison drives the colours and both accessibility marks, so what is seen
              // and what a screen reader announces agree.
              const on = kind === systemKind;
              return (
                <Pressable
                  key={kind}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: on }}
                  aria-selected={on}
                  onPress={() => setSystemKind(kind)}
                  style={[styles.kind, { backgroundColor: on ? theme.accent : theme.card }]}
                >
                  <EmojiText style={{ color: on ? theme.buttonT : theme.text }}>{label}</EmojiText>
                </Pressable>
              );
            })}
          </ScrollView>
        </AdminSwipeBoundary>
      ) : null}
      {NOTICE_KINDS.map((kind) => {
        // Visibility depends on the choice alone, not on active. When the section goes inactive,
        // the chosen form keeps its place and is only told to stop being active.
        const shown = kind === current;
        // Passed both to the effects scope and to the form, so the two always agree. Rendering the
        // form only when this is true would unmount it and lose its unsaved edits.
        const formActive = active && shown;
        return (
          <View key={kind} style={shown ? null : styles.hidden}>
            <ScreenEffectsScope active={formActive}>
              <NoticeForm kind={kind} active={formActive} />
            </ScreenEffectsScope>
          </View>
        );
      })}
    </View>
  );
}

export default OperatorThematicNotice;

/**
 * The hidden style uses display none, which takes a form out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, paddingVertical: 11, paddingHorizontal: 8, borderRadius: 14, justifyContent: 'center' },
  kinds: { gap: 8 },
  kind: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 14 },
  hidden: { display: 'none' },
});
