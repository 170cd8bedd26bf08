// The five main tabs under one floating, frosted tab bar.
import { Feather, Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { ThemeProvider as NavigationThemeProvider, router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useMemo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { screenRoute } from '@/core/shell/routes';
import { useRapidPress } from '@/core/shell/useRapidPress';
import { useSession } from '@/core/session/session';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useNavigationTheme } from '@/core/shell/navigationTheme';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { HapticTab } from '@/components/shell/HapticTab';
import { SystemVector } from '@/components/shell/SystemVector';
import { TabScene } from '@/components/shell/TabScene';
import { useEnergySettings } from '@/core/energy';
import { DesktopTabBar } from '@/components/shell/desktop';
import { AndroidPeekOverlayHost } from '@/components/shell/peekOverlay';
import { screenPerformanceListeners } from '@/core/shell/screenTimings';
import { replaySystemVector } from '@/core/shell/systemVectors';
import { TAB_BAR_BOTTOM, TAB_BAR_HEIGHT, tabBarTop } from '@/core/shell/tabBar';

type TabSpec = {
  name: 'index' | 'contacts' | 'posts' | 'profile' | 'more-placeholder';
  title: string;
  icon: () => { family: 'ion'; glyph: ComponentProps<typeof Ionicons>['name']; size: number } | { family: 'feather'; glyph: ComponentProps<typeof Feather>['name']; size: number };
};

const TABS: TabSpec[] = [
  { name: 'index', title: 'Чаты', icon: () => ({ family: 'ion', glyph: 'chatbubble-ellipses-sharp', size: 24 }) },
  { name: 'contacts', title: 'Контакты', icon: () => ({ family: 'feather', glyph: 'users', size: 23 }) },
  { name: 'posts', title: 'Лента', icon: () => ({ family: 'ion', glyph: 'duplicate', size: 24 }) },
  { name: 'profile', title: 'Профиль', icon: () => ({ family: 'ion', glyph: 'person-circle', size: 24 }) },
  { name: 'more-placeholder', title: 'Меню', icon: () => ({ family: 'feather', glyph: 'menu', size: 24 }) },
];

function tabListeners(name: string) {
  return ({ route }: { route: { key: string; name: string } }) => ({
    ...screenPerformanceListeners({ route }),
    tabPress: () => replaySystemVector(`tab.${name}`),
  });
}

export function TabLayout() {
  const { isRestricted } = useSession();
  const energy = useEnergySettings();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();

  const { handlePress } = useRapidPress({
    count: 15,
    interval: 300,
    onSuccess: () => router.push(screenRoute('/admin/passcode')),
  });

  const navigationTheme = useNavigationTheme();

  const tabBarStyle = useMemo(
    () => ({
      position: 'absolute' as const,
      start: '5%' as const,
      end: '5%' as const,
      bottom: TAB_BAR_BOTTOM + insets.bottom,
      height: TAB_BAR_HEIGHT,
      borderRadius: 25,
      borderTopWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
      overflow: 'visible' as const,
      paddingBottom: 0,
      backgroundColor: 'transparent',
      boxShadow: `0px 3px 10px 0px ${withThemeAlpha(theme.background, '40')}`,
    }),
    [insets.bottom, theme.background],
  );

  const background = theme.background;

  return (
    <NavigationThemeProvider value={navigationTheme}>
      <AndroidPeekOverlayHost>
        <Tabs
          tabBar={(props) => (
            <>
              <TabBarBand top={tabBarTop(insets.bottom)} color={background} />
              <DesktopTabBar {...props} />
            </>
          )}
          detachInactiveScreens={false}
          screenLayout={({ children }) => <TabScene>{children}</TabScene>}
          screenOptions={{
            headerShown: false,
            tabBarButton: (props) => <HapticTab {...props} />,
            tabBarActiveTintColor: theme.accent,
            tabBarInactiveTintColor: withThemeAlpha(theme.text, '99'),
            freezeOnBlur: true,
            animation: energy.animateTabTransitions ? 'fade' : 'none',
            tabBarStyle,
            tabBarBackground: () => (
              <View pointerEvents="none" style={StyleSheet.absoluteFill}>
                <LinearGradient
                  pointerEvents="none"
                  colors={[withThemeAlpha(background, 'A6'), withThemeAlpha(background, '55'), withThemeAlpha(background, '00')]}
                  locations={[0, 0.4, 1]}
                  style={styles.fade}
                />
                <FrostedBackdrop radius={25} color={background} />
              </View>
            ),
          }}
        >
          {TABS.map((tab) => {
            const icon = tab.icon();
            const hidden = tab.name === 'posts' && isRestricted !== false;
            return (
              <Tabs.Screen
                key={tab.name}
                name={tab.name}
                listeners={tabListeners(tab.name)}
                options={{
                  title: tab.title,
                  tabBarLabel: tab.title,
                  href: hidden ? null : undefined,
                  ...(tab.name === 'more-placeholder'
                    ? {
                        tabBarButton: (props) => (
                          <HapticTab
                            {...props}
                            onPress={(event) => {
                              if (!handlePress()) props.onPress?.(event);
                            }}
                          />
                        ),
                      }
                    : null),
                  tabBarIcon: ({ color, focused }) => (
                    <SystemVector slot={`tab.${tab.name}`} size={24} color={String(color)} focused={focused}>
                      {icon.family === 'ion' ? (
                        <Ionicons name={icon.glyph} size={icon.size} color={String(color)} />
                      ) : (
                        <Feather name={icon.glyph} size={icon.size} color={String(color)} />
                      )}
                    </SystemVector>
                  ),
                }}
              />
            );
          })}
        </Tabs>
      </AndroidPeekOverlayHost>
    </NavigationThemeProvider>
  );
}

const BAND_FADE = 16;

// The screen's bottom band from the bar's top edge down, in the screen's
// colour and fading in just above the bar: rows that scroll under the bar
// do not show beside it or through its rounded corners.
function TabBarBand({ top, color }: { top: number; color: string }) {
  return (
    <View pointerEvents="none" testID="tab-bar-band" style={[styles.band, { height: top + BAND_FADE }]}>
      <LinearGradient pointerEvents="none" colors={[withThemeAlpha(color, '00'), withThemeAlpha(color, 'FF')]} style={styles.bandFade} />
      <View style={[styles.bandFill, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bandFade: { height: BAND_FADE },
  bandFill: { flex: 1 },
  fade: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: -20,
    height: 30,
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
  },
});
