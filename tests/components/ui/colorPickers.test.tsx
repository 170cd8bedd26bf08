/*
 * Checks the two colour pickers, from their pure conversions up to the rendered controls. One
 * group turns points of the RGB field into colours and colours back into marker positions, and
 * tests the sliders that replace a single channel. The other feeds typed HEX text through
 * applyHexText and then through ColorPalette, which either reports each change at once or waits
 * for its apply button. Drag starts and ends are followed too, because each true has to be
 * answered by a false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { applyHexText, ColorPalette, markerPosition } from '@/components/ui/ColorPalette';
import { AppearanceSlider, ColorGestureContext, colorAtPoint, markerFromColor, RgbColorPicker, rgbChannels } from '@/components/ui/RgbColorPicker';
import { colorToHSV } from '@/core/theme/color';
import { themes } from '@/core/theme/themes';


const theme = themes.classic.light;

describe('RGB field', () => {
  // Across is hue, with red at both ends; down runs from white through the pure colour at 0.5 to
  // black. For (0.25, 0.75) the hue is 90 degrees, pure #80ff00, and halfway from there to black
  // halves each channel: #408000.
  test.each([
    [0, 0.5, '#ff0000'],
    [0.5, 0.5, '#00ffff'],
    [1, 0.5, '#ff0000'],
    [0.3, 0, '#ffffff'],
    [0.7, 1, '#000000'],
    [0, 0.25, '#ff8080'],
    [0.25, 0.75, '#408000'],
    [0, 0.75, '#800000'],
  ])('point (%p, %p) gives %s', (x, y, color) => {
    expect(colorAtPoint(x, y)).toBe(color);
  });

  // Magenta is hue 300, so x is 300 / 360. Grey has no hue and falls back to x 0, with y = 1 -
  // 0.502 / 2, about 0.749. The field holds no greys, so that spot reads back as a dark red: the
  // marker is not an exact inverse of colorAtPoint.
  test.each([
    ['#ff00ff', 5 / 6, 0.5],
    ['#ff0000', 0, 0.5],
    ['#808080', 0, 1 - 128 / 255 / 2],
    ['#zz0000', 0, 1],
  ])('marker of %s', (color, x, y) => {
    const m = markerFromColor(color);
    expect(m.x).toBeCloseTo(x, 6);
    expect(m.y).toBeCloseTo(y, 6);
  });

  // Only a whole pair of hexadecimal digits reads as a channel: a pair the
  // number parser would read by its leading digit ("1z" as 1) counts as 0.
  test.each([
    ['#1a2b3c', [0x1a, 0x2b, 0x3c]],
    ['#FFa0C0', [255, 0xa0, 0xc0]],
    ['#1z00ff', [0, 0, 255]],
    ['#ff1 80', [255, 0, 128]],
    ['#ff-180', [255, 0, 128]],
    ['#f', [0, 0, 0]],
    ['#ff00', [255, 0, 0]],
    ['', [0, 0, 0]],
  ])('channels of %p', (color, channels) => {
    // Each pair stands alone, so a bad one does not shift or spoil its neighbours: in '#ff-180'
    // the pair '-1' becomes 0 while ff and 80 stay 255 and 128. A missing or half pair is also 0.
    expect(rgbChannels(color)).toEqual(channels);
  });

  test('a channel that is not hexadecimal is 0 on the marker and in the slider', () => {
    // "#1z00ff" is pure blue: two thirds across, halfway down.
    const m = markerFromColor('#1z00ff');
    expect(m.x).toBeCloseTo(4 / 6, 6);
    expect(m.y).toBeCloseTo(0.5, 6);
    const onColor = jest.fn();
    render(<RgbColorPicker color="#1z00ff" theme={theme} onColor={onColor} onDragging={jest.fn()} />);
    // Only green moves, to 16 or hex 10. The unreadable red pair goes out as 00, so the reported
    // colour is well formed again.
    fireEvent(screen.getByTestId('slider-G'), 'valueChange', 16);
    expect(onColor).toHaveBeenLastCalledWith('#0010ff');
  });
});

describe('RgbColorPicker', () => {
  test('a channel slider replaces one channel; drags reach the context, and unmount ends them', () => {
    const onColor = jest.fn();
    const onDragging = jest.fn();
    const context = jest.fn();
    const view = render(
      <ColorGestureContext.Provider value={context}>
        <RgbColorPicker color="#00ff00" theme={theme} onColor={onColor} onDragging={onDragging} />
      </ColorGestureContext.Provider>,
    );
    const r = screen.getByTestId('slider-R');
    fireEvent(r, 'slidingStart', 0);
    fireEvent(r, 'valueChange', 128);
    expect(onColor).toHaveBeenLastCalledWith('#80ff00');
    fireEvent(r, 'slidingComplete', 128);
    // The drag is reported both to the surrounding context and to the callback, one start and one
    // end each.
    expect(context.mock.calls.map((c) => c[0])).toEqual([true, false]);
    expect(onDragging.mock.calls.map((c) => c[0])).toEqual([true, false]);

    const field = screen.getByTestId('rgb-field');
    // The field needs its size first, since a touch is turned into a fraction of it.
    fireEvent(field, 'layout', { nativeEvent: { layout: { width: 200, height: 140 } } });
    // 500 is beyond the 200-point width, so x is held at 1, and 70 of 140 gives y 0.5: red again.
    // No release follows, which leaves this drag open for the unmount below.
    fireEvent(field, 'responderGrant', { nativeEvent: { locationX: 500, locationY: 70 } });
    expect(onColor).toHaveBeenLastCalledWith('#ff0000');
    context.mockClear();
    view.unmount();
    // Unmounting in mid-drag must still send the end; otherwise whoever listens to the context
    // would go on believing that a drag is under way.
    expect(context).toHaveBeenCalledWith(false);
  });
});

describe('AppearanceSlider', () => {
  test('shows the value with its unit as passed, and reports changes and drags', () => {
    const onChange = jest.fn();
    const onDragging = jest.fn();
    render(
      <AppearanceSlider label="Размер" value={55} min={30} max={90} unit="%" theme={theme} onChange={onChange} onDragging={onDragging} />,
    );
    expect(screen.getByText('55%')).toBeTruthy();
    const slider = screen.getByLabelText('Размер');
    expect(slider.props.accessibilityValue).toEqual({ min: 30, max: 90, now: 55, text: '55%' });
    fireEvent(slider, 'slidingStart', 55);
    fireEvent(slider, 'valueChange', 60);
    fireEvent(slider, 'slidingComplete', 60);
    expect(onChange).toHaveBeenCalledWith(60);
    expect(onDragging.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  test('compact form shows a fractional value unrounded', () => {
    render(<AppearanceSlider compact label="R" value={12.5} min={0} max={255} theme={theme} onChange={() => {}} />);
    expect(screen.getByText('12.5')).toBeTruthy();
  });
});

describe('HEX entry rules', () => {
  // An alpha of 0.5 differs from that of a fully opaque colour, so the six-digit rows show that it
  // is kept and not reset.
  const start = { ...colorToHSV('#3366cc'), a: 0.5 };
  test.each([
    ['12ab56', false, '#12ab56', 0.5],
    ['#12AB56', false, '#12ab56', 0.5],
    ['#11223380', true, '#112233', 128 / 255],
  ])('%s (alpha %p) sets %s', (text, alpha, color, a) => {
    const out = applyHexText(text, start, alpha);
    // An accepted entry gives a new object, a refused one returns the very same start object, so
    // identity tells the two apart.
    expect(out.hsv).not.toBe(start);
    expect(out.hsv.a).toBeCloseTo(a, 6);
    expect(colorToHSV(color).h).toBeCloseTo(out.hsv.h, 6);
  });

  test.each([
    ['#12ab5', false],
    ['#11223380', false],
    ['#zzzzzz', true],
  ])('%s (alpha %p) changes nothing but the text', (text, alpha) => {
    const out = applyHexText(text, start, alpha);
    expect(out.hsv).toBe(start);
    expect(out.text.startsWith('#')).toBe(true);
  });

  test('the marker stays inside the field', () => {
    // Full saturation would put the marker at 300; it stops 24 points short, at 276.
    expect(markerPosition({ h: 0, s: 1, v: 0, a: 1 }, 300)).toEqual({ left: 276, top: 136 });
    expect(markerPosition({ h: 0, s: 0, v: 1, a: 1 }, 300)).toEqual({ left: 0, top: 0 });
  });
});

describe('ColorPalette', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('live mode reports at once; typed HEX applies, a partial entry is dropped on blur', () => {
    const onChange = jest.fn();
    render(<ColorPalette color="#3366cc" label="Цвет 1" theme={theme} onChange={onChange} />);
    // Without onApply the palette is live and reports its starting colour on mount, before
    // anything is touched.
    expect(onChange).toHaveBeenLastCalledWith('#3366cc');
    expect(screen.getByText('#3366CC')).toBeTruthy();
    expect(screen.queryByText('Применить')).toBeNull();

    fireEvent.press(screen.getByLabelText('Цвет HEX'));
    const input = screen.getByTestId('hex-input');
    fireEvent.changeText(input, '12ab56');
    expect(onChange).toHaveBeenLastCalledWith('#12ab56');
    fireEvent.changeText(input, '#12ab5');
    // The five-digit text stays in the box while being typed, but the last full colour remains in
    // force, and blur writes that colour back in capitals.
    expect(onChange).toHaveBeenLastCalledWith('#12ab56');
    expect(screen.getByTestId('hex-input').props.value).toBe('#12ab5');
    fireEvent(input, 'blur');
    expect(screen.getByTestId('hex-input').props.value).toBe('#12AB56');
  });

  test('an eight-digit entry is refused without alpha and carries alpha with it', () => {
    const onChange = jest.fn();
    render(<ColorPalette color="#3366cc" label="x" theme={theme} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Цвет HEX'));
    expect(screen.getByTestId('hex-input').props.maxLength).toBe(7);
    // fireEvent passes the whole text in spite of maxLength, so it is the entry rule that refuses
    // it. The limit of 7 is the # and six digits; alpha mode adds two more.
    fireEvent.changeText(screen.getByTestId('hex-input'), '#11223380');
    expect(onChange).toHaveBeenLastCalledWith('#3366cc');
  });

  test('alpha mode takes eight digits', () => {
    const onChange = jest.fn();
    render(<ColorPalette color="#3366cc" label="x" alpha theme={theme} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Цвет HEX'));
    expect(screen.getByTestId('hex-input').props.maxLength).toBe(9);
    fireEvent.changeText(screen.getByTestId('hex-input'), '#11223380');
    expect(onChange).toHaveBeenLastCalledWith('#11223380');
  });

  test('a suggestion keeps the current alpha; "Применить" applies once after the animation', () => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    render(<ColorPalette color="#11223380" label="x" alpha theme={theme} onApply={onApply} onClose={onClose} />);
    fireEvent.press(screen.getAllByLabelText(/^Сочетающиеся цвета: /)[0]);
    const apply = screen.getByText('Применить');
    fireEvent.press(apply);
    // The second press and the cancel arrive while the closing animation runs. The first choice
    // stands: one onApply after the animation, and no onClose.
    fireEvent.press(apply);
    fireEvent.press(screen.getByText('Отмена'));
    expect(onApply).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(onApply).toHaveBeenCalledTimes(1);
    // The suggestion replaces the six colour digits and keeps the alpha pair 80 of the starting
    // colour.
    expect(onApply.mock.calls[0][0]).toMatch(/^#[0-9a-f]{6}80$/);
    expect(onClose).not.toHaveBeenCalled();
  });
});
