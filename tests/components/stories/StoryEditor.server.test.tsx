/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The story editor against the stand-in: refused picks change nothing, a
// failed publish keeps the story and its client id, and a success reports
// saved before closing once.
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { storiesState } from '@/devserver/handlers/stories';
import { Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'story_editor', password: 'editor-pass' });
  await signInForApp('story_editor', 'editor-pass');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
});
// Puts back the real picker and Alert after a test, so a picked asset or a recorded alert cannot
// leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Makes the next library picks resolve as confirmed with the given assets. Call it before pressing
 * the add button, because the picker is launched by that press. The cast lets tests give just the
 * asset fields they need.
 */
function pickReturns(...assets: Record<string, unknown>[]) {
  return jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue({ canceled: false, assets } as never);
}

function draw() {
  const { StoryEditor } = require('@/components/stories/StoryEditor');
  const close = jest.fn();
  const saved = jest.fn();
  render(
    <Recorders>
      <StoryEditor close={close} saved={saved} />
    </Recorders>,
  );
  return { close, saved };
}

describe('story editor', () => {
  it('refuses a video over 60 s and adds nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Duration is in milliseconds, so 61000 is 61 s, one second over the limit; the other fields
    // are those of an ordinary portrait video.
    pickReturns({ uri: 'file:///long.mp4', type: 'video', duration: 61000, width: 1080, height: 1920 });
    draw();
    fireEvent.press(screen.getByText('Фото или видео вашей истории'));
    await until(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Видео до 60 секунд', 'Выберите более короткое видео.', undefined);
    // The empty-state prompt is still drawn, which proves that the refused video did not become an
    // object on the canvas.
    expect(screen.getByText('Фото или видео вашей истории')).toBeTruthy();
  });

  it('keeps the story after a failed publish and sends the same client id again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    pickReturns({ uri: 'file:///photo.jpg', type: 'image', width: 1920, height: 1080, fileName: 'photo.jpg', mimeType: 'image/jpeg' });
    const { close, saved } = draw();
    fireEvent.press(screen.getByText('Фото или видео вашей истории'));
    // The pick resolves asynchronously; this label appears once the photo is object 1, and the
    // steps below need it in place.
    await until(() => screen.queryByText('Объект 1 · Скругление') !== null);
    fireEvent.press(screen.getByLabelText('Текст'));
    fireEvent.changeText(screen.getByLabelText('Текст истории'), 'Подпись');
    fireEvent.press(screen.getByLabelText('Сохранить текст'));

    const area = storiesState(server.state);
    // A single 500 is queued, so the first publish fails and the second press goes through without
    // further setup.
    area.faults.publish.push({ status: 500, body: { error: 'Сервер занят' } });
    fireEvent.press(screen.getByLabelText('Опубликовать'));
    await until(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Не удалось выполнить действие', 'Сервер занят', undefined);
    // The editor must stay open after the failure, since the second attempt is sent from the same
    // mounted story.
    expect(close).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Опубликовать'));
    await until(() => close.mock.calls.length > 0);
    expect(saved).toHaveBeenCalledTimes(1);
    // Jest numbers calls across mocks with one shared counter, so a lower number means that saved
    // ran before close.
    expect(saved.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
    // Attempts include the refused one, so the last two are the failure and its retry. An equal
    // client id marks them as the same story; a fresh id on retry would make them look like two
    // separate publishes.
    const attempts = area.publishAttempts.slice(-2);
    expect(attempts[0].client_id).toBe(attempts[1].client_id);
    const record = area.publishes.at(-1)!;
    // The overlays travel as a JSON string inside the form values, so they are parsed before
    // comparing; the text typed before the failure must still be there.
    expect(JSON.parse(record.values.overlays)).toEqual([expect.objectContaining({ type: 'text', text: 'Подпись', size: 0.65 })]);
    // The photo's 1080/1920 is 0.5625, and a full-width picture on a 9:16 canvas gets 0.5625 ×
    // 9/16 = 0.31640625 of its height. The default precision accepts a difference below 0.005.
    expect(JSON.parse(record.values.media_layouts)[0].height).toBeCloseTo(0.31640625);
  });
});
