import { ScrollView, StyleSheet, View } from 'react-native';

import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';

import { PerformanceDiagnostics } from './PerformanceDiagnostics';
import { SettingsBar } from './SettingsBar';

/** The diagnostics screen: one card of the performance recorder. */
export function PerformanceScreen() {
  const theme = useTheme();
  const contentStyle = useSettingsContentStyle();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <PerformanceDiagnostics />
      </ScrollView>
      <SettingsBar title="Диагностика" onBack={() => goBackOr(screenRoute('/settings'))} />
    </View>
  );
}

export default PerformanceScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48 },
});
