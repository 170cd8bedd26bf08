// The cover animation picker: a live preview, size, alignment, margins and
// mirror, and the grid of every animation. "Готово" hands the result back.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { addressUnderBase } from '@/core/messages/media';
import { animationItems, closeProfileAnimationDraft, profileAnimationDraft, startingAnimation } from '@/core/profile/animationDrafts';
import { animationPreviewPath, pickerCellSize } from '@/core/profile/decoration';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import type { ProfileDecoration } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { AppearanceSlider } from '@/components/ui/RgbColorPicker';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { ProfileDecorationPreview } from './ProfileDecorationPreview';
import { ProfileModeTabs } from './ProfileModeTabs';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

const ALIGN_TABS = [
  { value: 'left', label: 'Слева' },
  { value: 'center', label: 'По центру' },
  { value: 'right', label: 'Справа' },
];

export function CoverAnimationScreen() {
  const { draft: draftId } = useLocalSearchParams<{ draft?: string }>();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const items = useMemo(() => animationItems(), []);
  const [entry] = useState(() => profileAnimationDraft(draftId));
  const [decoration, setDecoration] = useState<ProfileDecoration>(() => startingAnimation(entry?.value, items[0]?.path ?? ''));
  const [gridWidth, setGridWidth] = useState(360);
  const [dragging, setDragging] = useState(false);

  useEffect(() => () => closeProfileAnimationDraft(draftId), [draftId]);

  const set = (fields: Partial<ProfileDecoration>) => setDecoration((d) => ({ ...d, ...fields }));
  const done = () => {
    if (!entry) return;
    entry.onApply(decoration);
    goBackOr(screenRoute('/profile_modals/setupprofile'));
  };
  const side = pickerCellSize(gridWidth);
  const base = String(API_BASE_URL).replace(/\/+$/, '');

  const header = (
    <View style={styles.controls}>
      <AppearanceSlider label="Размер анимации" value={Number(decoration.animationScale ?? 100)} min={50} max={130} unit="%" theme={theme} onChange={(v) => set({ animationScale: v })} onDragging={setDragging} />
      <ProfileModeTabs options={ALIGN_TABS} value={String(decoration.animationAlign ?? 'center')} onChange={(v) => set({ animationAlign: v })} theme={theme} />
      <AppearanceSlider label="Отступ слева" value={Number(decoration.animationLeft ?? 0)} min={0} max={40} unit="%" theme={theme} onChange={(v) => set({ animationLeft: v })} onDragging={setDragging} />
      <AppearanceSlider label="Отступ справа" value={Number(decoration.animationRight ?? 0)} min={0} max={40} unit="%" theme={theme} onChange={(v) => set({ animationRight: v })} onDragging={setDragging} />
      <View style={styles.row}>
        <Text style={[styles.fill, { color: theme.text }]}>Отразить по горизонтали</Text>
        <ThemedSwitch
          accessibilityLabel="Отразить анимацию по горизонтали"
          value={decoration.animationMirror === true}
          onValueChange={(v) => set({ animationMirror: v })}
        />
      </View>
      <Text style={[styles.heading, { color: theme.text }]}>Выберите анимацию</Text>
    </View>
  );

  return (
    <NavigationSafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/profile_modals/setupprofile'))}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>Анимация обложки</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Готово" disabled={!entry} onPress={done}>
          <DoneIcon disabled={!entry} />
        </Pressable>
      </View>
      {!entry ? (
        <Text style={[styles.hint, { color: theme.text }]}>Откройте выбор анимации из оформления профиля.</Text>
      ) : (
        <>
          <ProfileDecorationPreview
            theme={entry.theme}
            value={{ ...entry.profileTheme, accent: entry.theme.accent, background: entry.theme.background, decoration }}
            avatar={entry.avatar}
            name={entry.name}
          />
          <FlatList
            data={items}
            numColumns={4}
            scrollEnabled={!dragging}
            keyExtractor={(item) => item.path}
            ListHeaderComponent={header}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={3}
            onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
            contentContainerStyle={{ paddingBottom: insets.bottom + 16, paddingHorizontal: 16 }}
            renderItem={({ item }) => {
              const selected = decoration.asset === item.path;
              return (
                <View style={styles.cell}>
                  <Pressable
                    accessibilityRole="radio"
                    accessibilityLabel={`Анимация ${item.label}`}
                    aria-checked={selected} accessibilityState={{ selected }}
                    onPress={() => set({ asset: item.path })}
                    style={[
                      styles.circle,
                      { width: side, height: side, borderRadius: side / 2, backgroundColor: theme.card, borderColor: selected ? theme.accent : 'transparent' },
                    ]}
                  >
                    <RemoteImage
                      uri={addressUnderBase(base, animationPreviewPath(item.path))}
                      place={THUMBNAIL_PICTURE}
                      style={{ width: side - 4, height: side - 4 }}
                      contentFit="contain"
                      cachePolicy="memory-disk"
                      transition={120}
                      recyclingKey={item.path}
                    />
                  </Pressable>
                </View>
              );
            }}
          />
        </>
      )}
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  hint: { textAlign: 'center', padding: 24, fontSize: 15 },
  controls: { gap: 6, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  cell: { width: '25%', alignItems: 'center', paddingVertical: 6 },
  circle: { borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

export default CoverAnimationScreen;
