/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The group bubble's avatar as the browser build draws it: a native button
// pressed by a click (and so by Enter and Space), whose click and keys stay
// with it, around the sender's initial.
import '../withDom';
import { act } from 'react';

import { AvatarButton, AvatarInitial } from '@/components/messages/BubbleAvatarParts.web';
import type { ThemePalette } from '@/core/theme/color';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

const theme = { accent: '#6366f1', button: '#3d3f95', buttonT: '#ffffff' } as ThemePalette;

function mount(onPress: () => void, hidden = false) {
  // The row around the page's root: what reaches it went past the avatar.
  const row = document.createElement('div');
  const host = document.createElement('div');
  row.appendChild(host);
  document.body.appendChild(row);
  const outside = { clicks: 0, keys: 0 };
  row.addEventListener('click', () => (outside.clicks += 1));
  row.addEventListener('keydown', () => (outside.keys += 1));
  const root = createRoot(host);
  act(() =>
    root.render(
      <AvatarButton dataSet={{ stickySenderAvatar: 'true', avatarRun: '41' }} label="Открыть профиль Вера" onPress={onPress} style={{ width: 28, height: 28 }}>
        <AvatarInitial theme={theme} hidden={hidden} initial="В" />
      </AvatarButton>,
    ),
  );
  const button = host.querySelector('[data-testid="bubble-avatar"]') as HTMLButtonElement;
  return { button, outside, unmount: () => act(() => root.unmount()) };
}

describe('the browser bubble avatar', () => {
  // The page's own gradient fill is checked in Chromium; this page drops gradient values.
  it('is a focusable button with the sticky marks around the initial', () => {
    const view = mount(() => undefined);
    const { button } = view;
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('aria-label')).toBe('Открыть профиль Вера');
    expect([button.getAttribute('role'), button.getAttribute('tabindex'), button.getAttribute('type')]).toEqual(['button', '0', 'button']);
    expect([button.dataset.stickySenderAvatar, button.dataset.avatarRun]).toEqual(['true', '41']);
    const initial = button.firstElementChild?.firstElementChild as HTMLElement;
    expect([initial.textContent, initial.getAttribute('dir')]).toEqual(['В', 'auto']);
    view.unmount();
  });

  it.each([
    ['a click', { altKey: false }, 1],
    ['an Alt click', { altKey: true }, 0],
  ])('presses once for %s and keeps the click from the row', (_name, init, presses) => {
    const onPress = jest.fn();
    const view = mount(onPress);
    act(() => {
      view.button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(view.outside.clicks).toBe(0);
    view.unmount();
  });

  it('keeps Enter and Space from the row, other keys go on', () => {
    const view = mount(() => undefined);
    for (const key of ['Enter', ' ', 'a']) {
      act(() => {
        view.button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    }
    expect(view.outside.keys).toBe(1);
    view.unmount();
  });
});
