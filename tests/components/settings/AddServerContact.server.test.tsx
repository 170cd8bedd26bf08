/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The private contact chip against the stand-in: it finds the viewed user
// among the contacts, reopens a saved name split into its two fields, saves
// the trimmed names and reports the joined one, and keeps the sheet open
// with the typed names when the save fails.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createUser } from '../../../devserver/accounts';
import { personalRecord } from '../../../devserver/handlers/personal';
import { settingsState } from '../../../devserver/handlers/privacy';
import { resetRecorders } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

// Jest hoists this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Props = import('@/components/settings/AddServerContact').AddServerContactProps;

let backend: Backend;
let AddServerContact: React.ComponentType<Props>;

beforeAll(async () => {
  backend = await startSettingsBackend();
  AddServerContact = require('@/components/settings/AddServerContact').AddServerContact;
});
afterAll(async () => {
  // Leaves time for requests still under way to finish before the server they talk to closes.
  await settle(300);
  await backend.server.close();
});
beforeEach(() => resetRecorders());

/**
 * Functions rather than constants, because the backend exists only after beforeAll and the chip
 * changes as the component re-renders.
 */
const state = () => backend.server.state;
const chip = () => screen.getByTestId('add-server-contact');

/**
 * Creates a real account on the server and returns it in the shape of the user prop. The clock
 * digits in the username keep it from clashing with accounts made earlier on the shared server.
 */
function person(name: string) {
  const created = createUser(state(), { username: `${name.toLowerCase()}${Date.now() % 100000}`, display_name: name, password: 'contact-pass-1' });
  return { id: created.id, full_name: name, username: created.username };
}

function mount(user: Props['user'], onSaved?: (name: string) => void) {
  return render(
    <Themed>
      <AddServerContact user={user} onSaved={onSaved} />
    </Themed>,
  );
}

describe('AddServerContact', () => {
  it('reopens a saved three-word name split into first word and the rest, and saves the trimmed names', async () => {
    const ownerId = await signInFresh(backend);
    const boris = person('Борис');
    // The double space is deliberate: the first field must get "Боря" and the second "Большой
    // Брат", with no gap left at its start.
    personalRecord(state(), ownerId).contacts = [{ id: boris.id, contact_name: 'Боря  Большой Брат' }];
    const saved: string[] = [];
    mount(boris, (name) => saved.push(name));
    // The chip offers editing only once the contacts have loaded and the user is found among them,
    // so pressing it earlier would open the form for a new contact.
    await until(() => chip().props.accessibilityLabel === 'В контактах. Изменить имя', 'the contact');
    fireEvent.press(chip());
    expect(screen.getByText('Имя в контактах')).toBeTruthy();
    expect(screen.getByLabelText('Имя контакта').props.value).toBe('Боря');
    expect(screen.getByLabelText('Фамилия контакта').props.value).toBe('Большой Брат');

    fireEvent.changeText(screen.getByLabelText('Имя контакта'), '  Борис ');
    // A surname of spaces trims to nothing, so the joined name must be "Борис" without a trailing
    // space.
    fireEvent.changeText(screen.getByLabelText('Фамилия контакта'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' })));
    await until(() => saved.length === 1, 'the save');
    expect(saved).toEqual(['Борис']);
    // The write log is shared by the whole file, so it is narrowed to this test's owner. Comparing
    // the full list also proves that one press made one write.
    expect(settingsState(state()).contactWrites.filter((w) => w.userId === ownerId).map((w) => w.body)).toEqual([
      { user_id: boris.id, first_name: 'Борис', last_name: '' },
    ]);
    expect(chip().props.accessibilityLabel).toBe('В контактах. Изменить имя');
  });

  it('keeps the add button off for a blank first name, and the sheet open with its text after a failed save', async () => {
    const ownerId = await signInFresh(backend);
    const vera = person('Вера');
    const saved: string[] = [];
    mount(vera, (name) => saved.push(name));
    await until(() => chip().props.accessibilityLabel === 'Добавить в контакты', 'the chip');
    fireEvent.press(chip());
    expect(screen.getByText('Новый контакт')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Имя контакта'), '   ');
    expect(screen.getByRole('button', { name: 'Добавить контакт' }).props.accessibilityState.disabled).toBe(true);
    // Submitting from the keyboard does not go through the disabled button, so the save itself has
    // to refuse a blank first name. The short wait lets a wrongly sent write arrive.
    fireEvent(screen.getByLabelText('Фамилия контакта'), 'submitEditing');
    await settle(100);
    expect(settingsState(state()).contactWrites.filter((w) => w.userId === ownerId)).toEqual([]);

    // Queues one failure, which meets the first write that actually goes out; the refused attempt
    // above must not have used it.
    settingsState(state()).faults.contacts.push({ status: 500 });
    fireEvent.changeText(screen.getByLabelText('Имя контакта'), 'Вера');
    fireEvent.changeText(screen.getByLabelText('Фамилия контакта'), 'Лесная');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Добавить контакт' })));
    await until(
      () => screen.queryByText('Не удалось сохранить. Проверьте соединение и попробуйте ещё раз.') !== null,
      'the inline error',
    );
    expect(screen.getByLabelText('Фамилия контакта').props.value).toBe('Лесная');
    // A failed save must neither report a name nor turn the chip into the edit form, since the
    // server holds no contact.
    expect(saved).toEqual([]);
    expect(chip().props.accessibilityLabel).toBe('Добавить в контакты');
  });

  it('closes the editor and finds the new entry when the viewed user changes', async () => {
    const ownerId = await signInFresh(backend);
    const gleb = person('Глеб');
    const anna = person('Анна');
    // Only the first viewed user is a contact, so the chip's label tells which user the component
    // is currently describing.
    personalRecord(state(), ownerId).contacts = [{ id: anna.id, contact_name: 'Аня' }];
    const view = mount(anna);
    await until(() => chip().props.accessibilityLabel === 'В контактах. Изменить имя', 'the first chip');
    fireEvent.press(chip());
    expect(screen.getByText('Имя в контактах')).toBeTruthy();
    // Re-rendering the same tree keeps the component instance and its state, so the component
    // itself has to drop the open editor. Otherwise a name typed for one user could be saved for
    // another.
    view.rerender(
      <Themed>
        <AddServerContact user={gleb} />
      </Themed>,
    );
    await until(() => chip().props.accessibilityLabel === 'Добавить в контакты', 'the second chip');
    // Gives the sheet time to finish closing before its title is looked for.
    await settle(500);
    expect(screen.queryByText('Имя в контактах')).toBeNull();
  });
});
