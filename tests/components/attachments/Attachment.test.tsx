/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import type { AttachmentProps } from '@/components/attachments/Attachment';
import type { Message } from '@/core/messages/types';
import type { DevServer } from '@/devserver/index';
import type { FilesState } from '@/devserver/handlers/files';

import { addUser, startBackend, type SignedUser } from '../../core/session/backend';
import { until } from '@/tests/setup/until';

/**
 * Types alone, which load nothing at run time. The modules themselves are required in beforeAll,
 * after the server has started.
 */
type Attachments = typeof import('@/components/attachments/Attachment');
type Events = typeof import('@/core/cache/downloadEvents');

let server: DevServer;
let files: FilesState;
let anna: SignedUser;
let ui: Attachments;
let events: Events;
let VoiceMessage: AttachmentProps['VoiceMessage'];
let ExpoImage: React.ComponentType;
let styles: AttachmentProps['styles'];
let theme: AttachmentProps['theme'];
let SessionContext: React.Context<unknown>;
let session: unknown;
let player: typeof import('@/core/media/audioPlayer');

const upload = (name: string) => `${server.origin}/static/uploads/${name}`;
/**
 * Turns a stored list into its parts: 'a.jpg, b.jpg' gives two names, ' , ' gives none because
 * blanks are dropped, the number 5 gives ['5'], and anything else gives an empty list.
 */
const splitCsv = (value: unknown) =>
  typeof value === 'string' ? value.split(',').map((s) => s.trim()).filter(Boolean) : typeof value === 'number' ? [String(value)] : [];

/**
 * Runs a fixed number of event loop turns inside act. It suits tests that prove nothing happens,
 * where there is no condition to wait for; the others use until().
 */
async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await act(async () => new Promise((resolve) => setImmediate(resolve)));
}

// Order matters: the server first, then the modules, then the session cookie and the verified
// account, and the connection last, so that it starts with the user already known.
beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  // The server's own log of file requests. Tests read it to see which files the drawn component
  // asked for.
  files = require('@/devserver/handlers/files').filesState(server.state);
  ui = require('@/components/attachments/Attachment');
  events = require('@/core/cache/downloadEvents');
  VoiceMessage = require('@/components/attachments/VoiceMessage').VoiceMessage;
  ExpoImage = require('expo-image').Image;
  player = require('@/core/media/audioPlayer');
  const { createStyles } = require('@/components/attachments/chatStyles');
  theme = require('@/core/theme/themes').themes.classic.light;
  styles = createStyles(theme);
  const sessions = require('@/core/session/session');
  SessionContext = sessions.SessionContext;
  // The session context holds the id as a string, while setVerifiedAccount below receives the
  // number.
  session = { ...sessions.DEFAULT_SESSION, userId: String(anna.user.id), session: 'active', isLoading: false };
  const cookies = require('@/core/connection/sessionCookie');
  // The cookie is saved together with the current generation number, read at the same moment.
  await cookies.saveSessionCookie(anna.cookie, cookies.sessionCookieGeneration());
  require('@/core/account/verifiedAccount').setVerifiedAccount(anna.user.id);
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on writing to the same array. The fixed window size
  // keeps sizes derived from it the same in every run.
  files.requests.length = 0;
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 }, screen: { width: 400, height: 800, scale: 2, fontScale: 1 } });
});

/**
 * By default a message received from user 2. Tests about the user's own rows override sender_id
 * and pass mine as well.
 */
function message(fields: Partial<Message>): Message {
  return { id: 55, chat_id: 7, sender_id: 2, sender: { id: 2, full_name: 'Борис' }, ...fields };
}

/**
 * Draws one message with default props that extra can override, and returns those props so a test
 * can inspect the handlers. The compact flag chooses between the two exported components.
 */
function draw(item: Message, extra: Partial<AttachmentProps> & { mine?: boolean; compact?: boolean; onOpenLookup?: jest.Mock } = {}) {
  const props: AttachmentProps = {
    item,
    mine: false,
    theme,
    styles,
    API_BASE_URL: server.origin,
    openGallery: jest.fn(),
    handleDownloadVideo: jest.fn(),
    handleDownloadFile: jest.fn(),
    downloadTasks: {},
    downloadProgress: {},
    VoiceMessage,
    splitCsv,
    ...extra,
  };
  const Shown = extra.compact ? ui.Attachment : ui.AttachmentFull;
  const view = render(
    <SessionContext.Provider value={session}>
      <Shown {...props} onOpenLookup={extra.onOpenLookup} />
    </SessionContext.Provider>,
  );
  return { props, view };
}

// Every image view drawn, by the address it loads.
const images = () =>
  screen.UNSAFE_queryAllByType(ExpoImage).map((node) => {
    const source = (node.props as { source?: string | { uri?: string } }).source;
    return typeof source === 'string' ? source : (source?.uri ?? '');
  });
/**
 * Looks an image up by its recyclingKey and not by its source. If none matches, the result is
 * undefined and reportRatio throws.
 */
const previewOf = (uri: string) =>
  screen.UNSAFE_queryAllByType(ExpoImage).find((node) => (node.props as { recyclingKey?: string }).recyclingKey === uri)!;
/**
 * Calls the image's onLoad by hand with a chosen size, since the test does not wait for a picture
 * to be decoded.
 */
const reportRatio = (uri: string, width: number, height: number) =>
  act(() => (previewOf(uri).props as { onLoad: (e: unknown) => void }).onLoad({ source: { width, height } }));
/**
 * The style may be an array, in which later entries win, so it is merged before the height is
 * read.
 */
const galleryHeight = () => {
  const style = screen.getByTestId('attachment-gallery').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).height;
};

// A file row is a button named by what it shows: the extension, the file name and its state.
const fileRow = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`(^| )${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });

describe('items and the gallery', () => {
  it('draws nothing without paths', () => {
    // Separators and blanks alone split into no paths at all.
    draw(message({ attachment: ' , ' }));
    expect(screen.toJSON()).toBeNull();
  });

  it('makes one image and one file row from two paths with one type', () => {
    // Two paths but one type: the type belongs to the first path, and the second, having none,
    // becomes a file row.
    draw(message({ attachment: 'a.jpg,b.jpg', attachment_type: 'image' }));
    // Its reduced copy is checked first.
    expect(screen.UNSAFE_queryAllByType(ExpoImage).map((node) => (node.props as { recyclingKey?: string }).recyclingKey)).toEqual([`${server.origin}/image-thumb/a.jpg`]);
    expect(screen.getByText('b.jpg')).toBeTruthy();
    // A single image gets no "1 / 2" style counter, even with a file beside it.
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it('sizes a single image by the column until the image reports its ratio', async () => {
    draw(message({ attachment: 'a.jpg', attachment_type: 'image' }));
    // The measured width 300.7 is rounded down to 300, and with the starting ratio of 1.625 the
    // height is about 184.6.
    fireEvent(screen.getByTestId('attachment-gallery').parent!, 'layout', { nativeEvent: { layout: { width: 300.7, height: 10 } } });
    expect(galleryHeight()).toBeCloseTo(300 / 1.625, 5);
    // A ratio of 0.5 would make the gallery 300 / 0.5 = 600 high, so the result is the upper limit
    // of 420.
    reportRatio(`${server.origin}/image-thumb/a.jpg`, 100, 200);
    expect(galleryHeight()).toBe(420);
  });

  it('numbers three images and follows only the first one\'s ratio; a tap arms and opens the viewer', () => {
    const { props } = draw(message({ attachment: 'a.jpg,b.jpg,c.jpg', attachment_type: 'image,image,image' }));
    expect(['1 / 3', '2 / 3', '3 / 3'].map((t) => screen.getByText(t))).toHaveLength(3);
    const before = galleryHeight();
    // The second image reports its size first and must not move the layout. Only the report of the
    // first image changes the height.
    reportRatio(`${server.origin}/image-thumb/b.jpg`, 400, 100);
    expect(galleryHeight()).toBe(before);
    reportRatio(`${server.origin}/image-thumb/a.jpg`, 400, 100);
    expect(galleryHeight()).toBe(65);
    // The tap passes the whole list and the position 1 of the tapped image, counted from zero
    // although its label says 2.
    fireEvent.press(screen.getByText('2 / 3'));
    expect(props.openGallery).toHaveBeenCalledWith(
      [
        { path: 'a.jpg', type: 'image', index: 0 },
        { path: 'b.jpg', type: 'image', index: 1 },
        { path: 'c.jpg', type: 'image', index: 2 },
      ],
      1,
      undefined,
    );
  });
});

describe('other attachments by type and extension', () => {
  // The third item is a function because the screen can be searched only after drawing. The rows
  // show that an upper-case extension is recognised, that a voice type wins over an audio
  // extension, and that a name without an extension is shown twice, once in the place of the
  // extension.
  it.each([
    ['song.MP3', 'other', () => screen.getByLabelText('Воспроизвести song.MP3')],
    ['x.mp3', 'voice', () => screen.getByLabelText('Расшифровать голосовое сообщение')],
    ['x.mp4', 'video_note', () => screen.getByLabelText('Воспроизвести видео-кружок')],
    ['clip.mp4', 'video', () => screen.getByText('Видео')],
    ['docs/README', 'other', () => screen.getAllByText('README').length === 2 || null],
  ])('%p of type %p', (path, type, find) => {
    draw(message({ attachment: path, attachment_type: type }));
    expect(find()).toBeTruthy();
  });

  it('draws a webm file of another type as a voice message without transcription', () => {
    // The extension makes it a voice player, but transcription is offered for the voice type and
    // not for this one.
    draw(message({ attachment: 'clip.webm', attachment_type: 'other' }));
    expect(screen.getByLabelText('Воспроизвести голосовое')).toBeTruthy();
    expect(screen.queryByLabelText('Расшифровать голосовое сообщение')).toBeNull();
  });

  it('gives an audio card the chat, owner and sender of the message', async () => {
    // Size and chat id come as strings here: 2097152 / 1048576 gives 2.0, and '7' reaches the
    // player as the number 7.
    draw(message({ attachment: 'song-a.mp3', attachment_type: 'other', attachment_size: '2097152', chat_id: '7' }));
    expect(screen.getByText('2.0 МБ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Воспроизвести song-a.mp3'));
    await until(() => player.getAudioPlayerState().track !== null);
    // The owner is the signed-in account, while senderName comes from the message. The two differ
    // because the message was received.
    expect(player.getAudioPlayerState().track).toMatchObject({ kind: 'file', chatId: 7, owner: anna.user.id, senderName: 'Борис', mine: false });
    // The player is shared by the whole file, and later tests expect it to have no track.
    await act(() => player.stopTrack());
  });

  it('shows a video size of 0 as 0.0 МБ, and the overlay follows any download of the address', () => {
    draw(message({ attachment: 'clip.mp4', attachment_type: 'video', attachment_size: '0' }));
    // Idle, the overlay is drawn transparent and hidden from assistive tech.
    expect(screen.getByText('0.0 МБ', { includeHiddenElements: true })).toBeTruthy();
    const overlay = () => screen.getByTestId('video-download-overlay', { includeHiddenElements: true });
    expect(overlay().props.pointerEvents).toBe('none');
    expect(overlay().props['aria-hidden']).toBe(true);
    // A hidden overlay runs no spinner.
    const spinner = () => screen.queryByLabelText('Загрузка видео', { includeHiddenElements: true });
    expect(spinner()).toBeNull();
    // The event is matched by the full address of the file, so a download started elsewhere shows
    // here too. 1048576 of 4194304 bytes is 25%, written as 1.0 / 4.0 МБ.
    act(() => void events.downloadEvents.emit(events.EMIT_PROGRESS, { uri: upload('clip.mp4'), background: true, progress: 0.25, received: 1048576, total: 4194304 }));
    expect(overlay().props.pointerEvents).toBe('auto');
    expect(overlay().props['aria-hidden']).toBe(false);
    expect(spinner()).not.toBeNull();
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByText('1.0 / 4.0 МБ')).toBeTruthy();
    // A finish with an error also hides the overlay and stops the spinner, so a failed download
    // does not leave the video covered.
    act(() => void events.downloadEvents.emit(events.EMIT_FINISHED, { uri: upload('clip.mp4'), background: true, error: true }));
    expect(overlay().props.pointerEvents).toBe('none');
    expect(spinner()).toBeNull();
  });

  it('follows a file download to the end and offers it again after a failure', async () => {
    const { props } = draw(message({ attachment: 'report-x.pdf', attachment_type: 'other' }));
    expect(screen.getByText('Нажмите, чтобы скачать')).toBeTruthy();
    // Progress 0 means started but not yet measured, so the text has no percentage until the next
    // event.
    act(() => void events.downloadEvents.emit(events.EMIT_PROGRESS, { uri: upload('report-x.pdf'), progress: 0 }));
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    act(() => void events.downloadEvents.emit(events.EMIT_PROGRESS, { uri: upload('report-x.pdf'), progress: 0.5 }));
    expect(screen.getByText('Загрузка: 50%')).toBeTruthy();
    // While the download runs, a press is ignored, so it cannot start a second one.
    fireEvent.press(fileRow('report-x.pdf'));
    expect(props.handleDownloadFile).not.toHaveBeenCalled();
    // The failure returns the row to its first state. The finish with a localUri below marks it as
    // downloaded instead.
    act(() => void events.downloadEvents.emit(events.EMIT_FINISHED, { uri: upload('report-x.pdf'), error: true }));
    expect(screen.getByText('Нажмите, чтобы скачать')).toBeTruthy();
    act(() => void events.downloadEvents.emit(events.EMIT_FINISHED, { uri: upload('report-x.pdf'), localUri: 'file:///x.pdf' }));
    expect(screen.getByText('Скачан · нажмите, чтобы открыть')).toBeTruthy();
    // The same handler serves downloading and opening; the row passes the address and the name in
    // both cases.
    fireEvent.press(fileRow('report-x.pdf'));
    expect(props.handleDownloadFile).toHaveBeenCalledWith(upload('report-x.pdf'), 'report-x.pdf');
  });

  it('arms a disappearing attachment before its action runs', () => {
    const viewed: unknown[] = [];
    const sub = DeviceEventEmitter.addListener('quelto-attachment-viewed', (e) => viewed.push(e));
    const { props } = draw(message({ id: 91, attachment: 'secret.pdf', attachment_type: 'other', auto_delete_seconds: 30 }));
    // The handler reports the view immediately, from inside the press. The event can name message
    // 91 only if the row registered the attachment before calling the handler.
    (props.handleDownloadFile as jest.Mock).mockImplementation((uri: string) => {
      require('@/core/attachmentViews').reportAttachmentView(uri);
    });
    fireEvent.press(fileRow('secret.pdf'));
    sub.remove();
    // The event carries the path as stored in the message, not the full address that the handler
    // received.
    expect(viewed).toEqual([expect.objectContaining({ message_ids: [91], attachment_paths: ['secret.pdf'] })]);
  });
});

describe('local paths of other people', () => {
  // An address on the device itself. Coming from another person it must not be opened, shown or
  // played, whatever type the message claims.
  const LOCAL = 'file:///data/user/0/com.torvu.quelto/files/keys.db';
  // Each kind of drawing gets a local address: picture, video, round video, voice, audio by
  // extension, webm and plain file. The last three rows use other schemes that also do not point
  // to the server.
  const kinds: [string, string][] = [
    ['image', LOCAL.replace('keys.db', 'p.jpg')],
    ['video', LOCAL.replace('keys.db', 'v.mp4')],
    ['video_note', LOCAL.replace('keys.db', 'n.mp4')],
    ['voice', LOCAL.replace('keys.db', 'r.m4a')],
    ['other', LOCAL.replace('keys.db', 's.mp3')],
    ['other', LOCAL.replace('keys.db', 'c.webm')],
    ['other', LOCAL],
    ['other', 'content://com.android.providers/document/1'],
    ['image', 'blob:https://x/1'],
    ['image', 'data:image/gif;base64'],
  ];

  it.each(kinds)('a received %s attachment at %p is an inert file row', async (type, path) => {
    const { props } = draw(message({ attachment: path, attachment_type: type, voice_waveform: '1,2' }));
    // Gives a late request or image time to appear before the checks that there are none.
    await flush();
    expect(images()).toEqual([]);
    expect(screen.queryByLabelText(/Воспроизвести/)).toBeNull();
    const row = fileRow(path.split('/').pop()!);
    fireEvent.press(row);
    expect(props.handleDownloadFile).not.toHaveBeenCalled();
    expect(props.openGallery).not.toHaveBeenCalled();
    expect(props.handleDownloadVideo).not.toHaveBeenCalled();
    expect(player.getAudioPlayerState().track).toBeNull();
    expect(files.requests).toEqual([]);
  });

  it('keeps them on the user\'s own unsent row', () => {
    const path = LOCAL.replace('keys.db', 'p.jpg');
    // The sender is the signed-in user and the status is pending, so the files still exist only on
    // this device. Both paths stay usable, and the picture is loaded from its local address
    // without a reduced copy from the server.
    const mine = message({ id: 1700000000000001, status: 'pending', sender_id: anna.user.id, attachment: `${path},${LOCAL}`, attachment_type: 'image,other' });
    const { props } = draw(mine, { mine: true });
    expect(images()).toEqual([path]);
    fireEvent.press(fileRow('keys.db'));
    expect(props.handleDownloadFile).toHaveBeenCalledWith(LOCAL, 'keys.db');
  });

  it('drops the local path once the own row is settled on the server', () => {
    // Same sender and the same path, but the status is 'sent'. The row then behaves like a
    // received one and no longer offers the file.
    draw(message({ id: 120, status: 'sent', sender_id: anna.user.id, attachment: LOCAL, attachment_type: 'other' }), { mine: true });
    fireEvent.press(fileRow('keys.db'));
    expect(screen.queryByText('Нажмите, чтобы скачать')).toBeNull();
  });
});

describe('the cached-video check', () => {
  it('waits for the row to be visible, then prefetches and marks the video cached', async () => {
    const item = message({ attachment: 'clip.mp4', attachment_type: 'video' });
    // Starts out of view, so that the later change to visible is what sets the check off.
    const props = { item, isVisible: false } as const;
    const { view } = draw(item, props);
    await flush();
    // Only the poster's head is read.
    expect(files.requests.filter((r) => !r.path.endsWith('/clip.jpg'))).toEqual([]);
    expect(screen.getByTestId('video-icon-download-outline')).toBeTruthy();
    // The props are built again for the second drawing. The item and the component stay the same,
    // so React updates the mounted row instead of creating a new one.
    const base = {
      item,
      mine: false,
      theme,
      styles,
      API_BASE_URL: server.origin,
      openGallery: jest.fn(),
      handleDownloadVideo: jest.fn(),
      handleDownloadFile: jest.fn(),
      VoiceMessage,
      splitCsv,
    };
    view.rerender(
      <SessionContext.Provider value={session}>
        <ui.AttachmentFull {...base} isVisible />
      </SessionContext.Provider>,
    );
    await until(() => screen.queryByTestId('video-icon-play-circle') !== null);
    // HEAD asks about the file first and GET then fetches it, one of each. The order is part of
    // the check.
    expect(files.requests.filter((r) => r.path.endsWith('/clip.mp4')).map((r) => r.method)).toEqual(['HEAD', 'GET']);
    fireEvent.press(screen.getByRole('button', { name: /Видео/ }));
    // Even with the video cached, the press goes through the handler with the server address,
    // which leaves the choice of what to play to the caller.
    expect(base.handleDownloadVideo).toHaveBeenCalledWith(upload('clip.mp4'), 'clip.mp4');
  });
});

describe('without a file store (the browser)', () => {
  it('a visible video shows play at once and fetches nothing', async () => {
    const { fileSystem } = require('@/platform/fileSystem');
    // A null cache folder means there is nowhere to keep files, as in the browser. The video can
    // then be streamed at once, so waiting for a download would be pointless.
    const folder = jest.spyOn(fileSystem, 'cacheFolder').mockReturnValue(null);
    try {
      draw(message({ attachment: 'clip.mp4', attachment_type: 'video' }), { isVisible: true });
      await until(() => screen.queryByTestId('video-icon-play-circle') !== null);
      expect(files.requests.filter((r) => r.path.endsWith('/clip.mp4'))).toEqual([]);
    } finally {
      // Restored in finally, so a failed check does not leave the tests below without a cache
      // folder.
      folder.mockRestore();
    }
  });
});

describe('the compact variant', () => {
  it('shows two tiles and a count, and opens the lookup', () => {
    const onOpenLookup = jest.fn();
    // Three attachments with room for two tiles leave one over, hence "+1". The PDF tile shows its
    // extension and the general word for a file.
    const item = message({ attachment: 'a.jpg,doc.pdf,clip.mp4', attachment_type: 'image,other,video' });
    draw(item, { compact: true, onOpenLookup });
    expect(screen.getByText('PDF')).toBeTruthy();
    expect(screen.getByText('Файл')).toBeTruthy();
    expect(screen.getByText('+1')).toBeTruthy();
    fireEvent.press(screen.getByText('+1'));
    expect(onOpenLookup).toHaveBeenCalledWith(item);
  });

  // Images alone, a list with a voice message in it, and a round video are not reduced to tiles,
  // even when the compact form is asked for.
  it.each([
    ['a.jpg,b.jpg', 'image,image'],
    ['x.webm,y.mp3', 'voice,other'],
    ['n.mp4', 'video_note'],
  ])('draws the full form for %p', (attachment, types) => {
    draw(message({ attachment, attachment_type: types }), { compact: true, onOpenLookup: jest.fn() });
    // Neither a count nor a file tile is present, the two marks by which the compact form was
    // recognised above.
    expect(screen.queryByText(/^\+/)).toBeNull();
    expect(screen.queryByText('Файл')).toBeNull();
  });
});
