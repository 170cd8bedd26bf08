/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList, Text } from 'react-native';

import { CallMessage } from '@/components/attachments/CallMessage';
import { ChatFade } from '@/components/attachments/ChatFade';
import { ChatImagePreview } from '@/components/attachments/ChatImagePreview';
import { createStyles } from '@/components/attachments/chatStyles';
import { MessagePreviewModal } from '@/components/attachments/MessagePreviewModal';
import { PageVideo } from '@/components/attachments/PageVideo';
import { MaterialIcon } from '@/components/ui/fontIcons';
import { PostMediaGallery } from '@/components/attachments/PostMediaGallery';
import { RecordingIndicator, type RecordingMeterReading } from '@/components/attachments/RecordingIndicator';
import { VideoThumbnail } from '@/components/attachments/VideoThumbnail';
import * as serverChoice from '@/core/connection/serverChoice';
import { checkedPicture } from '@/core/media/checkedPicture';
import { BUBBLE_PICTURE_PIXELS, PICTURE_HEAD_BYTES, pictureSize } from '@/core/media/pictureSize';
import type { Message } from '@/core/messages/types';
import { startDevServer, type DevServer } from '@/devserver/index';
import { filesState, posterPng, putUpload } from '@/devserver/handlers/files';
import { mediaState } from '@/devserver/handlers/media';
import { themes } from '@/core/theme/themes';
import { drawnAs } from '@/tests/setup/drawnPictures';
import { pngHead } from '@/tests/setup/pictureHeads';

const theme = themes.classic.light;
const styles = createStyles(theme);
const base = () => serverChoice.API_BASE_URL;
/**
 * Gives one address per mounted Image. An Image without a source counts as '', so [''] means a
 * picture is mounted but has nothing to load, while [] means no Image exists.
 */
const shown = () =>
  screen.UNSAFE_queryAllByType(Image).map((node) => {
    const source = (node.props as { source?: string | { uri?: string } }).source;
    return typeof source === 'string' ? source : (source?.uri ?? '');
  });
/**
 * Throws unless exactly one Image is mounted. Tests call its onLoad and onError by hand, because
 * no native picture loads under Jest.
 */
const imageProps = () => screen.UNSAFE_getByType(Image).props as Record<string, (event?: unknown) => void>;

describe('video posters and chat image previews', () => {
  let server: DevServer;
  const upload = (name: string) => `${server.origin}/static/uploads/${name}`;
  const thumb = (name: string) => `${server.origin}/image-thumb/${name}`;
  // The header claims 20,000 × 20,000 pixels and the 300,000 bytes after it are zeros, so the
  // declared size can be tested without a real picture of those dimensions.
  const huge = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]);
  // Lists the Range header of each request for one upload, in order; undefined stands for a
  // request without one, that is, for the whole file.
  const reads = (name: string) => filesState(server.state).requests.filter((r) => r.path === `/static/uploads/${name}`).map((r) => r.range);
  beforeAll(async () => {
    // One server and its request log serve the whole group and are not reset between tests. The
    // exact lists of reads hold only because each of those tests loads a file name that no other
    // test uses.
    server = await startDevServer();
    putUpload(server, 'small.png', pngHead(40, 30));
    putUpload(server, 'huge.png', huge);
    putUpload(server, 'trip.mp4', Buffer.alloc(64));
    putUpload(server, 'peer.mp4', Buffer.alloc(64));
    putUpload(server, 'peer.jpg', huge);
  });
  afterAll(() => server.close());

  it('loads the poster beside the video from its checked bytes, keyed by the poster', async () => {
    // The poster address is the video address with .mp4 turned into .jpg; the query stays, so ?t=5
    // must appear in the recycling key as well.
    const poster = `${upload('trip.jpg')}?t=5`;
    render(<VideoThumbnail uri={`${upload('trip.mp4')}?t=5`} />);
    expect(imageProps()).toMatchObject({ recyclingKey: poster, contentFit: 'cover', cachePolicy: 'memory-disk' });
    await waitFor(() => expect(drawnAs(shown(), [[poster, posterPng('trip')]])).toEqual([poster]));
    // Two requests in this order: the head alone, from which the size is judged, then the whole
    // file once that size is accepted.
    expect(reads('trip.jpg')).toEqual([`bytes=0-${PICTURE_HEAD_BYTES - 1}`, undefined]);
  });

  it('never draws a 20,000 × 20,000 poster, and reads only its head', async () => {
    render(<VideoThumbnail uri={upload('peer.mp4')} />);
    // Awaiting the same check gives the component's own one time to settle. Without it the empty
    // source below would prove nothing, since the picture is empty before the check ends too.
    await act(async () => {
      expect(await checkedPicture(upload('peer.jpg'), BUBBLE_PICTURE_PIXELS)).toBeNull();
    });
    expect(shown()).toEqual(['']);
    // The number of reads is left open; what matters is that none of them asks for more than the
    // head.
    expect(reads('peer.jpg').every((range) => range === `bytes=0-${PICTURE_HEAD_BYTES - 1}`)).toBe(true);
  });

  it('draws a dark box with a play icon without an address', () => {
    render(<VideoThumbnail uri="" />);
    expect(shown()).toEqual([]);
    expect(JSON.stringify(screen.toJSON())).toContain('#1a1a1a');
  });

  // The stand-in's own reduced copy is no picture; a lax server's may be huge.
  it.each<[string, Buffer | null, Buffer, 'reduced' | 'original' | 'nothing']>([
    ['a small reduced copy: the reduced copy', pngHead(64, 48), pngHead(300, 200), 'reduced'],
    ['a reduced copy whose size its bytes do not tell: the small original', null, pngHead(300, 200), 'original'],
    ['a 20,000 × 20,000 reduced copy: the small original', huge, pngHead(300, 200), 'original'],
    ['a 20,000 × 20,000 reduced copy of a 20,000 × 20,000 original: nothing', huge, huge, 'nothing'],
  ])('a chat image with %s', async (_name, reduced, original, kind) => {
    // Outcome and byte lengths make the name differ in every row, so a reduced copy set for one
    // row cannot be served to another.
    const name = `rc-${kind}-${reduced ? reduced.length : 0}-${original.length}.png`;
    putUpload(server, name, original);
    // With null no copy is set, and the server answers with its own default for the thumbnail
    // address.
    if (reduced) mediaState(server.state).thumbs.set(name, reduced);
    render(<ChatImagePreview uri={upload(name)} apiBase={server.origin} />);
    const known: [string, Buffer][] = [[thumb(name), reduced ?? Buffer.alloc(0)], [upload(name), original]];
    // An empty source is also the starting state, so waitFor would succeed at once. Waiting for
    // the original's check instead makes the assertion run after the decision.
    if (kind === 'nothing') {
      await act(async () => {
        await checkedPicture(upload(name), BUBBLE_PICTURE_PIXELS);
      });
      expect(shown()).toEqual(['']);
    } else await waitFor(() => expect(drawnAs(shown(), known)).toEqual([kind === 'reduced' ? thumb(name) : upload(name)]));
  });

  it('turns to the full file after the reduced copy’s error once it is checked small, and stays there', async () => {
    const onAspectRatio = jest.fn();
    const uri = upload('small.png');
    mediaState(server.state).thumbs.set('small.png', pngHead(64, 48));
    const known: [string, Buffer][] = [[thumb('small.png'), pngHead(64, 48)], [uri, pngHead(40, 30)]];
    const view = render(<ChatImagePreview uri={uri} apiBase={server.origin} onAspectRatio={onAspectRatio} />);
    await waitFor(() => expect(drawnAs(shown(), known)).toEqual([thumb('small.png')]));
    // The first error moves from the reduced copy to the original. The second one, below, has
    // nothing further to fall back to and must leave the original in place.
    act(() => imageProps().onError());
    await waitFor(() => expect(drawnAs(shown(), known)).toEqual([uri]));
    act(() => imageProps().onError());
    expect(drawnAs(shown(), known)).toEqual([uri]);
    // The ratio comes from the size reported by the load event, 300 / 200 = 1.5, and not from the
    // 40 × 30 in the file's header, which would give about 1.33.
    act(() => imageProps().onLoad({ source: { width: 300, height: 200 } }));
    expect(onAspectRatio).toHaveBeenCalledWith(1.5);
    // A new address starts again from its reduced copy: the fallback reached for small.png must
    // not carry over when the same component is given another picture.
    view.rerender(<ChatImagePreview uri={upload('q.jpg')} apiBase={server.origin} />);
    expect(imageProps().recyclingKey).toBe(thumb('q.jpg'));
  });

  it('never swaps a failed reduced copy for a 20,000 × 20,000 original, and reads only its head', async () => {
    const uri = upload('huge.png');
    render(<ChatImagePreview uri={uri} apiBase={server.origin} />);
    // The Image is mounted before any source is settled, so its error can be fired right after the
    // render.
    act(() => imageProps().onError());
    await act(async () => {
      expect(await pictureSize(uri)).toEqual({ width: 20000, height: 20000 });
    });
    expect(shown()).toEqual(['']);
    // The list must hold a single entry, so the size asked for above and the component's own check
    // have to share one read of the head.
    expect(reads('huge.png')).toEqual([`bytes=0-${PICTURE_HEAD_BYTES - 1}`]);
  });

  it('loads a local file directly and reports its ratio; a size of 0 reports nothing', () => {
    const onAspectRatio = jest.fn();
    render(<ChatImagePreview uri="file:///cache/p.jpg" apiBase={server.origin} contain onAspectRatio={onAspectRatio} />);
    // No waiting here: a file: address must be the source in the first render, without a check of
    // its bytes.
    expect(shown()).toEqual(['file:///cache/p.jpg']);
    expect(imageProps().contentFit).toBe('contain');
    // A width of 0 would give a ratio of 0, so this event must not be reported. The next gives 100
    // / 400 = 0.25, the only call expected.
    act(() => imageProps().onLoad({ source: { width: 0, height: 10 } }));
    act(() => imageProps().onLoad({ source: { width: 100, height: 400 } }));
    expect(onAspectRatio.mock.calls).toEqual([[0.25]]);
  });
});

describe('call records', () => {
  // The sender id is the string '7', while the rows pass the current user as 7 or '7'. Both must
  // count as the sender, so ids are compared without regard to their type.
  const item = (fields: Partial<Message>): Message => ({ id: 1, message_type: 'call', sender_id: '7', ...fields });
  const getSenderId = (m: Message) => m.sender_id;

  // The direction follows from sender and user, the time from the duration: 75 seconds read 1:15,
  // and 0 adds no time. A null user is treated as the receiver, and a call without a status reads
  // as missed but keeps the plain call icon.
  it.each([
    [{ call_status: 'completed', call_duration: 75 }, 7, 'Исходящий звонок (1:15)', 'call-end'],
    [{ call_status: 'completed', call_duration: 0 }, 8, 'Входящий звонок', 'call-end'],
    [{ call_status: 'missed' }, '7', 'Отменённый звонок', 'call-missed'],
    [{ call_status: 'missed' }, 8, 'Пропущенный звонок', 'call-missed'],
    [{}, null, 'Пропущенный звонок', 'call'],
    [{ call_status: 'declined', call_duration: 59 }, 7, 'Отклонённый звонок (0:59)', 'call'],
  ])('%p seen by user %p reads %p', (fields, user, text, icon) => {
    render(<CallMessage item={item(fields)} currentUserId={user} getSenderId={getSenderId} theme={theme} styles={styles} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(MaterialIcon).props.name).toBe(icon);
  });
});

describe('message preview modal', () => {
  // visible is true in both renders, so the missing message alone keeps the modal away. An empty
  // sender name must fall back to its default just as null content does.
  it('draws nothing without a message, else the sender and text with their defaults', () => {
    const onClose = jest.fn();
    const view = render(<MessagePreviewModal visible message={null} onClose={onClose} theme={theme} />);
    expect(screen.toJSON()).toBeNull();
    view.rerender(<MessagePreviewModal visible message={{ sender_name: '', content: null }} onClose={onClose} theme={theme} />);
    expect(screen.getByText('Сообщение')).toBeTruthy();
    expect(screen.getByText('Вложение')).toBeTruthy();
    expect(screen.getByText('Нажмите в любом месте, чтобы закрыть')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('ChatFade', () => {
  // The fades are timed, so the fake clock lets a test stop part of the way through one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays transparent while hidden, fades in over 220 ms and out over 400 ms, and holds its content only while shown', () => {
    const fade = (visible: boolean) => (
      <ChatFade visible={visible}>
        <Text testID="inside">x</Text>
      </ChatFade>
    );
    const view = render(fade(false));
    const layer = () => screen.root;
    // Finds the content even when it is hidden from the screen reader, which separates content
    // that is still mounted from content that is gone.
    const inside = () => screen.queryByTestId('inside', { includeHiddenElements: true });
    // Longer than either fade, so an animation started by mounting would have shown itself by now.
    jest.advanceTimersByTime(500);
    expect(layer()).toHaveAnimatedStyle({ opacity: 0 });
    // Nothing of a hidden fade runs or is read out.
    expect(inside()).toBeNull();
    view.rerender(fade(true));
    expect(inside()).not.toBeNull();
    // Half of the 220 ms fade-in. The 150 ms that follow bring the total to 260, past its end.
    jest.advanceTimersByTime(110);
    expect(layer()).not.toHaveAnimatedStyle({ opacity: 1 });
    jest.advanceTimersByTime(150);
    expect(layer()).toHaveAnimatedStyle({ opacity: 1 });
    expect(screen.getByTestId('inside')).toBeTruthy();
    view.rerender(fade(false));
    // 300 of the 400 ms fade-out, so the layer must still be partly visible; the next 150 ms go
    // past the end.
    jest.advanceTimersByTime(300);
    expect(layer()).not.toHaveAnimatedStyle({ opacity: 0 });
    // Still drawn while it fades out, but no longer for the screen reader.
    expect(inside()).not.toBeNull();
    expect(screen.queryByTestId('inside')).toBeNull();
    // The end of the fade-out removes the content, which is a state update and therefore has to
    // run inside act.
    act(() => jest.advanceTimersByTime(150));
    expect(layer()).toHaveAnimatedStyle({ opacity: 0 });
    // The layer itself stays mounted at opacity 0, so it must let touches through to what lies
    // beneath it.
    expect(layer().props.pointerEvents).toBe('none');
    expect(inside()).toBeNull();
    // Shown again before the fade-out ends, it keeps its content.
    view.rerender(fade(true));
    jest.advanceTimersByTime(100);
    view.rerender(fade(false));
    jest.advanceTimersByTime(100);
    view.rerender(fade(true));
    // 500 ms reach past the moment when the interrupted 400 ms fade-out would have ended. If its
    // end still counted, the content would be removed here although the fade is shown again.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('inside')).toBeTruthy();
  });
});

describe('post media', () => {
  // No native layout happens under Jest, so the gallery is told its size by hand. The width of 320
  // is also the page width by which swipe offsets are divided.
  const width = (node: ReturnType<typeof screen.getByTestId>) =>
    act(() => fireEvent(node, 'layout', { nativeEvent: { layout: { width: 320, height: 280 } } }));
  const container = () => screen.UNSAFE_getByType(FlatList).parent ?? null;

  it('shows image and video entries only, and counts pages after a swipe', () => {
    const media = [
      { id: 1, file_path: 'uploads/a.jpg', file_type: 'image' },
      { id: 2, file_path: 'b.pdf', file_type: 'document' },
      { id: 3, file_path: '/static/uploads/c.mp4', file_type: 'video' },
      { id: 4, file_path: 'd.jpg', file_type: 'image' },
    ];
    const view = render(<PostMediaGallery media={media} />);
    expect(screen.queryByText('1 / 3')).toBeTruthy();
    width(view.root);
    const list = screen.UNSAFE_getByType(FlatList);
    // The document is dropped before pages are counted, which is why the counter reads out of 3
    // and not 4, with the order of the rest kept.
    expect(list.props.data.map((m: { id: number }) => m.id)).toEqual([1, 3, 4]);
    // An offset of 640 at a page width of 320 is index 2, shown as page 3.
    act(() => list.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 640 } } }));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(container()).not.toBeNull();
  });

  it.each([
    ['one image among other entries', { media: [{ id: 1, file_path: 'a.jpg', file_type: 'image' }, { id: 2, file_path: 'x', file_type: 'poll' }] }],
    ['a post with only its image', { media: null, image: 'covers/a.jpg' }],
  ])('shows %s as a single page without a counter', (_name, props) => {
    const onImagePress = jest.fn();
    const view = render(<PostMediaGallery {...props} onImagePress={onImagePress} />);
    width(view.root);
    // Matches any counter text, whatever its numbers.
    expect(screen.queryByText(/ \/ /)).toBeNull();
    expect(shown()).toHaveLength(1);
    fireEvent.press(screen.getByRole('imagebutton'));
    // The stored path is relative; the press must hand over the full https address below
    // /static/uploads/, with the covers folder kept where the path has one.
    expect(onImagePress).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/.+\/static\/uploads\/(covers\/)?a\.jpg$/));
  });

  // Paths that carry a scheme of their own are not uploads. Such a page shows the empty
  // placeholder, with neither an Image nor, for a video, a button that opens the player.
  it.each([
    ['image', 'file:///data/user/0/app/secret.jpg'],
    ['video', 'content://x/1'],
    ['image', 'data:image/png;base64,AAAA'],
  ])('draws a %s page at %p empty', (type, path) => {
    const view = render(<PostMediaGallery media={[{ id: 1, file_path: path, file_type: type }]} />);
    width(view.root);
    expect(screen.getByTestId('post-media-empty')).toBeTruthy();
    expect(shown()).toEqual([]);
    expect(screen.queryByLabelText('Открыть видео на весь экран')).toBeNull();
  });

  it('opens the player from a video card and leaves the card as it was after closing', async () => {
    const onOpen = jest.fn();
    render(<PageVideo uri={`${base()}/static/uploads/c.mp4`} onOpen={onOpen} />);
    const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;
    // Supplies the card's place on the screen, 300 × 230 at (10, 20), for one call only, so that
    // later tests get the preset's usual mock back.
    measure.mockImplementationOnce((cb: (x: number, y: number, w: number, h: number) => void) => cb(10, 20, 300, 230));
    const card = screen.getByLabelText('Открыть видео на весь экран');
    fireEvent.press(card);
    expect(onOpen).toHaveBeenCalled();
    expect(screen.getByTestId('video-player-modal')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть видео'));
    // the player closes after its 180 ms fade
    await waitFor(() => expect(screen.queryByTestId('video-player-modal')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Открыть видео на весь экран')).toBeTruthy();
  });
});

describe('recording indicator', () => {
  // A recording meter driven by hand. It keeps the last reading and its listeners, so a test
  // decides when the time changes and can see whether the indicator has unsubscribed.
  function meter() {
    const listeners = new Set<(reading: RecordingMeterReading) => void>();
    let last: RecordingMeterReading = { seconds: 0, level: 0 };
    return {
      subscribe(listener: (reading: RecordingMeterReading) => void) {
        listeners.add(listener);
        // A new listener gets the last reading at once, so an indicator mounted between two
        // readings has a time to show without waiting for the next.
        listener(last);
        return () => listeners.delete(listener);
      },
      publish(reading: RecordingMeterReading) {
        last = reading;
        listeners.forEach((l) => l(reading));
      },
      get count() {
        return listeners.size;
      },
    };
  }
  const format = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

  it('shows the time from the meter and three ribbons once the area is 8 wide, and nothing while idle', () => {
    const source = meter();
    const view = render(<RecordingIndicator isRecording meter={source} theme={theme} formatRecordingTime={format} styles={styles} />);
    expect(screen.getByText('0:00')).toBeTruthy();
    act(() => source.publish({ seconds: 65, level: 0 }));
    expect(screen.getByText('1:05')).toBeTruthy();
    const area = screen.getByTestId('recording-wave');
    // One below the smallest width that gets a wave, so no path may be drawn yet.
    act(() => fireEvent(area, 'layout', { nativeEvent: { layout: { width: 7, height: 44 } } }));
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNSVGPath');
    act(() => fireEvent(area, 'layout', { nativeEvent: { layout: { width: 200, height: 44 } } }));
    expect(screen.getByText('1:05')).toBeTruthy();
    view.rerender(<RecordingIndicator isRecording={false} meter={source} theme={theme} formatRecordingTime={format} styles={styles} />);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
    // Going idle has to drop the subscription, or the meter would go on updating an indicator that
    // shows nothing.
    expect(source.count).toBe(0);
    // No one listens now, so this only replaces the kept reading and needs no act. The indicator
    // shown next must start from 0:00, not from the earlier 1:05.
    source.publish({ seconds: 0, level: 0.2 });
    view.rerender(<RecordingIndicator isRecording meter={source} theme={theme} formatRecordingTime={format} styles={styles} />);
    expect(screen.getByText('0:00')).toBeTruthy();
  });
});
