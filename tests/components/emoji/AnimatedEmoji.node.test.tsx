/** @jest-environment node */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { emojiStillUrl } from '@/components/emoji/FallbackEmoji';

jest.mock('@/core/stickers/stickerJson', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { readFileSync } = require('node:fs');
  const { STICKER_FIXTURES } = require('@/devserver/handlers/stickers');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const text = readFileSync(`${STICKER_FIXTURES}/plain.json`, 'utf8');
  return { stickerJson: async () => text };
});

// The React Native stand-in has no app state of its own; the app is in front.
const appState = AppState as unknown as { currentState: unknown };
const standIn = appState.currentState;
beforeAll(async () => {
  // Let the animation library set up its frame registry on the real clock.
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(() => {
  jest.useFakeTimers();
  appState.currentState = 'active';
});
afterEach(() => {
  appState.currentState = standIn;
  jest.useRealTimers();
});

// A suite that renders an emoji must be able to exit: once the view is gone
// nothing it started (clock, fades, loaders, energy watch) may still be pending.
test('a playing emoji leaves no timer behind once unmounted', async () => {
  const view = render(<AnimatedEmoji emoji="😀" size={24} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(screen.queryAllByTestId('SkiaCanvas')).toHaveLength(1);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  view.unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(jest.getTimerCount()).toBe(0);
});

describe('emojiStillUrl', () => {
  test.each([
    ['https://h/static/emoji/tgs/1F600.tgs', 'https://h/static/emoji/tgs/1F600.webp'],
    ['https://h/static/emoji/tgs/1F600.tgs?v=2', 'https://h/static/emoji/tgs/1F600.webp?v=2'],
    ['https://h/a.tgs/b.tgs', 'https://h/a.tgs/b.webp'],
    ['https://h/static/emoji/custom/1.webp', 'https://h/static/emoji/custom/1.webp'],
  ])('%s', (uri, still) => {
    expect(emojiStillUrl(uri)).toBe(still);
  });
});
