/*
 * Renders the decorative and moving parts of a page and checks the props that reach the platform
 * views. The backdrop tests follow a palette into gradient colours and opacity, the frosted tests
 * follow a background colour into blur and fill layers, and the last group checks that closed or
 * hidden pieces take no touches. The frosted tests depend on global state, namely the platform
 * values and the blur setting, so they set it before rendering and change it again afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';

import { TextInput } from '@/components/ui/Frosted';
import { CollapsibleHeaderSection, FrostedView, SlidingOverlay } from '@/components/ui/PageChrome';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { updateEnergySettings } from '@/core/energy';
import { resetBlurCapability } from '@/core/theme/screenEffects';

jest.mock('expo-device', () => ({ totalMemory: 4 * 1024 ** 3 }));


/**
 * Lets a query see elements hidden from accessibility. Without it, a null result could mean hidden
 * rather than absent, and the checks for a missing layer would prove nothing.
 */
const hidden = { includeHiddenElements: true };
const palette = { colors: ['#598BF6', '#7958EA', '#D477EF', '#F18B53'] as [string, string, string, string], background: false };

describe('PatternBackdrop', () => {
  test('nothing without a source; a tinted image without a palette', () => {
    const { toJSON } = render(<PatternBackdrop source={null} tint="#ff0000" />);
    expect(toJSON()).toBeNull();
    render(<PatternBackdrop source={{ uri: 'https://q.test/api/patterns/a.png' }} tint="#ff0000" />);
    expect(screen.getByTestId('pattern-image', hidden)).toBeTruthy();
  });

  test('a palette without background draws only the pattern gradient, at 0.65', () => {
    render(<PatternBackdrop source={{ uri: 'https://q.test/api/patterns/a.png' }} tint="#ff0000" palette={palette} />);
    expect(screen.queryByTestId('pattern-background', hidden)).toBeNull();
    const gradient = screen.getByTestId('pattern-gradient', hidden);
    // The gradient's native view receives colours already converted to numbers, so the expected
    // ones go through the same conversion.
    expect(gradient.props.colors).toEqual(palette.colors.map((c) => processColor(c)));
    expect(JSON.stringify(gradient.props.style)).toContain('"opacity":0.65');
  });

  test('a palette with background fills it and darkens the pattern, at 0.5 unless given', () => {
    render(
      <PatternBackdrop source={{ uri: 'https://q.test/api/patterns/a.png' }} tint="#ff0000" palette={{ ...palette, background: true }} />,
    );
    expect(screen.getByTestId('pattern-background', hidden)).toBeTruthy();
    const gradient = screen.getByTestId('pattern-gradient', hidden);
    // The first palette colour, #598BF6, with each channel at about 0.58: 89 becomes 52 (34), 139
    // becomes 81 (51) and 246 becomes 143 (8f).
    expect(gradient.props.colors[0]).toBe(processColor('#34518f'));
    expect(JSON.stringify(gradient.props.style)).toContain('"opacity":0.5');
  });
});

describe('frosted views', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
    // Comes after the platform values are replaced, so blur support is judged for Android API
    // level 34.
    resetBlurCapability();
  });
  afterEach(async () => {
    jest.useRealTimers();
    // Settings outlive a render, so blur is switched off here instead of carrying over into the
    // next test.
    await updateEnergySettings({ disableBlur: true });
  });

  test('a frosted input inside a frosted view stays translucent without a blur of its own', async () => {
    await updateEnergySettings({ disableBlur: false });
    render(
      <FrostedView style={{ backgroundColor: '#000000' }}>
        <TextInput style={{ backgroundColor: '#ffffff', height: 48 }} />
      </FrostedView>,
    );
    act(() => jest.advanceTimersByTime(50));
    const blurs = screen.getAllByTestId('frosted-blur', hidden);
    const fills = screen.getAllByTestId('frosted-fill', hidden).map((f) => f.props.style[1].backgroundColor);
    // Only one blur is drawn for the two nested frosted elements. Both keep their own fill, outer
    // first, and b3 is 179 of 255, an opacity of about 0.7.
    expect(blurs).toHaveLength(1);
    expect(fills).toEqual(['#000000b3', '#ffffffb3']);
  });

  test('a transparent input is the plain platform input', () => {
    render(<TextInput testID="plain" style={{ backgroundColor: 'transparent' }} />);
    expect(screen.queryByTestId('frosted-backdrop', hidden)).toBeNull();
    expect(screen.getByTestId('plain').props.style).toEqual({ backgroundColor: 'transparent' });
  });

  test('in the browser a plain input is lifted above a surrounding backdrop', () => {
    const os = Platform.OS;
    try {
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      render(<TextInput testID="plain" style={{ backgroundColor: 'transparent', position: 'absolute' }} />);
      const style = screen.getByTestId('plain').props.style;
      // A position given by the caller must survive. The style may be nested arrays, so it is
      // flattened and merged, with later entries winning as they do on screen.
      expect(Object.assign({}, ...[style].flat(3))).toEqual({ backgroundColor: 'transparent', position: 'absolute' });
      screen.unmount();
      render(<TextInput testID="plain" />);
      // In CSS a positioned element paints above unpositioned content, so an input without a
      // position of its own would end up beneath a positioned backdrop.
      expect(Object.assign({}, ...[screen.getByTestId('plain').props.style].flat(3))).toEqual({ position: 'relative' });
    } finally {
      // In finally, so a failed assertion does not leave the following tests running as web.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('collapsible and sliding pieces', () => {
  test('a section mounted open without a height lays out naturally; mounted closed it is hidden and untouchable', () => {
    const { unmount } = render(
      <CollapsibleHeaderSection open>
        {null}
      </CollapsibleHeaderSection>,
    );
    expect(screen.getByTestId('collapsible-natural')).toBeTruthy();
    unmount();
    render(
      <CollapsibleHeaderSection open={false}>
        {null}
      </CollapsibleHeaderSection>,
    );
    const section = screen.getByTestId('collapsible-section', hidden);
    // Touches and screen readers are blocked separately: pointerEvents stops the first, and
    // no-hide-descendants takes the section and its children away from Android's accessibility
    // tree.
    expect(section.props.pointerEvents).toBe('none');
    expect(section.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test('a hidden sliding overlay takes no touches', () => {
    render(<SlidingOverlay visible={false} testID="overlay" />);
    const overlay = screen.getByTestId('overlay', hidden);
    expect(overlay.props.pointerEvents).toBe('none');
    // The iOS counterpart of Android's importantForAccessibility.
    expect(overlay.props.accessibilityElementsHidden).toBe(true);
  });
});
