/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The stickers section against the stand-in, on a device without the native
// emoji view: system groups (tick, save, delete, addresses of odd names) and
// an archive import from upload to the published pack.
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { gzipSync, strToU8, zipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';

import { createUser } from '@/devserver/accounts';
import { grantOperator } from '@/devserver/handlers/operator';
import { contentState } from '@/devserver/handlers/operatorContent';
import { stickerState } from '@/devserver/handlers/stickers';
import type { DevServer } from '@/devserver/index';
import { Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

/**
 * Also takes a pattern, for texts of which a test knows just the beginning.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/**
 * The shared base for the archive's items; overrides are spread last, so one property can be
 * changed while the rest stays valid.
 */
const lottie = (over: Record<string, unknown> = {}) => JSON.stringify({ fr: 30, ip: 0, op: 30, w: 512, h: 512, layers: [], ...over });

function cacheFile(name: string, bytes: Uint8Array): string {
  const file = path.join(require('expo-file-system/legacy').__root, 'cache', name);
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

const documents = () => require('@/platform/documentPicker').__documents;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'stickerer', password: 'sticker-pass-1' });
  grantOperator(server.state, op.id, '9753');
  await signInForApp('stickerer', 'sticker-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('9753')).toBe(true);
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  // Drops the answer and the call count of the previous test. Without it a cancel test would
  // receive the earlier archive.
  documents().reset();
});
afterEach(() => cleanup());

function draw() {
  const { OperatorStickers } = require('@/components/operator/OperatorStickers');
  render(
    <Recorders>
      <OperatorStickers />
    </Recorders>,
  );
}

describe('system groups', () => {
  it('ticks in order, saves the server groups and deletes a sticker from its pack', async () => {
    draw();
    // Two things load here, the saved groups and the packs, and the test needs both before it
    // ticks anything.
    await until(() => shown('Сохранено') && shown('plain.json'));
    expect(shown(/^Выбрано: 1\./)).toBe(true);
    // A checkbox is named by pack and file, which keeps files of the same name in different packs
    // apart.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Прыгуны/plain.json' }));
    // The button's label tells the state: "Сохранено" while nothing has changed, "Сохранить
    // изменения" as soon as a tick differs from what was saved.
    expect(screen.getByLabelText('Сохранить изменения')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Сохранить изменения'));
    await until(() => shown('Сохранено') && !shown('Сохранить изменения'));
    // bounce.tgs was ticked before the test and plain.json is added behind it: the server receives
    // the order of ticking.
    expect(contentState(server.state).systemStickers.hello_stickers).toEqual(['Прыгуны/bounce.tgs', 'Прыгуны/plain.json']);

    const tiles = screen.getAllByLabelText('Удалить стикер из набора');
    // The delete buttons share one label, so the sticker is chosen by position. The third tile is
    // still.webp, as the two checks below confirm; another order of the tiles would delete a
    // different file.
    fireEvent.press(tiles[2]);
    await until(() => shown('Стикер удалён из набора. Отправленные сообщения сохранены.'));
    expect(screen.queryByRole('checkbox', { name: 'Прыгуны/still.webp' })).toBeNull();
    // The delete path starts with "stickers/" and has no leading slash, unlike the tick names,
    // which begin with the pack.
    expect(contentState(server.state).deletedItems.at(-1)).toEqual({ kind: 'stickers', path: 'stickers/Прыгуны/still.webp' });
  });

  it('addresses odd file names so the stand-in serves them, and animated previews need the native view', async () => {
    draw();
    await until(() => shown('Разное'));
    // The files of this pack are not on screen until the pack is opened.
    fireEvent.press(screen.getByLabelText('Разное'));
    await until(() => shown('odd #1?.tgs'));
    const { api } = require('@/core/connection/api');
    // The addresses the picture door checks for the previews.
    const { RemoteImage } = require('@/components/media/RemoteImage');
    // The test id sits on an inner node, so the loop climbs the parents until it meets RemoteImage
    // and takes the address from its props. The comparison is by component identity, so
    // RemoteImage has to be the very one the section uses.
    const pictures = () =>
      screen.getAllByTestId('sticker-picture').map((p) => {
        let at: typeof p | null = p;
        while (at && at.type !== RemoteImage) at = at.parent;
        return at?.props.uri as string;
      });
    // Each address is really requested, so a wrongly encoded name fails on the server's status and
    // not just on a string comparison.
    for (const uri of pictures()) expect((await api.get(uri)).status).toBe(200);
    // The name "Разное/odd #1?.tgs" is encoded as one query value: the slash becomes %2F, the
    // space %20, "#" %23 and "?" %3F. A bare "#" would start the fragment and cut off the rest of
    // the name.
    expect(pictures()[0]).toContain('/api/stickers/preview?path=%D0%A0%D0%B0%D0%B7%D0%BD%D0%BE%D0%B5%2Fodd%20%231%3F.tgs');

    // With animation on, the .tgs tile needs the native view, which this device lacks, so it turns
    // into the unavailable text. The .webp is a still picture and remains, which leaves one
    // address.
    fireEvent(screen.getByLabelText('Анимировать превью'), 'valueChange', true);
    await until(() => shown('Превью недоступно'));
    const still = pictures();
    expect(still).toHaveLength(1);
    // This address is a path, so the slash between pack and file stays a slash while each part is
    // encoded. The "%" in "100%.webp" becomes %25; left bare, it would be read as the start of an
    // escape.
    expect(still[0]).toMatch(/\/static\/stickers\/%D0%A0%D0%B0%D0%B7%D0%BD%D0%BE%D0%B5\/100%25\.webp$/);
    expect((await api.get(still[0])).status).toBe(200);
    // AsyncStorage holds strings, so the switch is stored as the text "true" and not as a boolean.
    expect(await require('@react-native-async-storage/async-storage').getItem('admin-sticker-preview-animation')).toBe('true');
  });
});

describe('archive import', () => {
  // Five entries, four of them stickers: the readme is left out, which gives the "4 из 4" below.
  // The .tgs is gzipped as its format demands, and the .json items are plain. The wide and the
  // picture item are still offered for import, although the preview would refuse them.
  function archive(): string {
    const zip = zipSync({
      'pack/a.tgs': gzipSync(strToU8(lottie())),
      'pack/b.json': strToU8(lottie({ nm: 'b' })),
      'pack/wide.json': strToU8(lottie({ w: 2000 })),
      'pack/picture.json': strToU8(lottie({ assets: [{ id: 'i', p: 'a.png', u: 'img/' }] })),
      'readme.txt': strToU8('no sticker'),
    });
    return cacheFile('stickers.zip', zip);
  }

  it('uploads, shows every item ticked, publishes and polls to the done view', async () => {
    // Two finished items per poll make a publish of four pass through a visible middle step: 0,
    // then 2, then done.
    contentState(server.state).donePerPoll = 2;
    // Queued before the publish starts, so the first poll receives it. Its id belongs to another
    // job, which makes it an answer the section has to refuse.
    contentState(server.state).pollAnswers.push({ id: 'bogus', state: 'queued' });
    draw();
    fireEvent.press(screen.getByRole('tab', { name: 'Импорт набора' }));
    fireEvent.changeText(screen.getByLabelText('Название набора'), '  Draco  ');
    // With an empty name and no type, the upload has to fall back to the file name at the end of
    // the address and to application/octet-stream.
    documents().answer = [{ uri: archive(), name: '', mimeType: null }];
    fireEvent.press(screen.getByLabelText('Выбрать ZIP или RAR'));
    await until(() => shown('Draco · 4 из 4'));
    const upload = contentState(server.state).uploads.at(-1);
    expect(upload).toEqual({ name: 'Draco', files: [expect.objectContaining({ fileName: 'stickers.zip', type: 'application/octet-stream' })] });
    // No native view here: every tile says so and nothing is fetched.
    expect(screen.getAllByText('Превью недоступно')).toHaveLength(4);
    expect(contentState(server.state).animationHits.size).toBe(0);

    // Clearing the ticks gives the test a known start for its own order and shows that an empty
    // selection cannot be published.
    fireEvent.press(screen.getByLabelText('Снять все'));
    expect(screen.getByLabelText('Опубликовать выбранные').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('checkbox', { name: 'b' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'a' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'wide' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'picture' }));
    fireEvent.press(screen.getByLabelText('Опубликовать выбранные'));
    await until(() => shown('Подготовка превью · 0 из 4'));
    // A Map keeps insertion order, so the last value is the job this upload created.
    const job = [...contentState(server.state).jobs.values()].at(-1)!;
    // The ids follow the archive (a is item-1, b is item-2), but b was ticked first, so item-2
    // leads. The pack is published in the order of ticking and not in the order of the archive.
    expect(job.selected).toEqual(['item-2', 'item-1', 'item-3', 'item-4']);
    // The first poll is refused; polling goes on.
    await until(() => shown('Не удалось обновить прогресс. Повторяем…'));
    await until(() => shown('Подготовка превью · 2 из 4'));
    // The first good poll removes the retry message, so the error does not linger beside moving
    // progress.
    expect(shown('Не удалось обновить прогресс. Повторяем…')).toBe(false);
    await until(() => shown('Стикеры добавлены! Набор Draco доступен пользователям.'));
    // Looked up among the server's sticker packs and not in the import job, which proves that the
    // pack was really published.
    expect(stickerState(server).packs.some((p) => p.name === 'Draco')).toBe(true);

    // Starting over empties the form, so the name "Draco" is not carried into the next import.
    fireEvent.press(screen.getByLabelText('Добавить ещё'));
    expect(screen.getByLabelText('Название набора').props.value).toBe('');
  });

  it('a RAR archive is refused with the server text and the name stays', async () => {
    draw();
    fireEvent.press(screen.getByRole('tab', { name: 'Импорт набора' }));
    fireEvent.changeText(screen.getByLabelText('Название набора'), 'Rar pack');
    // The content is nothing but the RAR signature, enough for the server to recognise the format.
    documents().answer = [{ uri: cacheFile('pack.rar', strToU8('Rar!\u001a\u0007\u0000')), name: 'pack.rar', mimeType: 'application/vnd.rar' }];
    fireEvent.press(screen.getByLabelText('Выбрать ZIP или RAR'));
    await until(() => shown('Архивы RAR этот сервер не распаковывает. Загрузите ZIP.'));
    // The typed name survives the refusal, so the user can pick a ZIP without typing it again.
    expect(screen.getByLabelText('Название набора').props.value).toBe('Rar pack');
  });

  // In the first row the items are fine and the id ".." is what gets refused. In the second the id
  // is fine but its one item has no name; it is dropped, and an import without items is reported
  // as an archive without stickers.
  it.each([
    [{ id: '..', state: 'select', items: [{ id: 'a', name: 'A' }] }, 'Сервер вернул неверный статус импорта. Повторите загрузку.'],
    [{ id: 'j', state: 'select', items: [{ id: 'a' }] }, 'В архиве нет доступных стикеров TGS.'],
  ])('a refused upload answer %p shows its text', async (answer, text) => {
    // Replaces the server's answer to the upload, so the archive itself is valid and the refusal
    // comes from the app's own check of the answer.
    contentState(server.state).uploadAnswer = answer;
    draw();
    fireEvent.press(screen.getByRole('tab', { name: 'Импорт набора' }));
    fireEvent.changeText(screen.getByLabelText('Название набора'), 'x');
    documents().answer = [{ uri: archive(), name: 'a.zip', mimeType: 'application/zip' }];
    fireEvent.press(screen.getByLabelText('Выбрать ZIP или RAR'));
    await until(() => shown(text));
    // The upload button is still there: a refused answer must not lead on to the selection step.
    expect(shown('Выбрать ZIP или RAR')).toBe(true);
  });

  it('a blank name keeps the upload unavailable; a cancelled picker changes nothing', async () => {
    draw();
    fireEvent.press(screen.getByRole('tab', { name: 'Импорт набора' }));
    fireEvent.changeText(screen.getByLabelText('Название набора'), '   ');
    // A name of spaces counts as empty, so the picker cannot even be opened; one letter is enough
    // to enable it.
    expect(screen.getByLabelText('Выбрать ZIP или RAR').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText('Название набора'), 'n');
    fireEvent.press(screen.getByLabelText('Выбрать ZIP или RAR'));
    // The picker was opened and returned nothing. The count is the one signal to wait for, since
    // the step and the name have to stay as they were.
    await until(() => documents().calls === 1);
    expect(shown('1 · Архив')).toBe(true);
    expect(screen.getByLabelText('Название набора').props.value).toBe('n');
  });
});
