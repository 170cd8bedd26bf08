// Profile QR codes: a scanner that opens the scanned profile (or hands a
// browser sign-in code to its approval dialog) and, on the own profile, the
// own code and the copy-link button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { writeClipboardText } from '@/platform/clipboard';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { EmojiText } from '@/components/emoji/EmojiText';
import { CodeImage } from '@/components/friends/CodeImage';
import { WebLoginScanner } from '@/components/friends/WebLoginScanner';
import { NativeMenuBlur } from '@/components/ui/Frosted';
import { requestOwnProfileCode, requestProfileLink, resolveProfileCode, RESOLVE_FAILED } from '@/core/friends/profileLink';
import { parseWebLoginCode } from '@/core/friends/webLoginCode';
import { useSession } from '@/core/session/session';
import { useAppActive } from '@/core/shell/appActive';
import { profileRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { QrScannerView, useQrCameraPermission } from '@/platform/qrScanner';
import { showAlert } from '@/platform/systemAlert';

/**
 * `compact` matters only together with `showOwn`. `color` reaches the scan icon in either layout,
 * while the other icons of the card keep the accent.
 */
export type ProfileQrButtonsProps = {
  /** Adds the own-profile card with "Мой QR" and the copy button. */
  showOwn?: boolean;
  /** The scan icon's colour; the theme's accent by default. */
  color?: string;
  /** Equal columns with short captions. */
  compact?: boolean;
};

/**
 * The component adds null to these for a dialog that is not mounted.
 */
export type QrMode = 'show' | 'scan';

/**
 * Shared by the exit animation and the timer that unmounts the panel. If the timer were shorter,
 * the fade would be cut off.
 */
export const PANEL_EXIT_MS = 240;
/**
 * Extra pause between the unmounting of the QR dialog and the mounting of the sign-in dialog.
 */
export const SIGN_IN_HANDOVER_MS = 100;
const OWN_CODE_FAILED = 'Не удалось получить QR-код. Проверьте подключение.';
const LINK_FAILED = 'Не удалось получить ссылку. Проверьте подключение и повторите попытку.';

/**
 * Drives one dialog with two modes plus a separate sign-in dialog. `open` mounts the panel and,
 * for the own code, requests it; `scan` resolves a scanned text into a profile or parks a sign-in
 * code; `close` fades the panel and unmounts it later. Late answers are dropped by comparing
 * `generation`, and repeated camera results by `latch`. The sign-in dialog follows only after the
 * panel is gone.
 */
export function ProfileQrButtons({ showOwn = false, color, compact = false }: ProfileQrButtonsProps) {
  const { theme } = useTheme();
  const { userId } = useSession();
  const appActive = useAppActive();
  const camera = useQrCameraPermission();
  const iconColor = color ?? theme.accent;

  // Decides whether the dialog is mounted, while `panelShown` decides which way it animates.
  // During closing `panelShown` is already false and `mode` is still set, so the panel has content
  // to fade out.
  const [mode, setMode] = useState<QrMode | null>(null);
  const [panelShown, setPanelShown] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [resolving, setResolving] = useState(false);
  const [copyBusy, setCopyBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // The raw scanned text, parked here while the QR dialog closes; null means no sign-in is
  // waiting.
  const [pendingSignIn, setPendingSignIn] = useState<string | null>(null);
  const [signInReady, setSignInReady] = useState(false);

  // Bumped on open, close, user change and unmount. An async step remembers the value it started
  // with and drops its answer if that has moved on: opened at 4, closed at 5, an answer holding 4
  // is ignored.
  const generation = useRef(0);
  // A ref, because the camera may report the same code again before React renders; a state flag
  // would still read false in that callback.
  const latch = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Must run before a new exit timer is set and whenever a pending one should no longer unmount
  // the panel.
  const dropExit = () => {
    if (exitTimer.current) clearTimeout(exitTimer.current);
    exitTimer.current = null;
  };

  // Every answer belongs to the user and the opening that asked for it.
  useEffect(() => {
    generation.current += 1;
  }, [userId]);

  // On unmount, invalidates requests in flight and stops the exit timer. The empty dependency list
  // is enough because only refs are touched.
  useEffect(
    () => () => {
      generation.current += 1;
      dropExit();
    },
    [],
  );

  // Starts the fade and leaves the unmounting to the timer. The new generation discards answers
  // still on their way, and the latch stops the camera, which stays mounted during the fade, from
  // starting another scan. A second call simply restarts the timer.
  const close = useCallback(() => {
    generation.current += 1;
    latch.current = true;
    setPanelShown(false);
    dropExit();
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      setMode(null);
    }, PANEL_EXIT_MS);
  }, []);

  // Resets what the previous opening left behind before showing the panel. Dropping the exit timer
  // is essential: after a close at 0 ms and a reopening at 100 ms, the old timer would fire at 240
  // ms and unmount the new panel.
  const open = useCallback((next: QrMode) => {
    generation.current += 1;
    const mine = generation.current;
    dropExit();
    setError('');
    setCode('');
    setResolving(false);
    // `close` leaves the latch set, so without this a second opening would ignore each scan.
    latch.current = false;
    setMode(next);
    setPanelShown(true);
    // Scanning starts with the camera and needs no request up front.
    if (next !== 'show') return;
    requestOwnProfileCode().then(
      (text) => {
        // Skipped if the panel was closed or reopened, or the user changed, so one user's code
        // cannot appear in another's panel.
        if (generation.current === mine) setCode(text);
      },
      () => {
        if (generation.current === mine) setError(OWN_CODE_FAILED);
      },
    );
  }, []);

  // The latch is taken before the first await, so one code is handled at a time. It stays set
  // after a failure, which keeps a camera still pointed at the bad code from retrying it in a loop
  // until `scanAgain` releases it.
  const scan = useCallback(
    async (text: string) => {
      if (latch.current) return;
      latch.current = true;
      setResolving(true);
      setError('');
      const mine = generation.current;
      // A browser sign-in code goes to its approval dialog; nothing is sent from here.
      if (parseWebLoginCode(text)) {
        // This path returns with `resolving` still true; the next `open` clears it.
        close();
        setPendingSignIn(text);
        return;
      }
      try {
        const id = await resolveProfileCode(text);
        // If the viewer closed the panel while the code was being resolved, the profile must not
        // open afterwards.
        if (generation.current !== mine) return;
        // Moves the generation on, so the check in `finally` no longer matches and the spinner
        // stays through the fade instead of vanishing first.
        close();
        router.push(profileRoute(id, {}));
      } catch (failure) {
        if (generation.current !== mine) return;
        // Prefers the message of the thrown error; a non-Error value or an empty message falls
        // back to the general text.
        setError(failure instanceof Error && failure.message ? failure.message : RESOLVE_FAILED);
      } finally {
        // In effect this clears the spinner after a failure in a panel that is still open.
        if (generation.current === mine) setResolving(false);
      }
    },
    [close],
  );

  // Both resets are needed: the scan callback given to the panel refuses codes while an error is
  // shown, and `scan` refuses them while the latch is set.
  const scanAgain = () => {
    setError('');
    latch.current = false;
  };

  // The approval dialog mounts only once the QR dialog has fully closed.
  const [handover, setHandover] = useState({ mode, pendingSignIn });
  // Adjusts state during render, so React renders again before committing. An effect would run
  // after the commit and could let a leftover true `signInReady` mount the dialog for a new code
  // too early. Storing the current pair makes the condition false on the next pass, which ends the
  // loop.
  if (handover.mode !== mode || handover.pendingSignIn !== pendingSignIn) {
    setHandover({ mode, pendingSignIn });
    setSignInReady(false);
  }
  // Counts only once the panel is unmounted and a code is waiting. With a sign-in code scanned at
  // 0 ms, `mode` becomes null at about 240 ms and the dialog mounts at about 340 ms. Reopening the
  // QR dialog in between cancels the timer.
  useEffect(() => {
    if (mode !== null || pendingSignIn === null) return;
    const timer = setTimeout(() => setSignInReady(true), SIGN_IN_HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [mode, pendingSignIn]);

  // Serves both approval and dismissal: clearing the code unmounts the dialog and, through the
  // check during render, resets the ready flag.
  const clearSignIn = useCallback(() => setPendingSignIn(null), []);

  // Requests the link on each press, and the button is disabled meanwhile. The tick appears only
  // after the clipboard write has succeeded, and it stays until a later attempt fails, as no timer
  // resets it.
  const copyLink = async () => {
    setCopyBusy(true);
    try {
      const link = await requestProfileLink(userId);
      await writeClipboardText(link);
      setCopied(true);
    } catch {
      setCopied(false);
      showAlert('Ссылка на профиль', LINK_FAILED);
    } finally {
      setCopyBusy(false);
    }
  };

  const dim = withThemeAlpha(theme.text, '99');

  // Either the card with three actions or a lone scan icon; both open the same dialog rendered
  // below.
  const buttons = showOwn ? (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <EmojiText style={[styles.brand, { color: theme.accent }]}>QUELTO ID</EmojiText>
      <EmojiText style={[styles.subtitle, { color: dim }]}>
        {compact ? 'Ваш профиль всегда рядом' : 'Поделиться или отсканировать профиль'}
      </EmojiText>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Сканировать QR-код"
          onPress={() => open('scan')}
          style={({ pressed }) => [compact ? styles.column : styles.wide, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Ionicons name="scan-outline" size={28} color={iconColor} />
          <EmojiText style={[compact ? styles.small : styles.caption, { color: theme.text }]}>Сканировать</EmojiText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Показать мой QR-код"
          onPress={() => open('show')}
          style={({ pressed }) => [compact ? styles.column : styles.wide, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Ionicons name="qr-code-outline" size={25} color={theme.accent} />
          <EmojiText style={[compact ? styles.small : styles.caption, { color: theme.text }]}>Мой QR</EmojiText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Ссылка скопирована' : 'Скопировать ссылку на профиль'}
          accessibilityState={{ disabled: copyBusy, busy: copyBusy }}
          disabled={copyBusy}
          onPress={() => void copyLink()}
          style={({ pressed }) => [
            compact ? styles.column : styles.copy,
            compact ? null : { backgroundColor: theme.background },
            { opacity: pressed ? 0.7 : 1 },
          ]}
        >
          {copyBusy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
          ) : (
            <Ionicons name={copied ? 'checkmark' : 'link-outline'} size={24} color={theme.accent} />
          )}
          {compact ? (
            <EmojiText style={[styles.small, { color: theme.text }]}>{copied ? 'Скопировано' : 'Ссылка'}</EmojiText>
          ) : null}
        </Pressable>
      </View>
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Сканировать QR-код"
      hitSlop={8}
      onPress={() => open('scan')}
      style={({ pressed }) => [styles.icon, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Ionicons name="qr-code-outline" size={23} color={iconColor} />
    </Pressable>
  );

  // The modal's own animation is off because `QrPanel` animates itself in and out. The system back
  // request goes through `close`, so it gets the same fade and invalidation as the close button.
  return (
    <>
      {buttons}
      <Modal visible={mode !== null} transparent animationType="none" onRequestClose={close}>
        {mode !== null ? (
          <QrPanel
            mode={mode}
            shown={panelShown}
            code={code}
            error={error}
            resolving={resolving}
            cameraGranted={camera.granted}
            requestCamera={camera.request}
            cameraLive={appActive}
            onScan={(text) => {
              // These are values from the last render, so they hold back codes while the spinner
              // or an error is visible; the latch inside `scan` covers the moment before that
              // render.
              if (!resolving && !error) void scan(text);
            }}
            onScanAgain={scanAgain}
            onClose={close}
          />
        ) : null}
      </Modal>
      {pendingSignIn !== null && signInReady ? (
        <WebLoginScanner initialCode={pendingSignIn} onApproved={clearSignIn} onDismiss={clearSignIn} />
      ) : null}
    </>
  );
}

/**
 * `cameraGranted` chooses between the camera box and the permission button, while `cameraLive`
 * only mounts or unmounts the scanner inside the box.
 */
type QrPanelProps = {
  mode: QrMode;
  shown: boolean;
  code: string;
  error: string;
  resolving: boolean;
  cameraGranted: boolean;
  requestCamera: () => void;
  cameraLive: boolean;
  onScan: (text: string) => void;
  onScanAgain: () => void;
  onClose: () => void;
};

/**
 * Presentation only: it makes no requests and reports each action through its callbacks. Its own
 * state is the three animation values.
 */
function QrPanel({
  mode,
  shown,
  code,
  error,
  resolving,
  cameraGranted,
  requestCamera,
  cameraLive,
  onScan,
  onScanAgain,
  onClose,
}: QrPanelProps) {
  const { theme } = useTheme();
  // The values start at 0, so a panel mounted with `shown` already true still animates in.
  const dimLayer = useSharedValue(0);
  const zoom = useSharedValue(0);
  const codeFade = useSharedValue(0);

  // On entry the backdrop takes 220 ms and the panel 260 ms. On exit both take `PANEL_EXIT_MS`,
  // the delay after which the parent unmounts them.
  useEffect(() => {
    dimLayer.set(withTiming(shown ? 1 : 0, { duration: shown ? 220 : PANEL_EXIT_MS }));
    zoom.set(
      withTiming(shown ? 1 : 0, {
        duration: shown ? 260 : PANEL_EXIT_MS,
        easing: shown ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      }),
    );
  }, [dimLayer, shown, zoom]);

  // Fades a newly arrived code in over 240 ms. An empty code resets the opacity at once, so the
  // next one starts from invisible again.
  useEffect(() => {
    codeFade.set(code ? withTiming(1, { duration: 240 }) : 0);
  }, [code, codeFade]);

  const dimStyle = useAnimatedStyle(() => ({ opacity: dimLayer.value }));
  // One value drives both opacity and size: at 0 the scale is 0.85, at 0.5 it is 0.925 and at 1 it
  // is full size.
  const panelStyle = useAnimatedStyle(() => ({
    opacity: zoom.value,
    transform: [{ scale: 0.85 + 0.15 * zoom.value }],
  }));
  const codeStyle = useAnimatedStyle(() => ({ opacity: codeFade.value }));
  const dim = withThemeAlpha(theme.text, '99');

  // The centring layer is `box-none`, so taps beside the panel fall through to the backdrop, which
  // closes the dialog. While fading out, panel and backdrop take no touches, so nothing can be
  // pressed during the exit. The scanner is mounted only while the app is active, and the box
  // around it keeps its size meanwhile.
  return (
    <View style={styles.fill}>
      <NativeMenuBlur />
      <Animated.View pointerEvents={shown ? 'auto' : 'none'} style={[StyleSheet.absoluteFill, dimStyle]}>
        <Pressable accessibilityLabel="Закрыть" onPress={onClose} style={[StyleSheet.absoluteFill, styles.dim]} />
      </Animated.View>
      <View pointerEvents="box-none" style={styles.centre}>
        <Animated.View
          pointerEvents={shown ? 'auto' : 'none'}
          style={[styles.panel, { backgroundColor: theme.card }, panelStyle]}
        >
          <View style={styles.header}>
            <EmojiText style={[styles.title, { color: theme.text }]}>{mode === 'show' ? 'Мой QR-код' : 'Сканирование'}</EmojiText>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={8} onPress={onClose}>
              <Ionicons name="close" size={24} color={dim} />
            </Pressable>
          </View>
          {mode === 'show' ? (
            <View style={[styles.codeBox, { backgroundColor: theme.accent }]}>
              {code ? (
                <Animated.View style={[styles.stretch, codeStyle]}>
                  <CodeImage code={code} accent={theme.accent} />
                </Animated.View>
              ) : (
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
              )}
            </View>
          ) : cameraGranted ? (
            <View style={styles.cameraBox}>
              {cameraLive ? <QrScannerView active onCode={onScan} style={StyleSheet.absoluteFill} /> : null}
            </View>
          ) : (
            <Pressable accessibilityRole="button" onPress={requestCamera} style={[styles.button, { backgroundColor: theme.accent }]}>
              <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>Разрешить доступ к камере</EmojiText>
            </Pressable>
          )}
          {resolving ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
          {error ? <EmojiText style={[styles.error, { color: theme.text }]}>{error}</EmojiText> : null}
          {mode === 'scan' && error ? (
            <Pressable accessibilityRole="button" onPress={onScanAgain} style={[styles.button, { backgroundColor: theme.accent }]}>
              <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>Сканировать ещё раз</EmojiText>
            </Pressable>
          ) : null}
          <EmojiText style={[styles.hint, { color: dim }]}>
            {mode === 'show'
              ? 'Откройте сканер в Quelto на другом устройстве. Настройки приватности профиля продолжают действовать.'
              : 'Наведите камеру на QR-код профиля Quelto'}
          </EmojiText>
        </Animated.View>
      </View>
    </View>
  );
}

export default ProfileQrButtons;

/**
 * `cameraBox` needs its hidden overflow to clip the absolutely positioned scanner to the rounded
 * corners. `codeBox` leaves 270 points of height for the code, 294 less 12 of padding on each
 * side.
 */
const styles = StyleSheet.create({
  icon: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', borderRadius: 22, padding: 16, gap: 4 },
  brand: { fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  subtitle: { fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'stretch', justifyContent: 'space-between', gap: 10, marginTop: 12 },
  wide: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  column: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 6 },
  copy: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12, fontWeight: '600' },
  fill: { flex: 1 },
  dim: { backgroundColor: '#0009' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: { width: '100%', maxWidth: 380, borderRadius: 26, padding: 18, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 19, fontWeight: '800' },
  codeBox: { height: 294, borderRadius: 20, padding: 12, alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  cameraBox: { height: 280, borderRadius: 20, overflow: 'hidden', backgroundColor: '#000000' },
  button: { minHeight: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontSize: 16, fontWeight: '700' },
  error: { fontSize: 15, textAlign: 'center' },
  hint: { fontSize: 13, textAlign: 'center' },
});
