import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_THEME_VALUE } from '@/core/theme/themeContext';
import {
  changedAddedList,
  listedPacks,
  SAVE_FAILED_TEXT,
  StickerCatalogue,
  type StickerCatalogueProps,
} from '@/components/stickers/StickerCatalogue';
import type { StickerPack } from '@/core/stickers/library';


const s = (n: number) => ({ original: `/static/stickers/${n}.tgs`, preview: `/static/stickers/${n}.webp`, type: 'tgs' });
const packs: StickerPack[] = [
  { name: 'Прыгуны', stickers: [s(1), s(2)] },
  { name: 'Коты', stickers: [s(3)] },
  { name: 'Собаки', stickers: [] },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(props: Partial<StickerCatalogueProps> = {}) {
  const onClose = jest.fn();
  const onSave = jest.fn(async (_names: string[]) => undefined);
  render(
    <StickerCatalogue
      mode="catalogue"
      packs={packs}
      added={['Коты']}
      onSave={onSave}
      onClose={onClose}
      theme={DEFAULT_THEME_VALUE}
      base="https://q.example"
      {...props}
    />,
  );
  return { onClose, onSave };
}
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

describe('catalogue lists', () => {
  test.each([
    ['catalogue', '', ['Прыгуны', 'Коты', 'Собаки']],
    ['manage', '', ['Прыгуны', 'Коты']],
    ['catalogue', '  КОТ ', ['Коты']],
    ['catalogue', 'нет такого', []],
  ] as const)('%s mode with query %j', (mode, query, names) => {
    expect(listedPacks(packs, ['Коты', 'Прыгуны'], mode, query).map((p) => p.name)).toEqual(names);
  });

  it('adds in front and removes in place', () => {
    expect(changedAddedList(['a', 'b', 'c'], 'b', false)).toEqual(['b', 'a', 'c']);
    expect(changedAddedList(['a', 'b', 'c'], 'b', true)).toEqual(['a', 'c']);
  });
});

describe('StickerCatalogue', () => {
  it('shows added packs as added and not pressable, and counts stickers', () => {
    show();
    expect(screen.getByText('Каталог стикеров')).toBeTruthy();
    expect(screen.getByLabelText('Добавить Коты')).toBeDisabled();
    expect(screen.getByText('ДОБАВЛЕНЫ')).toBeTruthy();
    expect(screen.getByText('1 стикер')).toBeTruthy();
  });

  it('saves with the new pack first; a failure shows the error and frees the buttons', async () => {
    const { onSave } = show();
    onSave.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Добавить Прыгуны'));
    });
    expect(onSave).toHaveBeenCalledWith(['Прыгуны', 'Коты']);
    expect(screen.getByText(SAVE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Добавить Прыгуны')).not.toBeDisabled();
  });

  it('ignores a second change while one is saving', async () => {
    const { onSave } = show({ mode: 'manage', added: ['Коты', 'Прыгуны'] });
    onSave.mockImplementationOnce(() => new Promise(() => undefined));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Убрать Прыгуны'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Убрать Коты'));
    });
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith(['Коты']);
  });

  it('closes once for two quick taps on done', () => {
    const { onClose } = show();
    fireEvent.press(screen.getByLabelText('Готово'));
    fireEvent.press(screen.getByLabelText('Готово'));
    finishAnimations();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opened on a pack preview, the back arrow closes the whole sheet', () => {
    const { onClose } = show({ initialPack: packs[0] });
    expect(screen.getByLabelText('Вернуться к каталогу')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Вернуться к каталогу'));
    finishAnimations();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when nothing is added in manage mode', () => {
    show({ mode: 'manage', added: [] });
    expect(screen.getByText('Добавленные наборы появятся здесь')).toBeTruthy();
  });
});
