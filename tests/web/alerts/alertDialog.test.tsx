/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import '../withDom';
import { act } from 'react';

import { answerAlert, shownAlert } from '@/platform/alertQueue';
import { showAlert } from '@/platform/systemAlert.web';
import type { AlertButton } from '@/platform/systemAlertTypes';
import { AlertDialogHost } from '@/web/alerts/AlertDialog';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

const key = (k: string, shiftKey = false) => new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
const press = (k: string, shiftKey = false) => act(() => void document.activeElement!.dispatchEvent(key(k, shiftKey)));
// jsdom lays nothing out: buttons count as rendered here.
const rendered = () => jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);

function mountHost() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<AlertDialogHost />));
  return () => act(() => root.unmount());
}

const dialog = () => document.querySelector('[role="alertdialog"]') as HTMLElement | null;
const labels = () => Array.from(dialog()?.querySelectorAll('button') ?? []).map((b) => b.textContent);
const buttonNamed = (text: string) => Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent === text)!;

// The three-button choice of deleting chosen messages, each button recording its press.
function deleteChoice(pressed: string[]): AlertButton[] {
  return [
    { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('Отмена') },
    { text: 'У себя', onPress: () => pressed.push('У себя') },
    { text: 'У всех', style: 'destructive', onPress: () => pressed.push('У всех') },
  ];
}

describe('which alerts the browser boxes ask and which wait for the page dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  const cancel = (log: string[]): AlertButton => ({ text: 'Отмена', style: 'cancel', onPress: () => log.push('Отмена') });
  const action = (text: string, log: string[]): AlertButton => ({ text, onPress: () => log.push(text) });

  it.each([
    // [case, buttons, confirm answers, what the page is asked, what runs]
    ['a notice', () => [], true, ['alert:Заголовок\n\nТекст'], []],
    ['a notice with a cancel', (log: string[]) => [cancel(log)], true, ['alert:Заголовок\n\nТекст'], ['Отмена']],
    ['one action, accepted', (log: string[]) => [action('Удалить', log)], true, ['confirm:Заголовок\n\nТекст'], ['Удалить']],
    ['an action with a cancel, accepted', (log: string[]) => [cancel(log), action('Удалить', log)], true, ['confirm:Заголовок\n\nТекст'], ['Удалить']],
    ['an action with a cancel, declined', (log: string[]) => [cancel(log), action('Удалить', log)], false, ['confirm:Заголовок\n\nТекст'], ['Отмена']],
    ['two actions', (log: string[]) => [action('У меня', log), action('У всех', log)], true, [], []],
    ['three buttons', (log: string[]) => deleteChoice(log), true, [], []],
  ])('%s', (_case, buttons, answer, asked, ran) => {
    const log: string[] = [];
    const seen: string[] = [];
    jest.spyOn(window, 'alert').mockImplementation((text) => void seen.push(`alert:${text}`));
    jest.spyOn(window, 'confirm').mockImplementation((text) => (seen.push(`confirm:${text}`), answer));
    const before = shownAlert();
    showAlert('Заголовок', 'Текст', buttons(log));
    expect(seen).toEqual(asked);
    expect(log).toEqual(ran);
    const queued = shownAlert();
    expect(queued !== before).toBe(asked.length === 0);
    // Taken off again so that the next case starts with an empty queue.
    if (queued && queued !== before) answerAlert(queued.id, { text: '' });
  });

  it('runs the dismiss handler when a single action is declined without a cancel button', () => {
    jest.spyOn(window, 'confirm').mockReturnValue(false);
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    showAlert('Удалить?', undefined, [{ text: 'Удалить', onPress }], { onDismiss });
    expect(onPress).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the page alert dialog', () => {
  let unmount: () => void;
  let before: HTMLButtonElement;
  beforeEach(() => {
    rendered();
    before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    unmount = mountHost();
  });
  afterEach(() => {
    // An alert a case left open is taken off.
    for (let open = shownAlert(); open; open = shownAlert()) act(() => answerAlert(open!.id, { text: '' }));
    unmount();
    before.remove();
    jest.restoreAllMocks();
  });

  it('shows every button in order as plain text, focused on the cancel and holding Tab inside', () => {
    const pressed: string[] = [];
    act(() => showAlert('Удалить <b>сообщения</b>?', 'Выбрано: 2', deleteChoice(pressed)));
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Удалить <b>сообщения</b>?');
    expect(box.querySelector('b')).toBeNull();
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('Выбрано: 2');
    expect(labels()).toEqual(['Отмена', 'У себя', 'У всех']);
    expect(document.activeElement?.textContent).toBe('Отмена');
    const focusedAfter = (k: string, shift = false) => (press(k, shift), document.activeElement?.textContent);
    expect([focusedAfter('Tab'), focusedAfter('Tab'), focusedAfter('Tab'), focusedAfter('Tab', true)]).toEqual(['У себя', 'У всех', 'Отмена', 'У всех']);
    expect(pressed).toEqual([]);
  });

  it.each([
    ['Отмена', ['Отмена']],
    ['У себя', ['У себя']],
    ['У всех', ['У всех']],
  ])('runs only "%s" when it is pressed, closes and gives the focus back', (text, ran) => {
    const pressed: string[] = [];
    act(() => showAlert('Удалить сообщения?', 'Выбрано: 1', deleteChoice(pressed)));
    const button = buttonNamed(text);
    act(() => button.click());
    act(() => button.click());
    expect(pressed).toEqual(ran);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('cancels on Escape, which no listener under it sees', () => {
    const pressed: string[] = [];
    const under = jest.fn();
    document.addEventListener('keydown', under);
    act(() => showAlert('Удалить сообщения?', 'Выбрано: 1', deleteChoice(pressed)));
    press('Escape');
    press('Escape');
    document.removeEventListener('keydown', under);
    expect(pressed).toEqual(['Отмена']);
    expect(under).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('runs the dismiss handler on Escape when no button is a cancel', () => {
    const pressed: string[] = [];
    const onDismiss = jest.fn();
    const choice = deleteChoice(pressed).slice(1);
    act(() => showAlert('Закрепить', undefined, choice, { onDismiss }));
    expect(dialog()!.getAttribute('aria-describedby')).toBeNull();
    expect(document.activeElement?.textContent).toBe('У себя');
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(pressed).toEqual([]);
  });

  it('shows alerts one at a time, the next once the first is answered', () => {
    const pressed: string[] = [];
    act(() => {
      showAlert('Первое', undefined, deleteChoice(pressed));
      showAlert('Второе', undefined, deleteChoice(pressed));
    });
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialog()!.textContent).toContain('Первое');
    act(() => buttonNamed('У себя').click());
    expect(dialog()!.textContent).toContain('Второе');
    expect(document.activeElement?.textContent).toBe('Отмена');
    act(() => buttonNamed('У всех').click());
    expect(pressed).toEqual(['У себя', 'У всех']);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
  });
});
