/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// A message's row and bubble in the browser: plain elements that a swipe, the
// context menu's fade and an animated extras width move by writing onto the
// element, and that carry nothing of those once they are over.
import '../withDom';
import { act } from 'react';
import { makeMutable } from 'react-native-reanimated';

import { MessageBubbleBox, MessageRowBox } from '@/components/messages/messageBoxes.web';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

// Waits, frame by frame, until `check` holds (the suite's ceiling bounds a hang).
async function until(check: () => boolean): Promise<void> {
  while (!check()) await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return { host, root: createRoot(host) };
}

describe('the row', () => {
  it('is a plain element until swiped, follows the offset after, and fades while the menu shows its copy', async () => {
    const { host, root } = mount();
    const offset = makeMutable(0);
    const progress = makeMutable(0);
    const row = (swiped: boolean, hidden: boolean) => (
      <MessageRowBox style={{ flexDirection: 'row' }} offset={offset} mine={false} hidden={hidden} progress={progress} swiped={swiped} dataSet={{ bubbleGesture: 'b1' }}>
        <span>text</span>
      </MessageRowBox>
    );
    act(() => root.render(row(false, false)));
    const el = host.querySelector('[data-bubble-gesture="b1"]') as HTMLElement;
    expect(el.tagName).toBe('DIV');
    expect(el.style.transform).toBe('');
    expect(el.style.opacity).toBe('');

    // A swipe toward the reply side shifts the row, at most 80.
    act(() => offset.set(30));
    act(() => root.render(row(true, false)));
    await until(() => el.style.transform === 'translateX(30px)');
    expect(el.style.opacity).toBe('1');
    act(() => offset.set(200));
    await until(() => el.style.transform === 'translateX(80px)');

    // A row never swiped fades with the menu's progress and is drawn as before once it closes.
    act(() => root.render(row(false, false)));
    expect(el.style.transform).toBe('');
    act(() => root.render(row(false, true)));
    act(() => progress.set(0.1));
    await until(() => el.style.opacity === String(1 - 0.1 * 8));
    act(() => root.render(row(false, false)));
    expect(el.style.opacity).toBe('');
    expect(host.querySelector('span')?.textContent).toBe('text');
    act(() => root.unmount());
  });
});

describe('the bubble', () => {
  it('takes a plain extras width as a style and writes an animated one as it moves', async () => {
    const { host, root } = mount();
    // Stands in for the animated reference the row makes: a ref callback that keeps its element.
    const ref: ((node: HTMLElement | null) => void) & { current: HTMLElement | null } = Object.assign(
      (node: HTMLElement | null) => {
        if (node) ref.current = node;
      },
      { current: null as HTMLElement | null },
    );
    const bubble = (width: { minWidth: number } | { minWidth: ReturnType<typeof makeMutable<number>> }) => (
      // cast: the stand-in lacks the animated reference's other methods.
      <MessageBubbleBox target={ref as never} base={{ padding: 8 }} width={width} style={{ backgroundColor: 'red' }} resizeMs={null}>
        <span>text</span>
      </MessageBubbleBox>
    );
    act(() => root.render(bubble({ minWidth: 120 })));
    const el = host.querySelector('[data-testid="message-bubble"]') as HTMLElement;
    expect(ref.current).toBe(el);
    expect(el.style.minWidth).toBe('120px');

    const width = makeMutable(120);
    act(() => root.render(bubble({ minWidth: width })));
    expect(el.style.minWidth).toBe('120px');
    act(() => width.set(160));
    await until(() => el.style.minWidth === '160px');
    expect(host.querySelectorAll('[data-testid="message-bubble"]')).toHaveLength(1);
    act(() => root.unmount());
  });
});
