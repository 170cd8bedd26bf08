/* eslint-disable @typescript-eslint/no-require-imports */
// The chat media gallery with the fake player, media library and share sheet.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ChatMediaGallery, type GalleryItem } from '@/components/media/ChatMediaGallery';
import { DEFAULT_SESSION, SessionContext } from '@/core/session/session';

const library = () => require('@/platform/mediaLibrary').__library as { saveGrants: boolean; saved: string[]; saveRequests: number; reset(): void };
const shares = () => require('@/platform/shareSheet').__shares as { shared: string[]; reset(): void };

// The fakes live in modules that stay loaded from test to test, so their records would too. The
// tests compare whole lists and exact counts, which an earlier test's saves or shares would throw
// off.
beforeEach(() => {
  library().reset();
  shares().reset();
  require('@/platform/videoPlayer').__players.reset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * `change` rerenders the same tree with another list while `initialIndex` and `onClose` stay as
 * they were, so the gallery keeps its state and a page change can come only from the new items.
 */
function draw(items: GalleryItem[], initialIndex = 0) {
  const onClose = jest.fn();
  const ui = (list: GalleryItem[]) => (
    <SessionContext.Provider value={{ ...DEFAULT_SESSION, userId: '5' }}>
      <ChatMediaGallery items={list} initialIndex={initialIndex} onClose={onClose} />
    </SessionContext.Provider>
  );
  const view = render(ui(items));
  return { ...view, onClose, change: (list: GalleryItem[]) => view.rerender(ui(list)) };
}

const photo: GalleryItem = { uri: 'file:///own/a.jpg', type: 'image' };
const other: GalleryItem = { uri: 'file:///own/b.jpg', type: 'image' };

it('saves the current photo after asking each time; a share asks nothing', async () => {
  draw([photo, other]);
  fireEvent.press(screen.getByLabelText('Скачать'));
  await waitFor(() => expect(library().saved).toEqual(['file:///own/a.jpg']));
  fireEvent.press(screen.getByLabelText('Скачать'));
  // Both saves give the same address, so the length tells the second from the first.
  await waitFor(() => expect(library().saved).toHaveLength(2));
  expect(library().saveRequests).toBe(2);
  fireEvent.press(screen.getByLabelText('Поделиться'));
  await waitFor(() => expect(shares().shared).toEqual(['file:///own/a.jpg']));
  expect(library().saveRequests).toBe(2);
});

it('ends a refused save with the "Медиа" alert and stays open', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  library().saveGrants = false;
  const view = draw([photo]);
  fireEvent.press(screen.getByLabelText('Скачать'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Медиа', 'Разрешите сохранение в галерею.', undefined));
  expect(library().saved).toEqual([]);
  expect(view.onClose).not.toHaveBeenCalled();
  // A refusal has to release the button again, or the user could not retry after granting access.
  expect(screen.getByLabelText('Скачать')).not.toBeDisabled();
});

// Page 2 of [photo, other] is `other`. After the swap it stands first, so following the item gives
// "1 / 2", where keeping the index would give "2 / 2". Once `other` is gone, the one page left is
// "1 / 1".
it('stays on the same item when the list changes, else on the nearest page', async () => {
  const view = draw([photo, other], 1);
  expect(screen.getByText('2 / 2')).toBeTruthy();
  act(() => view.change([other, photo]));
  await waitFor(() => expect(screen.getByText('1 / 2')).toBeTruthy());
  act(() => view.change([photo]));
  await waitFor(() => expect(screen.getByText('1 / 1')).toBeTruthy());
});
