// Preview of a document already in the user's downloads cache: PDF and
// office documents through the viewer page in a web view, anything else
// as text.
import { Ionicons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { documentKind, documentViewerLayout } from '@/core/chatSide/documentRules';
import { loadDocument, viewerLoadScript, viewerMessage } from '@/core/chatSide/documentLoad';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { fileSystem } from '@/platform/fileSystem';
import { HtmlView, type HtmlViewHandle } from '@/platform/htmlView';
import { shareFile } from '@/platform/shareSheet';
import { showAlert } from '@/platform/systemAlert';

const VIEWER_PAGE = require('@/assets/pdf-viewer.html');

/**
 * Reduces a route param to one string: the first entry of an array, or '' when nothing was passed.
 * The results are primitives, so effects that depend on them rerun on a changed value and not on a
 * new params object.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * The viewer HTML ships as a bundled asset. It has to be downloaded to local storage before
 * localUri is filled in; uri is the fallback if that is still null.
 */
async function readViewerPage(): Promise<string> {
  const asset = Asset.fromModule(VIEWER_PAGE);
  await asset.downloadAsync();
  return fileSystem.readText(asset.localUri ?? asset.uri);
}

export function DocumentScreen() {
  const params = useLocalSearchParams<{ uri?: string; name?: string }>();
  const uri = param(params.uri);
  const name = param(params.name);
  const theme = useTheme();
  const window = useWindowDimensions();
  const { userId } = useSession();
  // Filled through onLocalFile while loading and emptied at each new run. It enables the share
  // button by itself, so a file whose preview failed afterwards can still be shared.
  const [localFile, setLocalFile] = useState('');
  const [text, setText] = useState<string | null>(null);
  const [page, setPage] = useState('');
  // Base64 of the document waiting for the viewer page to report ready. It is a ref because
  // nothing on screen is drawn from it, and a large string need not cause a render.
  const pending = useRef<string | null>(null);
  const [error, setError] = useState('');
  // For text this turns true with the result. For a document in the web view it waits for the
  // viewer's own loaded message, and the spinner stays until then.
  const [loaded, setLoaded] = useState(false);
  // The value itself has no meaning; raising it reruns the load effect for the same uri and name.
  const [retry, setRetry] = useState(0);
  const web = useRef<HtmlViewHandle>(null);
  // Taken from the name alone, so the choice between web view and text view is known before
  // loading has finished.
  const kind = documentKind(name);

  // One load per uri, name, user or retry. Each run has its own current flag and its own release
  // function, so an answer from an earlier run can neither fill the screen nor leave its resource
  // held.
  useEffect(() => {
    let current = true;
    let release: (() => void) | null = null;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each run starts from an empty screen
    setLoaded(false);
    setError('');
    setLocalFile('');
    setText(null);
    setPage('');
    pending.current = null;
    // The loader hands over clean-up functions here, and the newest one replaces the previous,
    // which runs first. If the effect has already been cleaned up, the new function runs at once,
    // since no later clean-up would reach it.
    const keep = (next: () => void) => {
      release?.();
      release = next;
      if (!current) {
        release();
        release = null;
      }
    };
    // userId goes in as a number, so null becomes 0. The current callback lets the loader ask
    // whether its result is still wanted.
    void loadDocument(Number(userId), uri, name, { current: () => current, onLocalFile: setLocalFile, readViewerPage }, keep).then((result) => {
      if (!current) return;
      if (result.kind === 'error') setError(result.error);
      else if (result.kind === 'text') {
        setText(result.text);
        setLoaded(true);
      } else if (result.kind === 'pdf') {
        // The data is stored before the page is set, because setting the page mounts the web view,
        // whose ready message is answered from pending.
        pending.current = result.base64;
        setPage(result.page);
      }
    });
    return () => {
      // Cleared before releasing, so that a keep call arriving later sees a finished run and
      // releases its function immediately.
      current = false;
      release?.();
      release = null;
    };
  }, [uri, name, userId, retry]);

  // A view-once attachment counts as viewed when the preview closes.
  useEffect(() => {
    // Nothing is reported while loading or after an error, so a preview that never appeared does
    // not count as shown.
    if (!loaded || error) return;
    reportAttachmentView(uri, true);
  }, [loaded, error, uri]);
  // Cleanup only: it runs when the screen unmounts or moves to another uri, with the uri it was
  // created for, and whether or not the preview had loaded.
  useEffect(() => () => finishAttachmentView(uri), [uri]);

  // Second half of the handshake with the viewer page. The page says ready, the document is sent
  // in as a script, and the page then answers loaded or error. A ready with nothing pending is
  // ignored.
  const onMessage = (data: string) => {
    const message = viewerMessage(data);
    if (message.kind === 'ready' && pending.current !== null) {
      // The layout is spread last, so its keys would win over the colours. Colours are read when
      // the page reports ready; a later theme change does not send the document again.
      const layout = documentViewerLayout(name);
      web.current?.runScript(
        viewerLoadScript(pending.current, { bg: theme.background, ink: withThemeAlpha(theme.text, '99'), accent: theme.accent, ...layout }),
      );
    } else if (message.kind === 'loaded') {
      // Dropping the string frees the memory and makes a further ready message do nothing. Until
      // this point a repeated ready sends the document again.
      pending.current = null;
      setLoaded(true);
    } else if (message.kind === 'error') {
      // An error replaces the web view with the card and its retry button, and also hides the
      // spinner, although loaded stays false.
      setError(message.text);
    }
  };

  const share = async () => {
    try {
      await shareFile(localFile);
    } catch {
      showAlert('Не удалось поделиться');
    }
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={10} onPress={() => goBackOr(screenRoute('/'))}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Поделиться файлом"
          disabled={!localFile}
          hitSlop={10}
          onPress={() => void share()}
          style={{ opacity: localFile ? 1 : 0.4 }}
        >
          <Ionicons name="share-outline" size={25} color={theme.accent} />
        </Pressable>
      </View>
      {error ? (
        <View style={styles.center}>
          <View style={[styles.card, { backgroundColor: theme.card }]}>
            <Ionicons name="document-outline" size={40} color={theme.accent} />
            <Text style={[styles.cardTitle, { color: theme.text }]}>Предпросмотр недоступен</Text>
            <Text style={{ color: withThemeAlpha(theme.text, '99'), textAlign: 'center' }}>{error}</Text>
            <Pressable accessibilityRole="button" onPress={() => setRetry((n) => n + 1)} style={[styles.retry, { backgroundColor: theme.background }]}>
              <Text style={{ color: theme.accent, fontWeight: '600' }}>Повторить</Text>
            </Pressable>
          </View>
        </View>
      ) : kind !== 'text' ? (
        page ? (
          <HtmlView ref={web} html={page} onMessage={onMessage} background={theme.background} />
        ) : null
      ) : text !== null ? (
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Text selectable style={{ color: theme.text, fontSize: 14 }}>
            {text}
          </Text>
        </ScrollView>
      ) : null}
      {!loaded && !error ? (
        <View pointerEvents="none" style={[styles.spinner, { top: window.height * 0.45 }]}>
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, minHeight: 56 },
  name: { flex: 1, fontSize: 17, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { borderRadius: 20, padding: 20, alignItems: 'center', gap: 10, maxWidth: 360 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  retry: { borderRadius: 14, paddingHorizontal: 18, paddingVertical: 10, marginTop: 6 },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

export default DocumentScreen;
