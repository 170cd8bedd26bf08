// The "Импорт набора" tab: upload an archive of TGS files, tick the stickers
// the server found, publish them and follow the server's preparation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListViewToken } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { answerError } from '@/core/operator/rules';
import {
  IMPORT_POLL_MS,
  importItemAnimationUri,
  importProgress,
  pollImport,
  publishImport,
  uploadStickerArchive,
  type ImportItem,
  type StickerImportJob,
} from '@/core/operator/stickers';
import { useTheme } from '@/core/theme/themeContext';
import { pickDocuments } from '@/platform/documentPicker';

import { OperatorStickerPreview } from './OperatorStickerPreview';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * Thrown as an ordinary Error when no picked file has a URI. It carries no response, so
 * failureText shows it as it stands.
 */
const NO_FILE_TEXT = 'Не удалось прочитать выбранный файл. Сохраните архив в «Файлы» и выберите ещё раз.';
/**
 * Kept outside the component because FlatList does not accept a viewabilityConfig that changes
 * between renders. An item counts as visible once 20 percent of it is shown.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 20 };

/**
 * Picks the text for a failed upload in order: the text answerError finds, then the error's own
 * message, then the fallback. The own message is used only without a server response. An error
 * with a response but no readable text therefore gives the fallback, while the Error built from
 * NO_FILE_TEXT gives its own sentence.
 */
function failureText(error: unknown, fallback: string): string {
  const fromAnswer = answerError(error);
  if (fromAnswer) return fromAnswer;
  const hasAnswer = !!(error as { response?: unknown } | null)?.response;
  const own = error instanceof Error ? error.message : '';
  return !hasAnswer && own ? own : fallback;
}

/**
 * Lets optional job fields go straight into labels and conditions: whatever is not a string
 * becomes empty and so counts as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The enabled flag drives three things together: the press handler, the state told to screen
 * readers and the dimming.
 */
function ImportButton({ label, onPress, enabled }: { label: string; onPress: () => void; enabled: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.accent, opacity: enabled ? 1 : 0.5 }]}
    >
      <EmojiText style={{ color: theme.buttonT, fontWeight: '700', textAlign: 'center' }}>{label}</EmojiText>
    </Pressable>
  );
}

/**
 * The job decides the screen: none shows the name and file form, 'select' shows the grid of
 * stickers, and later states show progress, success or failure. Uploading, publishing and polling
 * each store the server's newest job, and the screen follows from it.
 */
export function StickerImportPanel() {
  const { theme } = useTheme();
  const [name, setName] = useState('');
  const [job, setJob] = useState<StickerImportJob | null>(null);
  // Ids of the ticked stickers, in the order they were ticked. This exact list is what publish
  // sends.
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Upload progress as a fraction. The button multiplies it by 100 and rounds, so 0.426 reads as
  // 43%.
  const [progress, setProgress] = useState(0);
  // Ids of the stickers now on screen; only their previews are marked active.
  const [visible, setVisible] = useState<string[]>([]);
  // The lock that pick and publish share. The busy state only redraws the buttons and lags until
  // the next render, so it cannot stop two quick taps.
  const busyRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opens the file picker and uploads the chosen archive under the typed name. It depends on name,
  // because the closure has to send the latest text.
  const pick = useCallback(async () => {
    if (busyRef.current) return;
    setMessage('');
    // Taken before the picker opens, while busy is set only once a file is chosen. A second tap is
    // ignored meanwhile, yet the button does not claim to be uploading.
    busyRef.current = true;
    try {
      const files = await pickDocuments();
      // A picker closed without a choice is no error; the finally block still releases the lock.
      if (!files) return;
      // Takes the first entry that has a URI, so a single archive is uploaded even if several
      // files come back.
      const file = files.find((f) => !!f.uri);
      if (!file) throw new Error(NO_FILE_TEXT);
      setBusy(true);
      setProgress(0);
      const next = await uploadStickerArchive(name, file, (fraction) => {
        // Progress can still be reported after the panel has been closed.
        if (alive.current) setProgress(fraction);
      });
      if (!alive.current) return;
      setJob(next);
      // Every sticker found starts ticked, so the operator removes the unwanted ones instead of
      // collecting the wanted.
      setSelected(next.items.map((item) => item.id));
    } catch (error) {
      if (alive.current) setMessage(failureText(error, 'Не удалось загрузить архив'));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [name]);

  // Sends the ticked ids for the current job and stores the job that comes back. Ticks are kept on
  // failure, so the operator can simply press again.
  const publish = useCallback(async () => {
    if (!job || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    try {
      const next = await publishImport(job.id, selected);
      // If the new job is 'converting', this one update both changes the screen and starts the
      // polling effect below.
      if (alive.current) setJob(next);
    } catch (error) {
      if (alive.current) setMessage(answerError(error) ?? 'Не удалось начать импорт');
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [job, selected]);

  // The effect depends on these two plain values, not on job. Each poll stores a new job object,
  // and depending on that would restart the timer at every answer.
  const jobId = job?.id;
  const jobState = job?.state;
  useEffect(() => {
    // Polling runs only in this state. An answer with another state changes jobState, and the
    // effect's cleanup then stops the timer.
    if (!jobId || jobState !== 'converting') return;
    let current = true;
    // The first request leaves after one full interval. A failed one only shows a message, and the
    // timer asks again at the next tick.
    const timer = setInterval(() => {
      pollImport(jobId).then(
        (next) => {
          // Clearing the timer does not cancel a request already sent. Without this check a late
          // answer could put back a job the operator has left.
          if (!current) return;
          setJob(next);
          setMessage('');
        },
        () => {
          if (current) setMessage('Не удалось обновить прогресс. Повторяем…');
        },
      );
    }, IMPORT_POLL_MS);
    // Runs when the job or its state changes and on unmount.
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [jobId, jobState]);

  // Wrapped with no dependencies because FlatList requires the same onViewableItemsChanged
  // function for its whole life.
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    setVisible(viewableItems.map((token) => (token.item as ImportItem).id));
  }, []);

  const button = (label: string, action: () => void, enabled = true) => (
    <ImportButton key={label} label={label} onPress={action} enabled={enabled} />
  );

  // Index of the highlighted chip. Every state after 'select', a failure included, falls under the
  // third.
  const step = !job ? 0 : job.state === 'select' ? 1 : 2;
  const chips = (
    <View style={styles.steps}>
      {['1 · Архив', '2 · Выбор', '3 · Готово'].map((label, index) => {
        const on = index === step;
        return (
          <View key={label} style={[styles.chip, { backgroundColor: on ? theme.accent : theme.background }]}>
            <EmojiText style={{ color: on ? theme.buttonT : theme.textSecondary, fontSize: 13 }}>{label}</EmojiText>
          </View>
        );
      })}
    </View>
  );
  // A message from this panel takes precedence over the error stored in the job, which appears
  // once the message is empty.
  const foot = message || text(job?.error);
  const footer = foot ? <EmojiText style={{ color: theme.text, marginTop: 10 }}>{foot}</EmojiText> : null;
  const title = <EmojiText style={{ color: theme.text, fontSize: 22, fontWeight: '700' }}>Импорт набора</EmojiText>;

  if (!job) {
    // A name of spaces alone keeps the upload button disabled.
    const blank = !name.trim();
    return (
      <View style={styles.column}>
        {title}
        {chips}
        <EmojiText style={{ color: theme.text }}>
          Укажите название и выберите ZIP или RAR с файлами TGS. Затем отметьте нужные стикеры и опубликуйте набор.
        </EmojiText>
        <TextInput
          accessibilityLabel="Название набора"
          placeholder="Имя набора, например Draco"
          placeholderTextColor={theme.textSecondary}
          maxLength={64}
          value={name}
          onChangeText={setName}
          style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
        />
        <ImportButton label={busy ? `Загрузка ${Math.round(progress * 100)}%` : 'Выбрать ZIP или RAR'} onPress={() => void pick()} enabled={!busy && !blank} />
        {footer}
      </View>
    );
  }

  if (job.state === 'select') {
    const base = String(API_BASE_URL);
    // Removes a ticked id or appends a missing one. From a and b, toggling a leaves b; toggling it
    // again gives b, a.
    const toggle = (id: string) => setSelected((prev) => (prev.includes(id) ? prev.filter((x) => x !== id) : [...prev, id]));
    return (
      <FlatList
        style={styles.fill}
        data={job.items}
        keyExtractor={(item) => item.id}
        numColumns={3}
        initialNumToRender={9}
        windowSize={3}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewable}
        ListHeaderComponent={
          <View style={styles.column}>
            {title}
            {chips}
            <EmojiText style={{ color: theme.text }}>{`${text(job.name)} · ${selected.length} из ${job.items.length}`}</EmojiText>
            <View style={styles.pair}>
              <View style={styles.half}>{button('Выбрать все', () => setSelected(job.items.map((item) => item.id)))}</View>
              <View style={styles.half}>{button('Снять все', () => setSelected([]))}</View>
            </View>
          </View>
        }
        renderItem={({ item }) => {
          // Searches the list of ids, so a tick follows the sticker's id and not its place in the
          // grid.
          const ticked = selected.includes(item.id);
          return (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={item.name}
              aria-checked={ticked}
              onPress={() => toggle(item.id)}
              style={[styles.item, { backgroundColor: ticked ? theme.background : 'transparent' }]}
            >
              <OperatorStickerPreview
                staged
                uri={importItemAnimationUri(base, job.id, item.id)}
                size={90}
                active={visible.includes(item.id)}
              />
              <EmojiText style={{ color: theme.text, fontSize: 11 }} numberOfLines={1}>
                {(ticked ? '✓ ' : '') + item.name}
              </EmojiText>
            </Pressable>
          );
        }}
        ListFooterComponent={
          <View style={styles.column}>
            <ImportButton label="Опубликовать выбранные" onPress={() => void publish()} enabled={!busy && selected.length > 0} />
            {!busy
              ? button('Выбрать другой архив', () => {
                  // Dropping the job returns to the first screen. The typed name is kept for the
                  // next archive.
                  setJob(null);
                  setSelected([]);
                })
              : null}
            {footer}
          </View>
        }
      />
    );
  }

  // Shown here as a count and as a bar: a fraction of 0.25 fills 25% of the width. Both move as
  // polling stores newer jobs.
  const { done, total, fraction } = importProgress(job);
  return (
    <View style={styles.column}>
      {title}
      {chips}
      {job.state === 'converting' ? (
        <>
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
          <EmojiText style={{ color: theme.text }}>{`Подготовка превью · ${done} из ${total}`}</EmojiText>
          <View style={[styles.bar, { backgroundColor: theme.card }]}>
            <View style={[styles.barFill, { width: `${fraction * 100}%`, backgroundColor: theme.accent }]} />
          </View>
        </>
      ) : null}
      {job.state === 'done' ? (
        <>
          {text(job.preview) ? (
            <RemoteImage uri={String(API_BASE_URL).replace(/\/+$/, '') + text(job.preview)} place={THUMBNAIL_PICTURE} contentFit="contain" style={styles.done} />
          ) : null}
          <EmojiText style={{ color: theme.text, textAlign: 'center' }}>{`Стикеры добавлены! Набор ${text(job.name)} доступен пользователям.`}</EmojiText>
          {button('Добавить ещё', () => {
            // A finished set is followed by a new one, so the name is cleared as well. The old
            // ticks need no reset, because the next upload overwrites them.
            setJob(null);
            setName('');
          })}
        </>
      ) : null}
      {job.state === 'error'
        ? button('Новая загрузка', () => {
            // The job's own error goes away with the job, and the local message is cleared
            // separately. The name remains for another try.
            setJob(null);
            setMessage('');
          })
        : null}
      {footer}
    </View>
  );
}

export default StickerImportPanel;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: 10, paddingBottom: 10 },
  steps: { flexDirection: 'row', gap: 6 },
  chip: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12 },
  input: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  button: { minHeight: 46, borderRadius: 14, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  item: { flex: 1 / 3, alignItems: 'center', padding: 6, borderRadius: 14, gap: 4 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6 },
  done: { width: 120, height: 120, alignSelf: 'center' },
});
