/*
 * Runs the approval dialog as a small state machine: a code comes from the camera or from
 * `initialCode`, the server is asked what device it belongs to, and the user then confirms or
 * cancels. The state flags choose what the dialog shows, while refs hold what asynchronous code
 * must read without waiting for a render. The run number ties each request to the dialog opening
 * that started it. Any new path that opens or closes the dialog has to raise that number before it
 * resets the state.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { api, apiErrorMessage } from '@/core/connection/api';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { parseWebLoginCode, type WebLoginCode } from '@/core/friends/webLoginCode';
import { parseWebLoginInspection, WEB_LOGIN_INSPECT_PATH } from '@/core/friends/schemas';
import { useAppActive } from '@/core/shell/appActive';
import { NativeMenuBlur } from '@/components/ui/Frosted';
import { QrScannerView, useQrCameraPermission } from '@/platform/qrScanner';

/**
 * The code is stored together with the server's answer, so approval sends exactly the id and token
 * whose device was shown.
 */
type Inspected = { code: WebLoginCode; deviceName: string; ipAddress: string };

const NOT_A_CODE = 'Это не QR-код входа в Quelto. Откройте страницу входа в веб-версию.';
const CLOSE_AFTER_APPROVAL_MS = 3000;

export type WebLoginScannerProps = {
  onApproved: () => void;
  /**
   * When given, the tile is not rendered and the dialog opens by itself.
   */
  initialCode?: string;
  /**
   * Called on cancel, and after an approval just before onApproved.
   */
  onDismiss?: () => void;
};

// Approval of a browser sign-in: scan the code shown by the browser, check
// it with the server, confirm.
export function WebLoginScanner({ onApproved, initialCode, onDismiss }: WebLoginScannerProps) {
  const { theme } = useTheme();
  const camera = useQrCameraPermission();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [inspected, setInspected] = useState<Inspected | null>(null);
  const [checking, setChecking] = useState(false);
  const [approving, setApproving] = useState(false);
  const [approved, setApproved] = useState(false);
  const foreground = useAppActive();
  // Raised on every open and close: late answers of an older dialog are dropped.
  const run = useRef(0);
  // The camera may report the same code several times before React renders again. A ref changes at
  // once, so only the first report gets through; state would be too late.
  const scanning = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest props, because the delayed close after approval runs from an older render and
  // would otherwise call outdated callbacks.
  const callbacks = useRef({ onApproved, onDismiss });

  useEffect(() => {
    callbacks.current = { onApproved, onDismiss };
  }, [onApproved, onDismiss]);

  // Unmounting during the delay cancels the close, so neither callback fires for a screen that is
  // gone.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Clears only what the dialog shows and the scan lock. The run number, the close timer and
  // `open` stay with the callers.
  const reset = () => {
    setError(null);
    setInspected(null);
    setChecking(false);
    setApproving(false);
    setApproved(false);
    scanning.current = false;
  };

  // `mine` is the run that asked. If the dialog opens as run 1 and is closed, the run becomes 2,
  // and the answer carrying 1 is ignored. Only refs and state setters are used, so the empty
  // dependency list is enough and the function keeps its identity.
  const inspect = useCallback(async (text: string, mine: number) => {
    const code = parseWebLoginCode(text);
    if (!code) {
      // The scan lock stays on and the error switches the camera off, so the message remains until
      // the user chooses to scan again.
      setError(NOT_A_CODE);
      return;
    }
    setChecking(true);
    try {
      const { data } = await api.post(WEB_LOGIN_INSPECT_PATH, { id: code.id, token: code.token });
      if (run.current !== mine) return;
      // Parsing sits inside the try, so an answer the parser throws on is shown as an error just
      // like a failed request.
      setInspected({ code, ...parseWebLoginInspection(data) });
    } catch (failure) {
      if (run.current !== mine) return;
      // The request's own message is the fallback, after the server's and the connection texts.
      const own = failure instanceof Error && failure.message ? failure.message : 'Не удалось проверить код';
      setError(apiErrorMessage(failure, own));
    } finally {
      // An older run must not switch off the spinner of a newer one.
      if (run.current === mine) setChecking(false);
    }
  }, []);

  const openDialog = useCallback(
    (code?: string) => {
      // Raised first, so the inspection below receives the new number and anything still pending
      // from before is outdated.
      run.current += 1;
      reset();
      setOpen(true);
      if (code) {
        // reset() has just released the lock; taking it again keeps the camera from submitting a
        // second code beside the given one.
        scanning.current = true;
        void inspect(code, run.current);
      }
    },
    [inspect],
  );

  // Every new accepted code is inspected at once.
  const lastCode = useRef<string | null>(null);
  useEffect(() => {
    // Remembering the code stops the same link from reopening the dialog after the user closes it.
    // A different valid code still opens a new run, and a rejected one is not remembered.
    if (!initialCode || lastCode.current === initialCode || !parseWebLoginCode(initialCode)) return;
    lastCode.current = initialCode;
    openDialog(initialCode);
  }, [initialCode, openDialog]);

  // Works at any stage: raising the run discards pending answers, and clearing the timer keeps the
  // delayed close from calling onDismiss a second time.
  const close = () => {
    run.current += 1;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setOpen(false);
    reset();
    callbacks.current.onDismiss?.();
  };

  const onCode = (text: string) => {
    if (scanning.current) return;
    scanning.current = true;
    void inspect(text, run.current);
  };

  // Keeps the run number, since the error offering this button appears only after its request has
  // ended. After a failed approval it also drops the inspected device and returns to scanning.
  const scanAgain = () => {
    reset();
  };

  const approve = async () => {
    // `approving` stays true after success, so pressing the button during the closing delay sends
    // nothing.
    if (!inspected || approving) return;
    const mine = run.current;
    setApproving(true);
    setError(null);
    try {
      await api.post('/auth/api/web-login/approve', { id: inspected.code.id, token: inspected.code.token });
      if (run.current !== mine) return;
      setApproved(true);
      // The confirmed state stays visible for 3 seconds before the dialog closes itself.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (run.current !== mine) return;
        // Closes like close() does, raising the run before the reset, then reports the dismissal
        // first and the approval second.
        run.current += 1;
        setOpen(false);
        reset();
        callbacks.current.onDismiss?.();
        callbacks.current.onApproved();
      }, CLOSE_AFTER_APPROVAL_MS);
    } catch (failure) {
      if (run.current !== mine) return;
      setError(apiErrorMessage(failure, 'Не удалось подтвердить вход'));
      // Released only on failure, which lets the user press confirm again with the same code.
      setApproving(false);
    }
  };

  const title = approved ? 'Вход подтверждён' : inspected ? 'Разрешить вход?' : 'Вход в веб-версию';
  const dim = withThemeAlpha(theme.text, '99');
  // The camera view is mounted only while a code is really wanted. Leaving the app, an error, a
  // running check or a found device each unmount it, and the dark viewfinder stays in its place
  // when only the app's activity changed.
  const cameraActive = open && foreground && !error && !inspected && !checking && camera.granted;

  return (
    <>
      {initialCode === undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => openDialog()}
          style={[styles.tile, { backgroundColor: theme.card }]}
        >
          <View style={[styles.tileIcon, { backgroundColor: withThemeAlpha(theme.accent, '20') }]}>
            <Ionicons name="qr-code-outline" size={24} color={theme.accent} />
          </View>
          <View style={styles.tileText}>
            <Text style={[styles.tileTitle, { color: theme.text }]}>Подключить устройство</Text>
            <Text style={[styles.tileSubtitle, { color: dim }]}>Сканировать QR-код на компьютере</Text>
          </View>
        </Pressable>
      ) : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <NativeMenuBlur />
          <View style={[styles.dialog, { backgroundColor: theme.card }]}>
            <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
            {inspected ? (
              <>
                <Text style={[styles.device, { color: theme.text }]}>{inspected.deviceName}</Text>
                {inspected.ipAddress ? <Text style={[styles.body, { color: dim }]}>{`IP: ${inspected.ipAddress}`}</Text> : null}
                <Text style={[styles.body, { color: theme.text }]}>
                  На этом компьютере появится доступ к вашему аккаунту. Подтвердите, если вы сами открыли страницу входа.
                </Text>
                <Pressable
                  accessibilityRole="button"
                  disabled={approving}
                  onPress={() => void approve()}
                  style={[styles.button, { backgroundColor: theme.accent, opacity: approving && !approved ? 0.6 : 1 }]}
                >
                  <Text style={[styles.buttonText, { color: theme.buttonT }]}>
                    {approved ? 'Готово — подключаем браузер…' : 'Подтвердить вход'}
                  </Text>
                </Pressable>
              </>
            ) : error ? null : checking ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
            ) : camera.granted ? (
              <View style={styles.viewfinder}>
                {cameraActive ? <QrScannerView active onCode={onCode} style={StyleSheet.absoluteFill} /> : null}
              </View>
            ) : (
              <Pressable accessibilityRole="button" onPress={camera.request} style={[styles.button, { backgroundColor: theme.accent }]}>
                <Text style={[styles.buttonText, { color: theme.buttonT }]}>Разрешить доступ к камере</Text>
              </Pressable>
            )}
            {error ? (
              <>
                <Text style={[styles.body, { color: theme.text }]}>{error}</Text>
                <Pressable accessibilityRole="button" onPress={scanAgain} style={[styles.button, { backgroundColor: theme.accent }]}>
                  <Text style={[styles.buttonText, { color: theme.buttonT }]}>Сканировать ещё раз</Text>
                </Pressable>
              </>
            ) : null}
            <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
              <Text style={[styles.cancelText, { color: theme.accent }]}>Отмена</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: 18 },
  tileIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 16, fontWeight: '700' },
  tileSubtitle: { fontSize: 13, marginTop: 2 },
  backdrop: { flex: 1, backgroundColor: '#0009', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 24, padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  device: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  viewfinder: { height: 280, borderRadius: 18, overflow: 'hidden', backgroundColor: '#000000' },
  spinner: { marginVertical: 40 },
  button: { height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontSize: 16, fontWeight: '700' },
  cancel: { alignItems: 'center', padding: 8 },
  cancelText: { fontSize: 15, fontWeight: '600' },
});
