// What lies over the history list: the providers its rows read, the sticky
// date pill, the loader of the reading mode, and the overlay that hides an
// epoch until it is revealed.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeOut, ZoomIn, ZoomOut, type AnimatedStyle } from 'react-native-reanimated';

import { HistoryFrameContext, MessageRemovalContext, OutgoingLayoutContext } from '@/core/history/contexts';
import type { RowFrameReport } from '@/core/history/listController';
import type { MessageRemovalController } from '@/core/history/removal';
import { MessageVisibilityContext, type MessageVisibility } from '@/core/media/messageVisibility';
import { ChatRowStateContext, type RowStateStore } from '@/core/stickers/rowState';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { ChatFade } from '@/components/attachments/ChatFade';

import { FADE_MS } from './useChatListReveal';

type Palette = Pick<ThemePalette, 'background' | 'accent' | 'card' | 'text'>;
type AnimatedViewStyle = StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;

export type ChatListProvidersProps = {
  removalAnimations: MessageRemovalController | null;
  frameReport: (id: number, frame: RowFrameReport | null) => void;
  animatingReport: (key: string, active: boolean) => void;
  rowState: RowStateStore;
  visibility: MessageVisibility;
  children: ReactNode;
};

/** The contexts through which the rows animate, report frames and keep state. */
export function ChatListProviders({ removalAnimations, frameReport, animatingReport, rowState, visibility, children }: ChatListProvidersProps) {
  return (
    <MessageRemovalContext.Provider value={removalAnimations}>
      <HistoryFrameContext.Provider value={frameReport}>
        <OutgoingLayoutContext.Provider value={animatingReport}>
          <ChatRowStateContext.Provider value={rowState}>
            <MessageVisibilityContext.Provider value={visibility}>{children}</MessageVisibilityContext.Provider>
          </ChatRowStateContext.Provider>
        </OutgoingLayoutContext.Provider>
      </HistoryFrameContext.Provider>
    </MessageRemovalContext.Provider>
  );
}

export function StickyDatePill({ text, style, theme }: { text: string; style: AnimatedViewStyle; theme: Palette }) {
  return (
    <Animated.View pointerEvents="none" style={[styles.pill, style]}>
      <View style={[styles.pillBody, { backgroundColor: withThemeAlpha(theme.card, 'ED') }]}>
        <Animated.Text key={text} entering={ZoomIn.duration(180)} exiting={ZoomOut.duration(140)} style={[styles.pillText, { color: theme.text }]}>
          {text}
        </Animated.Text>
      </View>
    </Animated.View>
  );
}

export function ReadingLoader({ visible, theme }: { visible: boolean; theme: Palette }) {
  return (
    <ChatFade visible={visible} style={styles.loader}>
      <View style={[styles.loaderBody, { backgroundColor: theme.card }]}>
        <ActivityIndicator size="small" color={theme.accent} accessibilityLabel="Загружаем сообщения…" />
        <Text numberOfLines={1} style={[styles.loaderText, { color: withThemeAlpha(theme.text, '99') }]}>
          Загружаем сообщения…
        </Text>
      </View>
    </ChatFade>
  );
}

export function RevealOverlay({ spinner, theme }: { spinner: boolean; theme: Palette }) {
  return (
    <Animated.View
      exiting={FadeOut.duration(FADE_MS)}
      pointerEvents="none"
      accessibilityLabel="Загрузка чата"
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: theme.background }]}
    >
      <ChatFade visible={spinner}>
        <ActivityIndicator size="large" color={theme.accent} accessibilityLabel="Загрузка" />
      </ChatFade>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { zIndex: 2, elevation: 2, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 3, elevation: 3 },
  pillBody: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { fontSize: 13, fontWeight: '600' },
  loader: { position: 'absolute', left: 0, right: 0, bottom: 130, alignItems: 'center' },
  loaderBody: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, gap: 8 },
  loaderText: { fontSize: 13 },
});
