// The lower half of a notice form: how the effect plays and how the card looks.
import Slider from '@/components/ui/Slider';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import type { NoticePosition, OperatorNotice } from '@/core/notices/defaults';
import { clampStep, EFFECT_POSITIONS } from '@/core/operator/notices';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AdminSwipeBoundary } from './AdminSwipe';
import { NoticeColorField } from './NoticeColorField';
import { NoticePatternPicker } from './NoticePatternPicker';
import { Chip, Row } from './operatorUi';

function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.switchRow}>
      <EmojiText style={{ color: theme.text, flex: 1 }}>{label}</EmojiText>
      <ThemedSwitch accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

function Heading({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  return <EmojiText style={{ color: theme.text, fontSize: 19, fontWeight: '700', marginTop: 8 }}>{children}</EmojiText>;
}

export default function NoticeAppearanceEditor({ value, onChange }: { value: OperatorNotice; onChange: (next: OperatorNotice) => void }) {
  const { theme } = useTheme();
  const set = <K extends keyof OperatorNotice>(key: K, next: OperatorNotice[K]) => onChange({ ...value, [key]: next });
  const size = Number.isFinite(value.effectSize) ? value.effectSize : 280;
  const opacity = Number.isFinite(value.patternOpacity) ? value.patternOpacity : 18;
  return (
    <View style={styles.column}>
      <Heading>Эффект на экране</Heading>
      <EmojiText style={{ color: theme.text }}>{`Размер: ${size}`}</EmojiText>
      <AdminSwipeBoundary>
        <Slider
          accessibilityLabel="Размер эффекта"
          minimumValue={100}
          maximumValue={500}
          step={10}
          value={size}
          minimumTrackTintColor={theme.accent}
          maximumTrackTintColor={withThemeAlpha(theme.text, '20')}
          thumbTintColor={theme.accent}
          onValueChange={(next: number) => set('effectSize', clampStep(next, 100, 500, 10))}
        />
      </AdminSwipeBoundary>
      <Row>
        {EFFECT_POSITIONS.map(([key, label]) => (
          <Chip key={key} label={label} selected={value.position === key} onPress={() => set('position', key as NoticePosition)} />
        ))}
      </Row>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>
        Вариант «Возле плашки» движется вместе с ней при прокрутке и скрывается, когда плашка уходит за экран.
      </EmojiText>
      <SwitchRow label="Отразить по горизонтали" value={value.flipX === true} onChange={(on) => set('flipX', on)} />
      <SwitchRow label="Отразить по вертикали" value={value.flipY === true} onChange={(on) => set('flipY', on)} />

      <Heading>Оформление плашки</Heading>
      <Row>
        <Chip label="Однотонный" selected={value.backgroundMode === 'solid'} onPress={() => set('backgroundMode', 'solid')} />
        <Chip label="Градиент" selected={value.backgroundMode === 'gradient'} onPress={() => set('backgroundMode', 'gradient')} />
      </Row>
      <NoticeColorField label="Цвет фона" value={value.backgroundColor} automatic={theme.card} onChange={(c) => set('backgroundColor', c)} />
      {value.backgroundMode !== 'solid' ? (
        <NoticeColorField
          label="Второй цвет градиента"
          value={value.gradientColor}
          automatic={theme.background}
          onChange={(c) => set('gradientColor', c)}
        />
      ) : null}
      <SwitchRow label="Паттерн из оформления чатов" value={value.pattern === true} onChange={(on) => set('pattern', on)} />
      {value.pattern ? (
        <>
          <NoticePatternPicker value={value.patternId} onChange={(id) => set('patternId', id)} />
          <NoticeColorField label="Цвет паттерна" value={value.patternColor} automatic={theme.accent} onChange={(c) => set('patternColor', c)} />
          <EmojiText style={{ color: theme.text }}>{`Непрозрачность паттерна: ${opacity}%`}</EmojiText>
          <AdminSwipeBoundary>
            <Slider
              accessibilityLabel="Непрозрачность паттерна"
              minimumValue={0}
              maximumValue={100}
              step={1}
              value={opacity}
              minimumTrackTintColor={theme.accent}
              maximumTrackTintColor={withThemeAlpha(theme.text, '20')}
              thumbTintColor={theme.accent}
              onValueChange={(next: number) => set('patternOpacity', clampStep(next, 0, 100, 1))}
            />
          </AdminSwipeBoundary>
        </>
      ) : null}
      <SwitchRow label="Обводка" value={value.border !== false} onChange={(on) => set('border', on)} />
      {value.border !== false ? (
        <NoticeColorField label="Цвет обводки" value={value.borderColor} automatic={theme.accent} onChange={(c) => set('borderColor', c)} />
      ) : null}
      <NoticeColorField label="Цвет текста" value={value.textColor} automatic={theme.text} onChange={(c) => set('textColor', c)} />
      <NoticeColorField label="Цвет текста действия" value={value.actionColor} automatic={theme.accent} onChange={(c) => set('actionColor', c)} />
    </View>
  );
}

export { NoticeAppearanceEditor };

const styles = StyleSheet.create({
  column: { gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
