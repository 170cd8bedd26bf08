/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The notice appearance editor with the real pattern catalogue of the
// stand-in: hidden controls keep their fields, the colour field's custom mode
// starts from the automatic colour, the pattern picker reports a lost pattern.
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { patternState } from '@/devserver/handlers/patterns';
import type { DevServer } from '@/devserver/index';
import type { OperatorNotice } from '@/core/notices/defaults';
import { Recorders, resetRecorders } from '@/tests/setup/recorders';
import { startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
// What the harness last held, and the theme's text colour.
const seen: { notice: OperatorNotice | null; themeText: string } = { notice: null, themeText: '' };

/**
 * queryAllByText returns an empty list where getByText would throw, and it accepts several
 * matches, so this works both as a wait condition and for checking absence.
 */
const shown = (text: string) => screen.queryAllByText(text).length > 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => resetRecorders());
afterEach(() => cleanup());

/**
 * The editor takes its value from outside, so the harness plays the parent: each change goes
 * through setValue and comes back as the new value. Without this loop a second edit would start
 * from the original notice again.
 */
function Harness({ start }: { start: Partial<OperatorNotice> }) {
  const { newYearNotice } = require('@/core/notices/defaults');
  const { NoticeAppearanceEditor } = require('@/components/operator/NoticeAppearanceEditor');
  // The start fields are spread last and so override the New Year notice; a test names just the
  // fields it cares about.
  const [value, setValue] = useState<OperatorNotice>({ ...newYearNotice, ...start });
  // The theme is read through a hook, so this has to happen inside a component that draw() places
  // under Recorders.
  const themeText = require('@/core/theme/themeContext').useTheme().theme.text as string;
  // The effect copies the committed value out of React. fireEvent runs inside act, which flushes
  // effects, so the tests can read seen directly after a press.
  useEffect(() => {
    seen.notice = value;
    seen.themeText = themeText;
  }, [themeText, value]);
  return <NoticeAppearanceEditor value={value} onChange={setValue} />;
}

function draw(start: Partial<OperatorNotice>) {
  render(
    <Recorders>
      <Harness start={start} />
    </Recorders>,
  );
}

it('switching the pattern, border and gradient controls away keeps their fields', async () => {
  // The values are deliberately unlike each other, so a field that got reset or swapped would show
  // up in the final comparison. The border flag is not given here and comes from the New Year
  // notice.
  draw({ pattern: true, patternId: 'grid', patternColor: '#abcdef', patternOpacity: 40, borderColor: '#111111', backgroundMode: 'gradient', gradientColor: '#222222' });
  // The tiles come from the server's catalogue and appear once it has loaded; the start id "grid"
  // is the second tile and "dots" the first.
  await until(() => screen.queryAllByRole('button', { name: /^Паттерн чата / }).length === 2);
  expect(screen.getByRole('button', { name: 'Паттерн чата 2' }).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByRole('button', { name: 'Паттерн чата 1' }));
  expect(seen.notice!.patternId).toBe('dots');

  fireEvent(screen.getByLabelText('Паттерн из оформления чатов'), 'valueChange', false);
  fireEvent(screen.getByLabelText('Обводка'), 'valueChange', false);
  fireEvent.press(screen.getByText('Однотонный'));
  expect(shown('Паттерны чата')).toBe(false);
  expect(screen.queryByLabelText('Выбрать: Цвет обводки')).toBeNull();
  expect(screen.queryByLabelText('Выбрать: Второй цвет градиента')).toBeNull();
  // Three controls were switched off, so pattern and border are false and the background is solid,
  // but the colours, the opacity 40 and the id stay. The id is "dots" and not the starting "grid",
  // because the tile press above changed it before the control was hidden.
  expect(seen.notice).toMatchObject({ pattern: false, patternId: 'dots', patternColor: '#abcdef', patternOpacity: 40, border: false, borderColor: '#111111', backgroundMode: 'solid', gradientColor: '#222222' });
});

it('"Свой цвет" in the automatic mode sends the automatic colour; a half-typed hex is sent as typed', async () => {
  draw({});
  fireEvent.press(screen.getByLabelText('Выбрать: Цвет текста'));
  fireEvent.press(screen.getByText('Свой цвет'));
  expect(seen.notice!.textColor).toBe(seen.themeText);
  // Equality alone would accept any value the two share; this also demands a full six-digit hex
  // colour.
  expect(seen.notice!.textColor).toMatch(/^#[0-9a-f]{6}$/i);
  // More than one element can carry this label once the field is open, so the first is pressed and
  // the last receives the text.
  fireEvent.press(screen.getAllByLabelText('HEX цвета')[0]);
  fireEvent.changeText(screen.getAllByLabelText('HEX цвета').at(-1)!, '#12');
  // "#12" is not a complete colour, yet it reaches the notice unchanged: the field passes on each
  // keystroke, so whoever takes the value must expect unfinished input.
  expect(seen.notice!.textColor).toBe('#12');
  expect(shown('#12')).toBe(true);
});

it('a stored pattern the catalogue no longer holds is reported and highlights nothing', async () => {
  // The catalogue is emptied on the server before the editor loads it. It is not refilled
  // afterwards, so a test that needs patterns has to run before this one.
  patternState(server).patterns = [];
  draw({ pattern: true, patternId: 'gone' });
  // The empty-catalogue text shows that loading has finished. Before that point a missing id would
  // prove nothing, as the list might still be on its way.
  await until(() => shown('В каталоге чатов пока нет паттернов.'));
  expect(shown('Выбранный паттерн недоступен. Выберите другой.')).toBe(true);
  expect(screen.queryAllByRole('button', { name: /^Паттерн чата / })).toHaveLength(0);
});
