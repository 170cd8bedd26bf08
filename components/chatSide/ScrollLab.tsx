// A developer screen that measures how the history list keeps its content
// in place while rows are added, resized and jumped to.
import { FlashList } from '@shopify/flash-list';
import { Stack } from 'expo-router';
import { forwardRef, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps, type ViewInstance } from 'react-native';

import { ChatHistoryList } from '@/components/history/ChatHistoryList';
import { NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { useLatestValue } from '@/core/chat/latest';
import { labRowHeight, labRunKey, labWindowLabel } from '@/core/chatSide/scrollLab';
import { createLabRun, type LabListHandle } from '@/core/chatSide/scrollLabRun';
import { setNativeHistoryExperiment, useNativeHistoryExperiment } from '@/core/history/nativeExperiment';
import type { HistoryRow } from '@/core/history/rows';
import { chatScrollTrace } from '@/core/history/scrollTrace';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { writeClipboardText } from '@/platform/clipboard';
import { nativeHistoryAvailable } from '@/platform/nativeList';
import { showAlert } from '@/platform/systemAlert';

type LabRow = { id: number; height: number; color: string; ink: string };

// The lists hand back the rows they were given, typed as history rows.
const isLabRow = (row: HistoryRow): row is LabRow =>
  typeof row.id === 'number' && typeof row.height === 'number' && typeof row.color === 'string' && typeof row.ink === 'string';

function LabButton({ label, selected = false, onPress }: { label: string; selected?: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: selected ? theme.button : theme.card }]}
    >
      <Text style={{ fontSize: 12, color: selected ? theme.buttonT : theme.text }}>{label}</Text>
    </Pressable>
  );
}

// Drops what the wrapper adds to a cell and draws a plain view.
const PassThroughCell = forwardRef<ViewInstance, ViewProps & Record<string, unknown>>(function PassThroughCell(props, ref) {
  const { item: _item, contentKey: _key, getLayoutOffset: _offset, layout: _layout, ...rest } = props;
  return <View ref={ref} {...(rest as ViewProps)} />;
});

/** The JSON report of the trace. */
export function labReport(): string {
  return JSON.stringify({ platform: 'android', dev: false, ...chatScrollTrace.snapshot() });
}

function Run({ adapter, mixed }: { adapter: boolean; mixed: boolean }) {
  const theme = useTheme();
  const [list, setList] = useState<LabListHandle | null>(null);
  const [window, setWindow] = useState({ start: 460, end: 540 });
  const [expanded, setExpanded] = useState(0);
  const [viewport, setViewport] = useState(0);
  const currentList = useLatestValue(list);
  const [run] = useState(() =>
    createLabRun({
      trace: chatScrollTrace,
      list: () => currentList(),
      onWindow: setWindow,
      requestFrame: (fn) => requestAnimationFrame(fn),
      cancelFrame: (id) => cancelAnimationFrame(id),
    }),
  );
  useEffect(() => {
    run.mount(adapter, mixed);
    return () => run.dispose();
  }, [run, adapter, mixed]);

  const rows: LabRow[] = [];
  for (let id = window.start; id <= window.end; id += 1) {
    rows.push({
      id,
      height: labRowHeight(id, mixed, expanded),
      color: id % 2 === 1 ? theme.card : theme.button,
      ink: id % 2 === 1 ? theme.text : theme.buttonT,
    });
  }

  const renderRow = ({ item }: { item: HistoryRow }): ReactElement | null =>
    isLabRow(item) ? (
      <View style={{ height: item.height, padding: 6, alignItems: item.id % 2 === 1 ? 'flex-start' : 'flex-end' }}>
        <View style={[styles.bubble, { backgroundColor: item.color }]}>
          <Text style={{ color: item.ink }}>{item.id}</Text>
          {item.height > 90 ? <Text style={{ color: item.ink }}>Тестовый блок переменной высоты</Text> : null}
        </View>
      </View>
    ) : null;

  const common = {
    data: rows,
    renderItem: renderRow,
    keyExtractor: (row: HistoryRow) => String(row.id),
    onLoad: () => run.onLoad(),
    onViewableItemsChanged: ({ viewableItems }: { viewableItems: { isViewable: boolean; item: LabRow }[] }) =>
      run.onViewable(viewableItems.filter((v) => v.isViewable).map((v) => v.item.id)),
    onScrollBeginDrag: () => run.onMoving(true),
    onMomentumScrollBegin: () => run.onMoving(true),
    onScrollEndDrag: () => run.onMoving(false),
    onMomentumScrollEnd: () => run.onMomentumEnd(),
    onLayout: (event: { nativeEvent: { layout: { height: number } } }) => setViewport(event.nativeEvent.layout.height),
  };
  const onScroll = (event: { nativeEvent: { contentOffset: { y: number }; contentSize: { height: number } } }) =>
    run.onScroll(event.nativeEvent.contentOffset.y, event.nativeEvent.contentSize.height, viewport);

  return (
    <View style={{ flex: 1 }}>
      <View style={styles.row}>
        <LabButton label="К 500 снова" onPress={() => run.jump(500)} />
        <LabButton label="К 222" onPress={() => run.jump(222)} />
        <LabButton label="Ещё 50 сверху" onPress={() => run.load(true)} />
        <LabButton
          label="Изменить высоту"
          onPress={() => {
            run.captureAnchor();
            setExpanded((current) => (current ? 0 : (run.firstViewable() ?? 500)));
          }}
        />
      </View>
      <Text style={{ color: theme.text, paddingHorizontal: 12 }}>{labWindowLabel(window)}</Text>
      <View style={styles.listBox}>
        {adapter ? (
          <ChatHistoryList
            ref={setList}
            {...(common as object)}
            data={rows}
            renderItem={renderRow}
            keyExtractor={common.keyExtractor}
            edgeReserve={0}
            onHistoryLayoutCommitted={() => run.onCommit()}
            CellRendererComponent={PassThroughCell}
            onScroll={onScroll}
            scrollEventThrottle={16}
          />
        ) : (
          <FlashList
            ref={setList}
            {...(common as object)}
            data={rows}
            renderItem={renderRow}
            onScroll={onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={{}}
            maxItemsInRecyclePool={0}
            drawDistance={3200}
            onCommitLayoutEffect={() => run.onCommit()}
          />
        )}
      </View>
    </View>
  );
}

export function ScrollLab() {
  const theme = useTheme();
  const native = useNativeHistoryExperiment();
  const [adapter, setAdapter] = useState(true);
  const [mixed, setMixed] = useState(false);
  const [run, setRun] = useState(0);
  const [recording, setRecording] = useState(() => chatScrollTrace.enabled());

  const toggleNative = () => {
    if (!nativeHistoryAvailable) {
      showAlert(
        'Нужна новая сборка',
        'В этой сборке ещё нет нативного модуля списка. Обновления только кода приложения для него недостаточно.',
      );
      return;
    }
    setNativeHistoryExperiment(!native);
  };

  const record = () => {
    if (chatScrollTrace.enabled()) {
      chatScrollTrace.record('session:stop');
      chatScrollTrace.stop();
    } else {
      chatScrollTrace.start();
      chatScrollTrace.record('lab:settings', { adapter, mixed, run });
    }
    setRecording(chatScrollTrace.enabled());
  };

  const copy = async () => {
    try {
      await writeClipboardText(labReport());
      showAlert('Готово', 'Отчёт скопирован.');
    } catch {
      showAlert('Не удалось скопировать отчёт');
    }
  };

  return (
    <NavigationSafeAreaView edges={['top', 'bottom', 'left', 'right']} style={{ flex: 1, backgroundColor: theme.background }}>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.row}>
        <LabButton label="Назад" onPress={() => goBackOr(screenRoute('/'))} />
        <Text style={[styles.title, { color: theme.text }]}>Проверка прокрутки</Text>
      </View>
      <Text style={[styles.hint, { color: theme.textSecondary }]}>
        Синтетические сообщения. Оба режима используют установленный список с переработкой ячеек и патчами приложения и отличаются только обёрткой прокрутки.
      </Text>
      <View style={styles.row}>
        <LabButton label={native ? 'Нативный чат: RecyclerView' : 'Попробовать нативный чат'} selected={native} onPress={toggleNative} />
      </View>
      <Text style={[styles.hint, { color: theme.textSecondary }]}>
        Нативный чат RecyclerView включён по умолчанию. Здесь можно временно переключиться на прежний список для сравнения. После перезапуска снова включится нативный чат.
      </Text>
      <View style={styles.row}>
        <LabButton label="Обёртка QUELTO" selected={adapter} onPress={() => setAdapter(true)} />
        <LabButton label="Без обёртки" selected={!adapter} onPress={() => setAdapter(false)} />
        <LabButton label={mixed ? 'Разная высота' : 'Одинаковая высота'} onPress={() => setMixed((m) => !m)} />
        <LabButton label="Сначала" onPress={() => setRun((n) => n + 1)} />
        <LabButton label={recording ? 'Остановить запись' : 'Записать заново'} selected={recording} onPress={record} />
        <LabButton label="Скопировать отчёт" onPress={() => void copy()} />
      </View>
      <Text style={[styles.hint, { color: theme.textSecondary }]}>
        Запись продолжится и в настоящем чате до остановки или перезапуска приложения. Тексты сообщений не записываются.
      </Text>
      <Run key={labRunKey(adapter, mixed, run)} adapter={adapter} mixed={mixed} />
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, padding: 8, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
  hint: { fontSize: 12, paddingHorizontal: 12 },
  button: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  listBox: { flex: 1, overflow: 'hidden' },
  bubble: { borderRadius: 18, padding: 12, minWidth: 64, maxWidth: '85%' },
});

export default ScrollLab;
