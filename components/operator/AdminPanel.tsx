// The operator panel: a header, a strip of 15 section tabs and the body of
// the selected section. The notice editor lives as long as the panel; the
// push, bot and code forms keep their state here.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedView, KeyboardViewport, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { ScreenEffectsScope } from '@/components/ui/ScreenEffectsScope';
import { revealOffset } from '@/core/operator/rules';
import type { OperatorAccount } from '@/core/operator/schemas';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { deferScreenWork } from '@/core/shell/screenWork';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { BotForm, PushForm, UserPickerSheet, useBroadcastForms } from './Broadcasts';
import { OperatorBackups } from './OperatorBackups';
import { OperatorChannels } from './OperatorChannels';
import { OperatorDashboard } from './OperatorDashboard';
import { OperatorEmojiPacks } from './OperatorEmojiPacks';
import { OperatorLauncherIcons } from './OperatorLauncherIcons';
import { OperatorOpenAccess } from './OperatorOpenAccess';
import { OperatorStickers } from './OperatorStickers';
import { OperatorSystemVectors } from './OperatorSystemVectors';
import { OperatorThematicNotice } from './OperatorThematicNotice';
import { RegistrationCodes, useRegistrationCodes } from './RegistrationCodes';

/**
 * Derives nearly everything from one selected section key: the highlighted tab, the strip's scroll
 * position, the data to load and the body to draw. The hooks for broadcasts and codes are called
 * here, above the bodies, so their state outlasts a change of tab. An account card hands its
 * account to a form and then switches the section to it. Sections marked `verified` stay empty
 * until the session is verified, and the loads started here wait for the same condition.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The order is that of the tabs. Each key also needs a place to be drawn: a case in `body()`, or
 * the separate handling of 'thematic', 'emoji' and 'stickers'. A key with neither gives a tab with
 * an empty body.
 */
export const PANEL_SECTIONS: readonly { key: string; label: string; icon: IconName; verified: boolean }[] = [
  { key: 'overview', label: 'Обзор', icon: 'stats-chart', verified: true },
  { key: 'channels', label: 'Каналы', icon: 'megaphone-outline', verified: true },
  { key: 'online', label: 'В сети', icon: 'radio-outline', verified: true },
  { key: 'accounts', label: 'Аккаунты', icon: 'people-outline', verified: true },
  { key: 'requests', label: 'Запросы', icon: 'pulse-outline', verified: true },
  { key: 'push', label: 'Push', icon: 'notifications', verified: false },
  { key: 'open-access', label: 'Открытый доступ', icon: 'lock-open-outline', verified: false },
  { key: 'thematic', label: 'Тематические уведомления', icon: 'sparkles-outline', verified: false },
  { key: 'bot', label: 'Бот', icon: 'chatbubble-ellipses', verified: false },
  { key: 'codes', label: 'Коды', icon: 'key', verified: false },
  { key: 'stickers', label: 'Стикеры', icon: 'happy-outline', verified: false },
  { key: 'icons', label: 'Иконки', icon: 'apps-outline', verified: true },
  { key: 'emoji', label: 'Эмодзи', icon: 'sparkles-outline', verified: false },
  { key: 'vectors', label: 'Системные векторы', icon: 'shapes-outline', verified: true },
  { key: 'backups', label: 'Резервные копии', icon: 'server-outline', verified: true },
];

export function AdminPanel() {
  const { theme } = useTheme();
  const { isSessionVerified } = useSession();
  const [section, setSection] = useState('overview');
  const forms = useBroadcastForms();
  const codes = useRegistrationCodes();
  const strip = useRef<ScrollViewInstance>(null);
  const stripWidth = useRef(0);
  // Position and width of each tab by section key, filled in as the tabs are laid out. It is a ref
  // because a new measurement needs a scroll at most, not another draw.
  const tabFrames = useRef(new Map<string, { x: number; width: number }>());

  // Does nothing for a tab that has not been measured yet; the tab's own `onLayout` calls it again
  // once the frame is known.
  const revealTab = useCallback((key: string) => {
    const frame = tabFrames.current.get(key);
    if (!frame) return;
    strip.current?.scrollTo({ x: revealOffset(frame.x, frame.width, stripWidth.current), animated: true });
  }, []);

  // Covers changes of section that do not come from a tap on the strip, such as the hand-over from
  // an account card.
  useEffect(() => revealTab(section), [section, revealTab]);

  // Taken out so that the focus callback depends on the functions alone. Depending on the whole
  // `forms` object would repeat the load whenever that object changed.
  const { loadUsers } = forms;
  const loadCodes = codes.load;
  useFocusEffect(
    useCallback(() => {
      // The session state is among the dependencies, so a tab opened too early is not forgotten:
      // with 'codes' selected before verification nothing loads, and when the flag turns true the
      // callback runs again and loads.
      if (!isSessionVerified) return undefined;
      if (section === 'push' || section === 'bot') loadUsers();
      // The result of `deferScreenWork` is returned as the cleanup of the focus effect, which runs
      // when the screen loses focus or the section changes.
      if (section === 'codes') return deferScreenWork(() => void loadCodes());
      return undefined;
    }, [isSessionVerified, section, loadUsers, loadCodes]),
  );

  const onPush = useCallback(
    (account: OperatorAccount) => {
      // The form is given the account before the section changes, so `PushForm` is not opened
      // ahead of the hand-over.
      forms.handPush(account);
      setSection('push');
    },
    [forms],
  );
  const onBot = useCallback(
    (account: OperatorAccount) => {
      forms.handBot(account);
      setSection('bot');
    },
    [forms],
  );

  // Falls back to the first entry for an unknown key, so `shown` is always defined. The fallback
  // serves the check below; `body()` still switches on `section` itself.
  const shown = PANEL_SECTIONS.find((s) => s.key === section) ?? PANEL_SECTIONS[0];
  // Without a verified session 'channels' is hidden, while 'push' is drawn because its flag is
  // false. Only `body()` reads this value, so the flag has no effect on sections drawn outside it.
  const hidden = shown.verified && !isSessionVerified;

  const body = () => {
    // Returns nothing instead of covering the section, so its component is not mounted before the
    // session is verified.
    if (hidden) return null;
    switch (section) {
      case 'overview':
      case 'online':
      case 'accounts':
      case 'requests':
        // Four sections share this component. The key makes React mount a new one on each switch,
        // so state from 'online' does not carry over to 'accounts'.
        return <OperatorDashboard key={section} section={section} onPush={onPush} onBot={onBot} />;
      case 'channels':
        return <OperatorChannels />;
      case 'push':
        return <PushForm forms={forms} />;
      case 'bot':
        return <BotForm forms={forms} />;
      case 'codes':
        return <RegistrationCodes state={codes} />;
      case 'open-access':
        return <OperatorOpenAccess />;
      case 'icons':
        return <OperatorLauncherIcons />;
      case 'vectors':
        return <OperatorSystemVectors />;
      case 'backups':
        return <OperatorBackups />;
      default:
        // Also the normal result for 'thematic', 'emoji' and 'stickers', which are drawn further
        // down.
        return null;
    }
  };

  // Only switches visibility. The notice editor stays mounted in its own container, and `active`
  // tells it whether it is on show with a verified session.
  const thematic = section === 'thematic';
  // These two get a plain container in place of the shared scroll view, so they are not nested
  // inside another vertical scroller.
  const selfScrolling = section === 'emoji' || section === 'stickers';

  return (
    <NavigationSafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <FrostedView style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/'))} style={styles.side}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <EmojiText style={[styles.title, { color: theme.text }]} numberOfLines={1}>
          Панель управления
        </EmojiText>
        <View style={styles.side} />
      </FrostedView>
      <ScrollView
        ref={strip}
        accessibilityRole="tablist"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        onLayout={(e: LayoutChangeEvent) => {
          // The width is stored before the scroll, because `revealTab` reads it. After a rotation
          // this brings the selected tab into view for the new width.
          stripWidth.current = e.nativeEvent.layout.width;
          revealTab(section);
        }}
      >
        {PANEL_SECTIONS.map((tab) => {
          const on = tab.key === section;
          const tone = on ? '#fff' : withThemeAlpha(theme.text, '99');
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              accessibilityLabel={tab.label}
              onPress={() => setSection(tab.key)}
              onLayout={(e: LayoutChangeEvent) => {
                // The position is relative to the strip's content, not to the window, which is the
                // same scale `scrollTo` uses.
                tabFrames.current.set(tab.key, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width });
                // Catches a frame that arrives after the section effect has run, as can happen on
                // the first draw. Other tabs only record their frame, so they do not move the
                // strip.
                if (tab.key === section) revealTab(tab.key);
              }}
              style={[styles.tab, { backgroundColor: on ? theme.accent : 'rgba(128,128,128,0.12)' }]}
            >
              <Ionicons name={tab.icon} size={17} color={tone} />
              <EmojiText style={{ color: tone, fontSize: 14, fontWeight: '600' }}>{tab.label}</EmojiText>
            </Pressable>
          );
        })}
      </ScrollView>
      <KeyboardViewport>
        <View style={[styles.fill, thematic ? null : styles.gone]}>
          <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <ScreenEffectsScope active={thematic}>
              <OperatorThematicNotice active={thematic && isSessionVerified} />
            </ScreenEffectsScope>
          </KeyboardAwareScrollView>
        </View>
        {selfScrolling ? (
          <View style={styles.plain}>{section === 'emoji' ? <OperatorEmojiPacks /> : <OperatorStickers />}</View>
        ) : (
          <View style={[styles.fill, thematic ? styles.gone : null]}>
            <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {body()}
            </KeyboardAwareScrollView>
          </View>
        )}
      </KeyboardViewport>
      <UserPickerSheet forms={forms} section={section} />
    </NavigationSafeAreaView>
  );
}

/**
 * `gone` hides a container without unmounting it, which is how the notice editor keeps its state
 * across tabs. `flexGrow: 0` on the strip stops the horizontal scroll view from taking up the free
 * height of the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  side: { width: 44, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 16 },
  fill: { flex: 1 },
  gone: { display: 'none' },
  plain: { flex: 1, padding: 16 },
  content: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 40 },
});
