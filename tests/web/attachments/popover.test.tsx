/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import '../withDom';
import { act } from 'react';

// The popover as the browser build shows it, with the app's pickers handed in by its twin.
import { AttachmentSheet } from '@/components/media/AttachmentSheet.web';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

const theme = { card: '#ffffff', background: '#f0f0f0', text: '#111111', accent: '#3366ff' };

function mount(onClose: () => void) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const render = (visible: boolean) =>
    act(() =>
      root.render(
        <AttachmentSheet visible={visible} onClose={onClose} onSelectImages={() => undefined} onOpenFilePicker={() => undefined} chatId={7} theme={theme} />,
      ),
    );
  render(true);
  return { render, unmount: () => act(() => root.unmount()) };
}

describe('the attachment popover', () => {
  // The phone view stand-ins of the test setup are unknown tags to the page renderer.
  const quiet = /incorrect casing|unrecognized in this browser|does not recognize|Unknown event handler|non-boolean attribute|Invalid value for prop/;
  beforeAll(() => {
    const original = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!quiet.test(String(args[0]))) original(...args);
    });
  });
  afterAll(() => jest.restoreAllMocks());

  it('draws the dialog with its seven actions into the page body', () => {
    const view = mount(() => undefined);
    const dialog = document.querySelector('[role="dialog"][aria-label="Прикрепить вложение"]') as HTMLElement;
    expect(dialog).toBeTruthy();
    const labels = Array.from(dialog.querySelectorAll('button')).map((b) => b.textContent?.trim());
    expect(labels).toEqual(['×', 'Фото или видео', 'Файл', 'Поделиться контактом', 'Опрос', 'Голосование', 'Страница или профиль', 'Тема оформления']);
    view.unmount();
  });

  it('calls onClose once for the close button followed by Escape', () => {
    const onClose = jest.fn();
    const view = mount(onClose);
    const close = document.querySelector('[aria-label="Закрыть вложения"]') as HTMLButtonElement;
    act(() => close.click());
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('opens again at the menu', () => {
    const view = mount(() => undefined);
    act(() => (Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('Тема оформления')) as HTMLButtonElement).click());
    expect(document.querySelector('[role="tablist"][aria-label="Вложения"]')).toBeTruthy();
    view.render(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    view.render(true);
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    expect(document.querySelector('[aria-label="Закрыть вложения"]')).toBeTruthy();
    view.unmount();
  });
});
