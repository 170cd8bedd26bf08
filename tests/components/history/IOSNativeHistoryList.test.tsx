// The native history list over a fake native view: stale and unfocused
// events, viewability, removal registrations, selection and row actions.
import { act, render } from '@testing-library/react-native';
import React, { forwardRef, useImperativeHandle } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { NativeHistoryListHost, type NativeHistoryListHandle } from '@/components/history/IOSNativeHistoryList';
import type { NativeHistoryModel, NativeHistoryState, NativeMessageConfig } from '@/core/history/nativeModel';
import { createMessageRemovalController } from '@/core/history/removal';
import { historyRowKey, type HistoryRow } from '@/core/history/rows';
import { setNativeHistoryExperiment, setNativeMessageExperiment, nativeHistoryExperimentEnabled, nativeMessageExperimentEnabled } from '@/core/history/nativeExperiment';
import { themes } from '@/core/theme/themes';

/**
 * Names just the three props the tests use by type; the index signature admits the rest, so
 * selection, hiddenKey and highlightedKey are read as unknown values and compared with toEqual or
 * toBe.
 */
type ViewProps = Record<string, unknown> & {
  model: NativeHistoryModel;
  onState: (e: { nativeEvent: NativeHistoryState }) => void;
  onAction: (e: { nativeEvent: Record<string, unknown> }) => void;
};

/**
 * Shared by the fake view and the tests. props holds what the latest render passed, so a test must
 * read view.props again after a rerender: a callback kept from before belongs to the older render.
 * scrollToIndex answers 'scrolled' so that a test can see the view's return value come back
 * through the list's handle.
 */
const view = {
  props: null as ViewProps | null,
  animateRemoval: jest.fn(async (_key: string, _animate: boolean) => true),
  animateAttachmentRemoval: jest.fn(async () => true),
  scrollToIndex: jest.fn(() => 'scrolled'),
};

/**
 * Stands in for the native view by recording its props during render and drawing nothing. Native
 * events are then imitated by calling view.props!.onState or onAction directly, and the calls the
 * list makes on its view land in the shared mocks.
 */
const FakeView = forwardRef<unknown, ViewProps>(function FakeView(props, ref) {
  view.props = props as ViewProps;
  useImperativeHandle(ref, () => ({
    animateRemoval: view.animateRemoval,
    animateAttachmentRemoval: view.animateAttachmentRemoval,
    scrollToIndex: view.scrollToIndex,
  }));
  return null;
});

/**
 * The keys follow from the ids: 'm-7' is index 1, 'm-8' index 2, 'm-9' index 3, because the date
 * header takes index 0. Rows 8 and 9 are both pending videos and differ in scheduled_id, which
 * decides whether a media tap passes.
 */
const rows: HistoryRow[] = [
  { isDateHeader: true, id: 'header-d', title: 'Сегодня' },
  { id: 7, sender_id: 1, content_encrypted: 'раз', attachment: 'a.jpg,b.jpg', attachment_type: 'image,image' },
  { id: 8, sender_id: 2, content_encrypted: 'два', status: 'pending', attachment: 'c.mp4', attachment_type: 'video' },
  { id: 9, sender_id: 2, content_encrypted: 'три', status: 'pending', scheduled_id: 4, attachment: 'd.mp4', attachment_type: 'video' },
];

/**
 * The change is merged one level deep, so a caller that passes energy or context replaces that
 * whole object and has to repeat the fields it wants to keep.
 */
function config(change: Partial<NativeMessageConfig> = {}): NativeMessageConfig {
  return {
    context: {
      currentUserId: 1,
      isGroup: false,
      members: {},
      baseUrl: 'https://s.example',
      contactNames: {},
      showContactNames: false,
      energy: {
        animateEmoji: true,
        emojiPlayOnce: true,
        limitStickerFps: false,
        animateReactions: true,
        autoplayVideos: false,
        autoplayVideoNotes: false,
        staticStickers: false,
      },
    },
    theme: themes.classic.light,
    energy: { animateMessageRemoval: true, pinVideoNotes: true },
    onAction: jest.fn(),
    ...change,
  };
}

/**
 * Builds a view event whose frames follow the order of visibleKeys: ['m-8', 'm-7'] puts m-8 (index
 * 2) at y 100 and m-7 (index 1) at y 150, each 50 high. The index is looked up in the full rows
 * array, also when the list was given a shorter one, and a key found nowhere gets -1. extra
 * replaces whole fields of the event.
 */
function state(revision: number, visibleKeys: string[], extra: Partial<NativeHistoryState> = {}): { nativeEvent: NativeHistoryState } {
  return {
    nativeEvent: {
      revision,
      phase: 'update',
      visibleKeys,
      frames: visibleKeys.map((key, i) => ({ key, index: rows.findIndex((r) => historyRowKey(r) === key), y: 100 + i * 50, height: 50 })),
      contentOffset: { y: 0 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { height: 800 },
      ...extra,
    },
  };
}

/**
 * focused is an object so that a test can flip it after mounting. Flipping it tells nobody; emit()
 * must follow to run the subscribers. The event name is ignored, so emit() runs every listener,
 * whatever it subscribed to.
 */
function navigation(focused: { value: boolean }) {
  const listeners = new Set<() => void>();
  return {
    isFocused: () => focused.value,
    addListener: (_event: string, fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    emit: () => listeners.forEach((fn) => fn()),
  };
}

type Props = React.ComponentProps<typeof NativeHistoryListHost>;

function setup(props: Partial<Props> = {}, focused = { value: true }) {
  const nav = navigation(focused);
  const handlers = {
    onScroll: jest.fn(),
    onViewableItemsChanged: jest.fn(),
    onHistoryLayoutCommitted: jest.fn(),
    onLoad: jest.fn(),
    onContentSizeChange: jest.fn(),
    onStickyDate: jest.fn(),
    onScrollBeginDrag: jest.fn(),
  };
  const ref = React.createRef<NativeHistoryListHandle>();
  // Later spreads win: the handlers, then the props given to setup, then those of this render. A
  // rerender starts again from setup's props and not from the previous rerender, so an override
  // that should last has to be passed each time.
  const element = (p: Partial<Props>) => (
    <NavigationContext.Provider value={nav as never}>
      <NativeHistoryListHost ref={ref} view={FakeView as never} data={rows} keyExtractor={historyRowKey} stickyHeaderInset={66} {...handlers} {...props} {...p} />
    </NavigationContext.Provider>
  );
  const utils = render(element({}));
  return { ...utils, handlers, nav, ref, rerender: (p: Partial<Props>) => utils.rerender(element(p)) };
}

beforeEach(() => {
  view.props = null;
  // Clears the recorded calls but keeps the implementations, so the view's mocks still resolve to
  // true and still return 'scrolled' in the next test.
  jest.clearAllMocks();
});

describe('state events', () => {
  it('drops events of an older model revision after a data change', () => {
    const { handlers, rerender } = setup();
    expect(view.props!.model.revision).toBe(1);
    act(() => view.props!.onState(state(1, ['m-7'])));
    expect(handlers.onScroll).toHaveBeenCalledTimes(1);
    expect(handlers.onLoad).toHaveBeenCalledTimes(1);
    // A new data array makes a new model, which raises the revision from 1 to 2. An event still
    // marked 1 describes rows of the old model, so its indexes and frames must not reach the
    // handlers.
    rerender({ data: rows.slice(0, 3) });
    expect(view.props!.model.revision).toBe(2);
    act(() => view.props!.onState(state(1, ['m-7'])));
    expect(handlers.onScroll).toHaveBeenCalledTimes(1);
    act(() => view.props!.onState(state(2, ['m-7'])));
    expect(handlers.onScroll).toHaveBeenCalledTimes(2);
    // onLoad belongs to the first accepted event of the mounted list; the first event of revision
    // 2 does not repeat it.
    expect(handlers.onLoad).toHaveBeenCalledTimes(1);
  });

  it('drops events while another screen covers the chat and takes the next one after returning', () => {
    const focused = { value: false };
    const { handlers, nav } = setup({}, focused);
    act(() => view.props!.onState(state(1, ['m-7'])));
    expect(handlers.onScroll).not.toHaveBeenCalled();
    focused.value = true;
    act(() => nav.emit());
    // The event dropped while unfocused is not kept for later: were it replayed on focus, onScroll
    // would have been called twice here.
    act(() => view.props!.onState(state(1, ['m-7'])));
    expect(handlers.onScroll).toHaveBeenCalledTimes(1);
  });

  it('reports viewability for a new order, a new top row and a commit, and stays quiet otherwise', () => {
    const { handlers } = setup();
    act(() => view.props!.onState(state(1, ['m-7', 'm-8'])));
    expect(handlers.onViewableItemsChanged).toHaveBeenCalledTimes(1);
    act(() => view.props!.onState(state(1, ['m-7', 'm-8'])));
    expect(handlers.onViewableItemsChanged).toHaveBeenCalledTimes(1);
    // The same two keys in another order count as a change, so comparing them as a set would miss
    // this report.
    act(() => view.props!.onState(state(1, ['m-8', 'm-7'])));
    expect(handlers.onViewableItemsChanged).toHaveBeenCalledTimes(2);
    // The same keys, the top one slid under the header inset.
    act(() => view.props!.onState(state(1, ['m-8', 'm-7'], { contentOffset: { y: 100 } })));
    // With the offset at 100 and the inset of 66, the visible top lies at 166. Row m-8 spans 100
    // to 150 and is now above it, so m-7, from 150 to 200, becomes the top row. No key came or
    // went, hence the empty changed list in the third call.
    expect(handlers.onViewableItemsChanged).toHaveBeenCalledTimes(3);
    expect(handlers.onViewableItemsChanged.mock.calls[2][0].changed).toEqual([]);
    // Nothing differs from the event before except the phase: a commit reports viewability even
    // for equal keys and an equal top row, and hands the data to onHistoryLayoutCommitted.
    act(() => view.props!.onState(state(1, ['m-8', 'm-7'], { contentOffset: { y: 100 }, phase: 'commit' })));
    expect(handlers.onViewableItemsChanged).toHaveBeenCalledTimes(4);
    expect(handlers.onHistoryLayoutCommitted).toHaveBeenCalledWith(rows);
  });

  it('answers the handle from the last accepted event', () => {
    const { ref } = setup();
    act(() => view.props!.onState(state(1, ['m-8'], { contentOffset: { y: 40 } })));
    expect(ref.current!.getScrollOffset()).toBe(40);
    // Offset 40 plus the inset of 66 gives 106, which falls inside the frame of m-8 (100 to 150),
    // so the answer is its index in the data, 2, and not its place among the visible keys.
    expect(ref.current!.getFirstVisibleIndex()).toBe(2);
    expect(ref.current!.getLayout(2)).toEqual({ y: 100, height: 50, isHeightMeasured: true });
    // Row 1 had no frame in the event, so its layout is undefined rather than an estimate.
    expect(ref.current!.getLayout(1)).toBeUndefined();
    expect(ref.current!.scrollToIndex({ index: 2 })).toBe('scrolled');
    // A call that gives just the index reaches the view with 0 and false as the remaining
    // arguments.
    expect(view.scrollToIndex).toHaveBeenCalledWith(2, 0, false);
  });
});

describe('native message mode', () => {
  it('selects rows whose ids match as numbers, hides and highlights by id', () => {
    // The ids mix strings and numbers on purpose: '7' has to find the row with id 7, and '8' and
    // '9' the rows with ids 8 and 9. A strict comparison would leave those keys unmatched.
    setup({ nativeMessageConfig: config({ selectedIds: new Set(['7', 9]), selectionActive: true, hiddenId: '8', highlightedKey: '9' }) });
    expect(view.props!.selection).toEqual(['m-7', 'm-9']);
    expect(view.props!.hiddenKey).toBe('m-8');
    expect(view.props!.highlightedKey).toBe('m-9');
    expect(view.props!.model.nativeMessages).toBe(true);
  });

  it('gives an unknown hidden id an empty key', () => {
    setup({ nativeMessageConfig: config({ hiddenId: 99 }) });
    // Id 99 is in no row. The view gets an empty string, not undefined and not a made-up 'm-99'.
    expect(view.props!.hiddenKey).toBe('');
  });

  it('forwards row actions of the current model, but no media tap on an unsent pending message', () => {
    const cfg = config();
    setup({ nativeMessageConfig: cfg });
    // The default revision 1 is that of the first model, so a call without it counts as current.
    // The trailing underscore keeps the helper from shadowing act.
    const act_ = (action: string, key: string, revision = 1) => view.props!.onAction({ nativeEvent: { action, key, revision } });
    act_('media', 'm-8');
    act_('media', 'm-9');
    act_('menu', 'm-7', 0);
    act_('menu', 'm-404');
    act_('reply', 'm-7');
    // Of five events two arrive, in order. The media tap on row 8 stops because it is pending
    // without a scheduled_id, while row 9 has one and passes. The first menu event carries the
    // outdated revision 0, and the second names a key that no row has. The handler receives the
    // row itself, looked up from the key.
    expect((cfg.onAction as jest.Mock).mock.calls.map(([row, e]) => [row.id, e.action])).toEqual([
      [9, 'media'],
      [7, 'reply'],
    ]);
  });

  it('registers each row’s removal with the view and replaces it when the row key changes', async () => {
    const removal = createMessageRemovalController();
    const { rerender } = setup({ nativeMessageConfig: config(), removalAnimations: removal });
    await act(() => removal.animate(['m-7']));
    expect(view.animateRemoval).toHaveBeenCalledWith('m-7', true);

    // The same removal key under a new row key (an appearance key).
    const keyed = (row: HistoryRow) => (row.id === 7 ? 'outgoing-c7' : historyRowKey(row));
    // The controller is still asked for 'm-7', while the view must be addressed by the new row key
    // 'outgoing-c7'. The changed setting has to arrive as well: the view's second argument follows
    // animateMessageRemoval, now false.
    rerender({ keyExtractor: keyed, nativeMessageConfig: config({ energy: { animateMessageRemoval: false, pinVideoNotes: true } }) });
    await act(() => removal.animate(['m-7']));
    expect(view.animateRemoval).toHaveBeenLastCalledWith('outgoing-c7', false);

    // A row that left the data is not animated any more.
    rerender({ keyExtractor: keyed, data: rows.slice(0, 2) });
    // Forgets the two earlier animations, so that the last check sees calls for m-8 alone. The
    // data now ends after row 7, and the awaited animate must still settle although no row answers
    // for m-8.
    view.animateRemoval.mockClear();
    await act(() => removal.animate(['m-8']));
    expect(view.animateRemoval).not.toHaveBeenCalled();
  });

  it('animates removed attachments one after another by their index', async () => {
    const removal = createMessageRemovalController();
    setup({ nativeMessageConfig: config(), removalAnimations: removal });
    await act(() => removal.animateAttachments('m-7', ['b.jpg']));
    // The attachment is addressed by its place in the row's comma-separated list: in 'a.jpg,b.jpg'
    // the name b.jpg has index 1.
    expect(view.animateAttachmentRemoval).toHaveBeenCalledWith('m-7', 1, true);
  });
});

describe('the native list switches', () => {
  it('stay off without the native module', () => {
    // Asking for the switch is not enough: the getter still answers false after the setter was
    // given true, because the native module is absent here. The message switch behaves the same
    // way.
    setNativeHistoryExperiment(true);
    expect(nativeHistoryExperimentEnabled()).toBe(false);
    setNativeMessageExperiment(true);
    expect(nativeMessageExperimentEnabled()).toBe(false);
    setNativeMessageExperiment(false);
    expect(nativeHistoryExperimentEnabled()).toBe(false);
  });
});
