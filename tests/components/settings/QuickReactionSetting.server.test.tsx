/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The quick reaction against the stand-in: another account's mirror reads
// as "👍", a save makes every mounted reader follow, a failed save keeps the
// old emoji with the chooser open, and two quick choices send one PUT.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { personalControl, personalRecord } from '../../../devserver/handlers/personal';
import { resetRecorders } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let QuickReactionSetting: React.ComponentType;
let EmojiPickerPanel: React.ComponentType;
/**
 * The hook is taken at run time like the component, so that Reader and the setting row share one
 * module instance and with it one value.
 */
let useQuickReaction: typeof import('@/core/settings/quickReaction').useQuickReaction;

beforeAll(async () => {
  backend = await startSettingsBackend();
  QuickReactionSetting = require('@/components/settings/QuickReactionSetting').QuickReactionSetting;
  EmojiPickerPanel = require('@/components/emoji/EmojiPickerPanel').EmojiPickerPanel;
  useQuickReaction = require('@/core/settings/quickReaction').useQuickReaction;
});
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => resetRecorders());

/**
 * A bare consumer of the hook. Two of them are mounted beside the setting to show that a save
 * reaches readers that took no part in it.
 */
function Reader({ id }: { id: string }) {
  const { emoji } = useQuickReaction();
  return <Text testID={id}>{emoji}</Text>;
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * Keeps the recorded PUT bodies that carry this field, so that saves of other preferences do not
 * disturb the counts.
 */
const puts = (userId: number) => personalRecord(backend.server.state, userId).puts.filter((p) => 'quick_reaction' in p);

function mount() {
  return render(
    <Themed>
      <QuickReactionSetting />
      <Reader id="chat" />
      <Reader id="other-list" />
    </Themed>,
  );
}

/**
 * Opens the sheet and calls the panel's onSelect directly, which avoids searching for an emoji
 * cell. The row has to be pressed first, because the type lookup throws while no panel is mounted.
 */
async function choose(emoji: string) {
  fireEvent.press(screen.getByTestId('quick-reaction-row'));
  const panel = screen.UNSAFE_getByType(EmojiPickerPanel);
  await act(async () => {
    (panel.props as { onSelect: (e: string) => void }).onSelect(emoji);
  });
}

describe('quick reaction', () => {
  it('reads "👍" while the mirror belongs to another account', async () => {
    await signInFresh(backend);
    // Written after sign-in and before mount: the owner id has to differ from the signed-in user
    // when the hook first reads the mirror. The emoji is stored as JSON, quotes included.
    await backend.app.storage.multiSet([
      ['personal-cache-owner', '999999'],
      ['quick-reaction-v1', JSON.stringify('🔥')],
    ]);
    mount();
    // A fixed pause instead of until, because "👍" is also the fallback; waiting for it could
    // succeed before the foreign mirror had been read.
    await settle(300);
    expect(shown('chat')).toBe('👍');
    expect(screen.getByLabelText('Быстрая реакция: 👍')).toBeTruthy();
  });

  it('a save from the chooser makes every mounted reader show the new emoji', async () => {
    const userId = await signInFresh(backend);
    mount();
    await settle(200);
    await choose('🔥');
    await until(() => shown('chat') === '🔥' && shown('other-list') === '🔥', 'readers follow');
    expect(puts(userId)).toEqual([{ quick_reaction: '🔥' }]);
    expect(screen.getByLabelText('Быстрая реакция: 🔥')).toBeTruthy();
    expect(screen.queryByTestId('quick-reaction-sheet')).toBeNull();
  });

  it('a failed save keeps the old emoji and the chooser open with the error line', async () => {
    const userId = await signInFresh(backend);
    // Seeded on the server with an emoji other than the fallback, so seeing it proves that the
    // sync has finished and that a later "unchanged" means the synced value.
    personalRecord(backend.server.state, userId).preferences.quick_reaction = '😂';
    mount();
    await until(() => shown('chat') === '😂', 'synced value');
    // Armed after the sync and right before the choice, so the single forced failure falls on the
    // save under test.
    personalControl(backend.server.state).failNextPut = 503;
    await choose('🔥');
    await until(() => screen.queryByTestId('quick-reaction-error') !== null, 'error line');
    expect(screen.getByText('Не удалось сохранить. Проверьте соединение и попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByTestId('quick-reaction-sheet')).toBeTruthy();
    expect(shown('chat')).toBe('😂');
    // A refused PUT is not recorded, so the list stays empty even though a request was sent.
    expect(puts(userId)).toEqual([]);
  });

  it('two quick choices send one PUT; the backdrop does nothing while saving', async () => {
    const userId = await signInFresh(backend);
    mount();
    await settle(200);
    // Set after the initial load has settled, so that the save is what gets slowed and the saving
    // state lasts long enough to be checked.
    personalControl(backend.server.state).delayMs = 300;
    fireEvent.press(screen.getByTestId('quick-reaction-row'));
    // The props are captured once and both calls run inside one act, with no render in between.
    // The second call therefore uses the same callback as the first, and the block on a second
    // save cannot depend on a re-render.
    const panel = screen.UNSAFE_getByType(EmojiPickerPanel).props as { onSelect: (e: string) => void };
    await act(async () => {
      panel.onSelect('🔥');
      panel.onSelect('🎉');
    });
    expect(screen.getByTestId('quick-reaction-saving')).toBeTruthy();
    // More than one element can carry this label, hence the getAll query and its first match.
    fireEvent.press(screen.getAllByLabelText('Закрыть')[0]);
    expect(screen.getByTestId('quick-reaction-sheet')).toBeTruthy();
    await until(() => shown('chat') === '🔥', 'saved');
    // Put back by hand because the delay sits in the server state that the tests of this file
    // share.
    personalControl(backend.server.state).delayMs = 0;
    // "🎉" was dropped, not queued: after the first save ended there is still one body, and it
    // holds the first choice.
    expect(puts(userId)).toEqual([{ quick_reaction: '🔥' }]);
  });
});
