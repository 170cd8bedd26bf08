import * as SplashScreen from 'expo-splash-screen';
import { useRouteNode } from 'expo-router/build/Route';
import { Stack, ThemeProvider as NavigationThemeProvider, router } from 'expo-router';
import { StatusBar } from '@/platform/statusBar';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SessionProvider } from '@/components/session/SessionProvider';
import { useSession } from '@/core/session/session';
import { signOutNotice } from '@/core/session/signOutNotice';
import { SocketProvider } from '@/components/connection/SocketProvider';
import { usePushNotifications } from '@/core/push/usePushNotifications';
import { ThemeProvider } from '@/components/theme/ThemeProvider';
import { linkRoute, shareSelectionRoute } from '@/core/shell/routes';
import { sessionAbsent, sessionPresent } from '@/core/shell/signInReturn';
import { noteStartLink } from '@/core/shell/startLink';
import { useTheme } from '@/core/theme/themeContext';
import { useNavigationTheme } from '@/core/shell/navigationTheme';
import { ToastProvider } from '@/components/toast/ToastProvider';
import { useToast } from '@/core/toast/toast';
import { CallContentInset } from '@/components/connection/CallContentInset';
import { AfterFirstFrame } from '@/components/shell/AfterFirstFrame';
import { AndroidNavigationFrame } from '@/components/shell/AndroidNavigationFrame';
import { GestureRoot } from '@/components/shell/GestureRoot';
import { KeyboardRoot } from '@/components/shell/KeyboardRoot';
import { LauncherIconSync } from '@/components/shell/LauncherIconSync';
import { NativeServerDirectory } from '@/components/shell/NativeServerDirectory';
import { prefetchForStoredIdentity, prefetchScreensBundle, useSignedInRoot } from '@/components/shell/screensBundle';
import { CallConnecting } from '@/components/calls/CallConnecting';
import { useNativeCallHandoff } from '@/core/calls/nativeCallHandoff';
import { CacheMaintenance } from '@/components/cache/CacheMaintenance';
import { PassiveEffectHost } from '@/components/notices/PassiveEffectHost';
import { ThematicNoticeProvider } from '@/components/notices/ThematicNoticeProvider';
import { SessionSecurityProvider } from '@/components/security/SessionSecurityProvider';
import { SystemAlertHost } from '@/components/ui/SystemAlertHost';
import {
  DesktopScene,
  DesktopWorkspace,
  WebAddressCleanup,
  WebAppearance,
  WebEscapeNavigation,
  WebInstallPrompt,
  WebPushPrompt,
  WebSceneTransition,
} from '@/components/shell/desktop';
import { usePerformanceSampler } from '@/core/shell/performanceSampler';
import {
  FRAME_ROUTES,
  OPEN_SCREENS,
  SIGNED_IN_SCREENS,
  SIGNED_OUT_SCREENS,
  declaredScreenOptions,
  statusBarStyleFor,
} from '@/core/shell/rootScreens';
import { screenPerformanceListeners } from '@/core/shell/screenTimings';
import { captureShare } from '@/core/shell/shareIntake';
import { installBatchedLayoutReads } from '@/platform/layoutReads';
import { useShareIntake } from '@/platform/shareIntent';
import { showAlert } from '@/platform/systemAlert';

export { AndroidNavigationFrame } from '@/components/shell/AndroidNavigationFrame';
export { ErrorBoundary } from '@/components/shell/ErrorBoundary';

SplashScreen.setOptions({ fade: true, duration: 350 });

export const unstable_settings = { initialRouteName: '(tabs)' };

// Wraps every stack scene: navigation-button padding for the frame routes,
// and below the connection banner and the mini call bar for all but the tabs.
export function renderStackScene({ children, route }: { children: ReactNode; route: { name: string } }): ReactElement {
  const content = FRAME_ROUTES.has(route.name) ? <AndroidNavigationFrame>{children}</AndroidNavigationFrame> : children;
  if (route.name === '(tabs)') return <DesktopScene route={route}>{content}</DesktopScene>;
  return (
    <DesktopScene route={route}>
      <WebSceneTransition>
        <CallContentInset>{content}</CallContentInset>
      </WebSceneTransition>
    </DesktopScene>
  );
}

// Declares the named screens whose route files exist; screens of later
// features join as their files land.
function declare(names: readonly string[], present: Set<string> | null) {
  return names
    .filter((name) => !present || present.has(name) || present.has(`${name}/index`))
    .map((name) => <Stack.Screen key={name} name={name} options={declaredScreenOptions(name)} />);
}

function RootStack({ signedIn, signedOut }: { signedIn: boolean; signedOut: boolean }) {
  const { theme } = useTheme();
  const node = useRouteNode();
  const present = useMemo(() => (node?.children ? new Set(node.children.map((child) => child.route)) : null), [node]);
  return (
    <Stack
      screenListeners={screenPerformanceListeners}
      screenLayout={renderStackScene}
      screenOptions={{
        headerStyle: { backgroundColor: theme.background },
        headerTintColor: theme.card,
        headerTitleStyle: { color: theme.text },
      }}
    >
      <Stack.Protected guard={signedIn}>{declare(SIGNED_IN_SCREENS, present)}</Stack.Protected>
      <Stack.Protected guard={signedOut}>{declare(SIGNED_OUT_SCREENS, present)}</Stack.Protected>
      {declare(OPEN_SCREENS, present)}
    </Stack>
  );
}

function useShareCapture(session: string | null | undefined, userId: string | null | undefined) {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntake();
  const capturing = useRef(false);
  const latest = useRef({ userId, resetShareIntent });

  useEffect(() => {
    latest.current = { userId, resetShareIntent };
  });

  useEffect(() => {
    if (!session || !hasShareIntent || capturing.current) return;
    capturing.current = true;
    const owner = Number(latest.current.userId);
    captureShare(shareIntent, owner)
      .then(
        (id) => {
          latest.current.resetShareIntent();
          router.push(shareSelectionRoute(id));
        },
        (error: unknown) => {
          latest.current.resetShareIntent();
          showAlert('Не удалось принять файлы', error instanceof Error ? error.message : String(error ?? ''));
        },
      )
      .finally(() => {
        capturing.current = false;
      });
  }, [hasShareIntent, shareIntent, session]);
}

function RootNavigator() {
  useEffect(prefetchForStoredIdentity, []);
  // Before the stack exists, so before a guard replaces the address.
  useEffect(noteStartLink, []);
  useEffect(installBatchedLayoutReads, []);
  usePerformanceSampler();
  const { theme } = useTheme();
  const { session, username, userId, isLoading, sessionNotice, dismissSessionNotice } = useSession();
  const { showToast } = useToast();

  useEffect(() => {
    if (typeof sessionNotice !== 'string') return;
    showToast({ title: 'Войдите снова', text: sessionNotice, icon: 'alert-circle', duration: 6000 });
    signOutNotice.keep(sessionNotice);
    dismissSessionNotice();
  }, [sessionNotice, showToast, dismissSessionNotice]);

  useShareCapture(session, userId);
  usePushNotifications(username || undefined);

  const navigationTheme = useNavigationTheme();

  const handoff = useNativeCallHandoff(!isLoading && !!session);

  // The signed-in screens show once their parts are there (the browser build
  // fetches them): until then the first start stays blank and a sign-in keeps
  // the screen it came from.
  const root = useSignedInRoot(!!session && !!userId);
  const [stackShown, setStackShown] = useState(false);
  const signedIn = !!session && !!userId && !!root;
  const signedOut = !session || (!!userId && !root);

  useEffect(() => {
    if (!isLoading && !session) return prefetchScreensBundle();
  }, [isLoading, session]);

  // A link opened without a session opens once the user has signed in.
  useEffect(() => {
    if (isLoading) return;
    if (!session) {
      sessionAbsent();
      return;
    }
    signOutNotice.clear();
    if (!signedIn) return;
    const back = sessionPresent();
    if (back) router.push(linkRoute(back));
  }, [isLoading, session, signedIn]);

  if (isLoading || (!stackShown && !!session && !!userId && !root)) {
    if (handoff) return <CallConnecting call={handoff} />;
    return <View testID="quelto-root" style={[styles.fill, { backgroundColor: theme.background }]} />;
  }
  if (!stackShown) setStackShown(true);

  return (
    <GestureRoot testID="quelto-root" style={styles.fill}>
      <WebAppearance />
      <StatusBar style={statusBarStyleFor(theme.background)} />
      <NavigationThemeProvider value={navigationTheme}>
        <SocketProvider>
          <SessionSecurityProvider>
            <AfterFirstFrame>
              {signedIn && root ? <root.SignedInKeepers /> : null}
              <CacheMaintenance />
              <NativeServerDirectory />
              <LauncherIconSync />
            </AfterFirstFrame>
            <PassiveEffectHost>
              <ThematicNoticeProvider enabled={signedIn} owner={userId ? Number(userId) : null}>
                <KeyboardRoot statusBarTranslucent navigationBarTranslucent>
                  <DesktopWorkspace enabled={signedIn}>
                    <WebAddressCleanup />
                    <WebEscapeNavigation />
                    {signedIn && root ? <root.WebDocumentDock /> : null}
                    <WebInstallPrompt />
                    <WebPushPrompt />
                    <RootStack signedIn={signedIn} signedOut={signedOut} />
                  </DesktopWorkspace>
                  {signedIn && root ? <root.ActiveCallHost /> : null}
                </KeyboardRoot>
              </ThematicNoticeProvider>
            </PassiveEffectHost>
          </SessionSecurityProvider>
        </SocketProvider>
      </NavigationThemeProvider>
    </GestureRoot>
  );
}

export function RootLayout() {
  return (
    <SessionProvider>
      <ThemeProvider>
        <ToastProvider>
          <RootNavigator />
          <SystemAlertHost />
        </ToastProvider>
      </ThemeProvider>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
