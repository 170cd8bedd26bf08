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

describe('which alerts are a browser notice and which wait for the page dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  const button = (text: string, log: string[], style?: AlertButton['style']): AlertButton => ({ text, style, onPress: () => log.push(text) });

  it.each([
    // [case, buttons, what happens in order (the notice and the presses)]
    ['a notice', () => [], ['alert:Заголовок\n\nТекст']],
    ['a notice with one plain button, pressed once it is closed', (log: string[]) => [button('OK', log)], ['alert:Заголовок\n\nТекст', 'OK']],
    ['a notice with one default-style button', (log: string[]) => [button('Понятно', log, 'default')], ['alert:Заголовок\n\nТекст', 'Понятно']],
    ['a lone cancel button', (log: string[]) => [button('Отмена', log, 'cancel')], []],
    ['a lone destructive action', (log: string[]) => [button('Удалить', log, 'destructive')], []],
    ['an action with a cancel', (log: string[]) => [button('Отмена', log, 'cancel'), button('Удалить', log, 'destructive')], []],
    ['a plain action with a cancel', (log: string[]) => [button('Отмена', log, 'cancel'), button('Удалить', log)], []],
    ['two actions', (log: string[]) => [button('У меня', log), button('У всех', log)], []],
    ['three buttons', (log: string[]) => deleteChoice(log), []],
  ])('%s', (_case, buttons, happened) => {
    const log: string[] = [];
    jest.spyOn(window, 'alert').mockImplementation((text) => void log.push(`alert:${text}`));
    const confirm = jest.spyOn(window, 'confirm').mockReturnValue(true);
    const before = shownAlert();
    const given = buttons(log);
    showAlert('Заголовок', 'Текст', given);
    expect(log).toEqual(happened);
    expect(confirm).not.toHaveBeenCalled();
    const queued = shownAlert();
    const waits = happened.length === 0;
    expect(queued !== before).toBe(waits);
    if (waits) expect(queued!.buttons).toEqual(given);
    // Taken off again so that the next case starts with an empty queue.
    if (queued && queued !== before) answerAlert(queued.id, { text: '' });
  });

  it('shows the title alone in a notice without a message', () => {
    const alert = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
    showAlert('Не удалось скопировать код');
    expect(alert.mock.calls).toEqual([['Не удалось скопировать код']]);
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

  it.each([
    // [the answer, what runs]
    ['Удалить', ['Удалить']],
    ['Отмена', ['Отмена']],
    ['Escape', ['Отмена']],
  ])('asks one action beside a cancel with the caller\'s texts, answered by "%s"', (answer, ran) => {
    const pressed: string[] = [];
    const onDismiss = jest.fn();
    act(() =>
      showAlert(
        'Удалить тему?',
        'Северная',
        [
          { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('Отмена') },
          { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('Удалить') },
        ],
        { onDismiss },
      ),
    );
    expect(labels()).toEqual(['Отмена', 'Удалить']);
    expect(document.activeElement?.textContent).toBe('Отмена');
    if (answer === 'Escape') press('Escape');
    else act(() => buttonNamed(answer).click());
    expect(pressed).toEqual(ran);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('runs the dismiss handler, not the action, when a lone action is left with Escape', () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    act(() => showAlert('Удалить?', undefined, [{ text: 'Удалить', style: 'destructive', onPress }], { onDismiss }));
    expect(labels()).toEqual(['Удалить']);
    press('Escape');
    expect(onPress).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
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
