/* eslint-disable @typescript-eslint/no-require-imports */
// The attachment sheet with the fake media library and pickers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AttachmentSheet, type AttachmentSheetProps } from '@/components/media/AttachmentSheet';
import { createComposerDraft } from '@/core/chat/draft';
import { resetRecentMedia } from '@/core/media/recentMedia';
import { themes } from '@/core/theme/themes';

// Jest hoists this call above the imports, so the factory must create its mocks itself. The push
// mock is fetched from the mocked module afterwards.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));
const push = (require('expo-router') as { router: { push: jest.Mock } }).router.push;

type Asset = { id: string; uri: string; mediaType: string; filename: string };
/**
 * The controls of the fake media library. reads and requests count the grid reads and the
 * permission prompts. With holdEach set, reads stay open and waiting collects their release
 * functions in the order the reads began, so a test can finish them in another order.
 */
type Library = {
  granted: boolean;
  grants: boolean;
  assets: Asset[];
  reads: number;
  requests: number;
  failRead: Error | null;
  holdEach: boolean;
  waiting: (() => void)[];
  hold(): () => void;
  reset(): void;
};
const library = (): Library => require('@/platform/mediaLibrary').__library;
const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;

const theme = themes.classic.light;
const asset = (i: number, mediaType = 'photo'): Asset => ({ id: `a${i}`, uri: `ph://a${i}`, mediaType, filename: `IMG_${i}.jpg` });

beforeEach(() => {
  jest.useFakeTimers();
  // The recent media cache is shared by all sheets and would carry one test's tiles into the next.
  resetRecentMedia();
  library().reset();
  library().assets = [asset(1), asset(2, 'video'), asset(3)];
  push.mockClear();
  // Answers at once with a 120 by 120 box at y 300, whichever element asks, since nothing has a
  // real position here.
  measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 300, 120, 120));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async timer call lets promise callbacks run between timers. advance(0) is therefore enough
 * to let a finished read or send reach the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

function mount(props: Partial<AttachmentSheetProps> = {}) {
  const draft = createComposerDraft();
  const base: AttachmentSheetProps = {
    visible: false,
    onClose: jest.fn(),
    onSelectImages: jest.fn(),
    onOpenFilePicker: jest.fn(),
    chatId: 12,
    theme,
    draft,
    ...props,
  };
  const ui = (over: Partial<AttachmentSheetProps>) => <AttachmentSheet {...base} {...over} />;
  let current: Partial<AttachmentSheetProps> = {};
  const view = render(ui(current));
  return {
    ...view,
    props: base,
    draft,
    // Overrides add up, so a prop set once stays until it is set again. The sheet's onClose is a
    // mock that does not hide it; a test has to pass visible: false itself, as the parent would.
    set(over: Partial<AttachmentSheetProps>) {
      current = { ...current, ...over };
      view.rerender(ui(current));
    },
  };
}

/** Shows the sheet and lets its raise complete. */
async function open(sheet: ReturnType<typeof mount>) {
  sheet.set({ visible: true });
  // The test Modal does not report by itself that it is shown, so its onShow is called by hand
  // before the clock runs the raise.
  act(() => (screen.UNSAFE_getByType(Modal).props as { onShow: () => void }).onShow());
  await advance(450);
}

/**
 * The names of the grid's tiles in order. The queryAll form gives an empty list for an empty grid
 * instead of throwing.
 */
const tiles = () => screen.queryAllByRole('imagebutton').map((node) => node.props.accessibilityLabel as string);

describe('recent media', () => {
  it('prefetches once, 600 ms after mounting, for all sheets, without asking', async () => {
    // Keeps the first read open while the second sheet's prefetch falls due, so the two have to
    // share one read that is still running.
    const release = library().hold();
    mount();
    mount();
    await advance(599);
    expect(library().reads).toBe(0);
    await advance(1);
    expect(library().reads).toBe(1);
    // The prefetch may look at the permission but must not prompt for it before the user has
    // opened anything.
    expect(library().requests).toBe(0);
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Finishing the shared read must not set off another one for the second sheet.
    expect(library().reads).toBe(1);
  });

  it('leaves the cache alone when the permission is not granted', async () => {
    library().granted = false;
    mount();
    await advance(600);
    expect(library().reads).toBe(0);
  });

  it('reuses a read for 30 s, then shows the cache at once and replaces it', async () => {
    const sheet = mount();
    await advance(600);
    expect(library().reads).toBe(1);
    await open(sheet);
    // The sheet opened within 30 s of the prefetch, so its tiles come from that read and the count
    // stays at 1.
    expect(library().reads).toBe(1);
    expect(tiles()).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);

    sheet.set({ visible: false });
    // 30 s after the closing the cached read is too old to be reused. Holding the next one shows
    // the moment between: the old three tiles are up while the second read is still running.
    await advance(30000);
    library().assets = [asset(9), asset(1)];
    library().holdEach = true;
    await open(sheet);
    expect(tiles()).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(library().reads).toBe(2);
    await act(async () => {
      library().waiting.shift()?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tiles()).toEqual(['IMG_9.jpg', 'IMG_1.jpg']);
  });

  it('drops a load that a close and a reopening overtook', async () => {
    // The silent prefetch finds no permission; the loads ask for it.
    library().granted = false;
    const sheet = mount();
    await advance(600);
    library().holdEach = true;
    await open(sheet);
    // The prefetch made no read for lack of permission, so this first one belongs to the opening,
    // which asks for access.
    expect(library().reads).toBe(1);
    sheet.set({ visible: false });
    await advance(400);
    library().assets = [asset(7)];
    await open(sheet);
    expect(library().reads).toBe(2);
    const [first, second] = library().waiting;
    await act(async () => {
      // The second opening's read finishes first and fills the grid. When the first one ends
      // later, its result belongs to a closed session and must leave IMG_7 in place.
      second();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tiles()).toEqual(['IMG_7.jpg']);
    await act(async () => {
      first();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tiles()).toEqual(['IMG_7.jpg']);
  });

  it('logs a failed read and empties the grid', async () => {
    // Opening takes 450 ms, less than the 600 ms before the prefetch, so the read that fails is
    // the one made by the opening.
    library().failRead = new Error('disk');
    const sheet = mount();
    await open(sheet);
    expect(tiles()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('MediaLibrary load error:', expect.any(Error));
    expect(screen.getByText('Открыть галерею')).toBeTruthy();
  });
});

describe('selection and hand-back', () => {
  it('numbers the marks, renumbers after a removal and queues the items on the action button', async () => {
    const sheet = mount();
    await open(sheet);
    fireEvent.press(screen.getByLabelText('Выбрать IMG_3.jpg'));
    fireEvent.press(screen.getByLabelText('Выбрать IMG_1.jpg'));
    fireEvent.press(screen.getByLabelText('Выбрать IMG_2.jpg'));
    expect(screen.getByText('Выбрано 3 из 8')).toBeTruthy();
    // The marks were 3, 1, 2 in the order of tapping. Taking out IMG_3 closes the gap: IMG_1 moves
    // from 2 to 1 and IMG_2 from 3 to 2.
    fireEvent.press(screen.getByLabelText('Выбрать IMG_3.jpg'));
    expect(screen.getByLabelText('Выбрать IMG_1.jpg')).toHaveTextContent('1');
    expect(screen.getByLabelText('Выбрать IMG_2.jpg')).toHaveTextContent('2');
    fireEvent.press(screen.getByLabelText('Добавить выбранные файлы'));
    await advance(0);
    expect(sheet.props.onSelectImages).toHaveBeenCalledWith([
      { uri: 'file:///library/IMG_1.jpg', type: 'image', name: 'IMG_1.jpg', size: 0 },
      { uri: 'file:///library/IMG_2.jpg', type: 'video', name: 'IMG_2.jpg', size: 0 },
    ]);
    expect(sheet.props.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet, the selection and the preview when a send from the preview fails', async () => {
    // Resolving to false means the send failed, and the user must then lose nothing that was
    // chosen.
    const onSendImages = jest.fn(async () => false);
    const sheet = mount({ onSendImages });
    await open(sheet);
    fireEvent.press(screen.getByLabelText('Выбрать IMG_2.jpg'));
    // The preview opens on IMG_1 while IMG_2 is the selected one. The send below takes the
    // selection and not the item being looked at.
    fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
    expect(screen.getByTestId('gallery-selection-preview')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Отправить выбранные файлы (1)'));
    await advance(0);
    expect(onSendImages).toHaveBeenCalledWith([{ uri: 'file:///library/IMG_2.jpg', type: 'video', name: 'IMG_2.jpg', size: 0 }]);
    expect(sheet.props.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('gallery-selection-preview')).toBeTruthy();
    expect(screen.getByText('Выбрано 1 из 8')).toBeTruthy();
    // The button has to be enabled again after the failure, because the same mounted sheet is used
    // for the second try.
    expect(screen.getByLabelText('Отправить выбранные файлы (1)')).not.toBeDisabled();

    onSendImages.mockImplementation(async () => true);
    fireEvent.press(screen.getByLabelText('Отправить выбранные файлы (1)'));
    await advance(0);
    expect(sheet.props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gallery-selection-preview')).toBeNull();
  });

  it('sends the previewed item alone when nothing is selected, under its grid address when its information fails', async () => {
    require('@/platform/mediaLibrary').__library.infoFails.add('a3');
    const onSendImages = jest.fn(async () => true);
    const sheet = mount({ onSendImages });
    await open(sheet);
    fireEvent.press(screen.getByLabelText('IMG_3.jpg'));
    // The button counts 1 although nothing is marked: with an empty selection the previewed item
    // stands in for it.
    fireEvent.press(screen.getByLabelText('Отправить выбранные файлы (1)'));
    await advance(0);
    expect(onSendImages).toHaveBeenCalledWith([{ uri: 'ph://a3', type: 'image', name: 'IMG_3.jpg', size: 0 }]);
  });

  it('writes the caption into the composer draft', async () => {
    const sheet = mount();
    await open(sheet);
    fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
    fireEvent.changeText(screen.getByPlaceholderText('Добавить подпись'), 'Смотри');
    // The caption is kept in the composer's own draft, so the text is there as the message text
    // without being handed over on sending.
    expect(sheet.draft.getSnapshot().text).toBe('Смотри');
  });
});

describe('panels and closing', () => {
  it('opens the vote composer once, after the sheet has closed', async () => {
    const sheet = mount();
    await open(sheet);
    fireEvent.press(screen.getByLabelText('Опрос или голосование'));
    fireEvent.press(screen.getByLabelText('Добавить голосование'));
    // The second tap comes while the first choice is waiting for the sheet to close. It must
    // neither close the sheet again nor replace the vote, hence one onClose and kind=vote below.
    fireEvent.press(screen.getByLabelText('Добавить опрос'));
    expect(sheet.props.onClose).toHaveBeenCalledTimes(1);
    sheet.set({ visible: false });
    // Hiding the sheet does not navigate yet; the route is pushed once the closing has run, within
    // the next 400 ms.
    expect(push).not.toHaveBeenCalled();
    await advance(400);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/chat/create-poll?chatId=12&kind=vote');
  });

  it('goes back from the preview, then from a panel, then closes', async () => {
    const sheet = mount();
    await open(sheet);
    // Reads the handler from the Modal on each call, because what going back does depends on the
    // current state. Each step undoes one layer: the preview, then the panel, and onClose comes
    // when the gallery alone is left.
    const back = () => act(() => (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose());
    fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
    back();
    expect(screen.queryByTestId('gallery-selection-preview')).toBeNull();
    fireEvent.press(screen.getByLabelText('Прикрепить тему'));
    expect(screen.getByLabelText('Прикрепить тему')).toHaveProp('accessibilityState', { selected: true });
    back();
    expect(screen.getByLabelText('Фото и видео')).toHaveProp('accessibilityState', { selected: true });
    expect(sheet.props.onClose).not.toHaveBeenCalled();
    back();
    expect(sheet.props.onClose).toHaveBeenCalledTimes(1);
  });

  it('starts afresh after a close: gallery panel, empty selection, no preview', async () => {
    const sheet = mount();
    await open(sheet);
    fireEvent.press(screen.getByLabelText('Выбрать IMG_1.jpg'));
    // Leaves both a selection and another panel behind, so the reopened sheet shows whether each
    // of them was reset.
    fireEvent.press(screen.getByLabelText('Поделиться контактом'));
    sheet.set({ visible: false });
    await advance(400);
    await open(sheet);
    expect(screen.getByText('Выбрано 0 из 8')).toBeTruthy();
    expect(screen.getByLabelText('Фото и видео')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.queryByTestId('attachment-panel-contacts')).toBeNull();
  });
});
