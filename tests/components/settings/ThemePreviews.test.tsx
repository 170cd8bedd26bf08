/* eslint-disable @typescript-eslint/no-require-imports */
// The theme mock-ups and the palette panel: which background the chat
// preview draws and in which tint, the own-bubble gradient, the page a
// swipe rests on, and the palette panel's first report and opacity figure.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Recorders } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Both helpers load their module on call. Jest caches modules within a test file, so repeated
 * calls return the same objects.
 */
const themes = () => (require('@/core/theme/themes') as typeof import('@/core/theme/themes')).themes;
const preview = () => require('@/components/settings/ThemeChatPreview') as typeof import('@/components/settings/ThemeChatPreview');
/**
 * Plays the part of the provider's palette. Rows that expect this same object show that the choice
 * was passed through unchanged.
 */
const palette = { colors: ['#111111', '#222222', '#333333', '#444444'] as [string, string, string, string], background: false };
const source = { uri: 'https://example.org/api/patterns/a.png' };

describe('chat preview', () => {
  it('draws only the wallpaper when both are given; gradient only while messageGradient is on', () => {
    const { ThemeChatPreview } = preview();
    // Forces the gradient off whatever the built-in theme says, so that the second render differs
    // by an explicit true.
    const colors = { ...themes().classic.light, messageGradient: false };
    const view = render(
      <Recorders>
        <ThemeChatPreview colors={colors} wallpaper="file:///wall.jpg" pattern={source} />
      </Recorders>,
    );
    expect(screen.getByTestId('theme-preview-wallpaper')).toBeTruthy();
    expect(screen.queryByTestId('pattern-image')).toBeNull();
    expect(screen.queryAllByTestId('message-gradient')).toHaveLength(0);
    // The wallpaper is left out this time while the pattern stays, and the gradient count goes
    // from 0 to 2.
    view.rerender(
      <Recorders>
        <ThemeChatPreview colors={{ ...colors, messageGradient: true }} pattern={source} />
      </Recorders>,
    );
    expect(screen.queryByTestId('theme-preview-wallpaper')).toBeNull();
    expect(screen.queryAllByTestId('message-gradient')).toHaveLength(2);
  });

  // The first column just fills %s in the title. In the first row the pattern key is present but
  // null, and its presence alone makes the accent win over the "button" choice. The palette works
  // alike: an explicit null means no palette, whereas a missing key falls back to the provider's.
  it.each([
    ['carries a pattern field: its accent, whatever the choice', { pattern: null }, 'button', '#aa0000', palette],
    ['without the field, choice "button": the button colour', {}, 'button', '#00bb00', palette],
    ['without the field, choice "default": the accent', {}, 'default', '#aa0000', palette],
    ['a null palette of its own wins over the provider palette', { patternPalette: null }, 'default', '#aa0000', null],
  ])('tint and palette when the colours %s', (_name, fields, choice, tint, expected) => {
    const { previewPatternLook } = preview();
    // Accent and button get clearly different colours so that the tint reveals its source. The
    // row's fields are spread last and so override the base theme.
    const colors = { ...themes().classic.light, accent: '#aa0000', button: '#00bb00', ...fields };
    expect(previewPatternLook(colors, { patternColor: choice, patternPalette: palette })).toEqual({ tint, palette: expected });
  });
});

describe('preview pages', () => {
  // The offset is rounded to the nearest page: 140/300 is 0.47 and gives 0, 160/300 is 0.53 and
  // gives 1. 900/300 is 3 but is held at the last page, 2. A width of 0 has its own answer, page
  // 1; dividing 350 by 0 and clamping would have ended on 2.
  it.each([
    [0, 300, 0],
    [140, 300, 0],
    [160, 300, 1],
    [610, 300, 2],
    [900, 300, 2],
    [350, 0, 1],
  ])('offset %d on a %d-point frame rests on page %d', (offset, width, page) => {
    const { pageAtOffset } = require('@/components/settings/ThemePreviewPages');
    expect(pageAtOffset(offset, width)).toBe(page);
  });
});

describe('pattern palette panel', () => {
  it('shows a derived palette at 65 % without reporting it; the background switch reports and moves to 50 %', () => {
    const { PatternPaletteEditor } = require('@/components/settings/PatternPaletteEditor');
    const onChange = jest.fn();
    render(
      <Recorders>
        <PatternPaletteEditor colors={themes().classic.light} value={null} onChange={onChange} />
      </Recorders>,
    );
    expect(screen.getByText('Непрозрачность · 65%')).toBeTruthy();
    // Mounting with a null value derives colours for display alone. Reporting them here would turn
    // an untouched theme into one with a chosen palette.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Раскрасить также фон'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toMatchObject({ background: true });
    // The figure moves from 65 to 50 although no opacity is reported, so it is a default that
    // depends on the background switch and not a stored choice.
    expect(onChange.mock.calls[0][0]).not.toHaveProperty('opacity');
    expect(screen.getByText('Непрозрачность · 50%')).toBeTruthy();
    expect(screen.getByText('Фон — градиент, узор — те же цвета темнее.')).toBeTruthy();
    fireEvent.press(screen.getByText('Подобрать цвета под тему'));
    // The test passes no new value back after the first report, so the panel has to remember the
    // switch itself for this second report to keep background true.
    expect(onChange.mock.calls[1][0]).toMatchObject({ background: true });
  });
});
