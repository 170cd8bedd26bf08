// The footer's countdown, colours and delivery marks, and the upload ring.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageExpiry, MessageFooter, UploadProgressBadge } from '@/components/messages/MessageFooter';
import type { Message } from '@/core/messages/types';

/**
 * The two colours differ so that a test can tell which one a mark was drawn with.
 */
const theme = { buttonT: '#ffffff', text: '#111111' };
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  jest.useFakeTimers();
  // The clock is fixed because deadlines are built from Date.now() and compared with it. At real
  // time a few lost milliseconds could turn 1:05 into 1:04.
  jest.setSystemTime(new Date('2024-05-01T12:00:00Z'));
});
afterEach(() => jest.useRealTimers());

const at = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

describe('MessageExpiry', () => {
  it('counts down every 250 ms to the earliest attachment deadline, within auto_delete_seconds', () => {
    // Four limits compete: 300 s from the setting, 200 s from the message, and 65 and 90 s from
    // the attachments. The smallest, 65, wins and reads 1:05; six seconds later 59 are left and
    // the format changes to plain seconds.
    const item: Message = { id: 1, auto_delete_seconds: 300, expires_at: at(200), attachment_expiries: { 'a.jpg': at(65), 'b.jpg': at(90) } };
    render(<MessageExpiry item={item} color="#000" />);
    expect(screen.getByText('1:05')).toBeTruthy();
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('59с')).toBeTruthy();
  });

  it('shows a countdown that has not started without ticking, and the icon alone at 0', () => {
    // With a duration but no deadline the countdown has not begun, so five seconds later it still
    // reads the full 1:00.
    const { rerender } = render(<MessageExpiry item={{ id: 1, auto_delete_seconds: 60 }} color="#000" />);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('1:00')).toBeTruthy();
    // Zero and a missing value differ: 0 keeps the icon without digits, while no
    // auto_delete_seconds at all draws nothing.
    rerender(<MessageExpiry item={{ id: 1, auto_delete_seconds: 0 }} color="#000" />);
    expect(screen.getByTestId('message-expiry')).toBeTruthy();
    expect(screen.queryByText(/\d/)).toBeNull();
    rerender(<MessageExpiry item={{ id: 1 }} color="#000" />);
    expect(screen.queryByTestId('message-expiry')).toBeNull();
  });
});

describe('MessageFooter', () => {
  // The formatter returns a fixed text, so the footer's time does not depend on the time zone of
  // the machine.
  const draw = (item: Message, mine: boolean, borderless = false) =>
    render(<MessageFooter item={item} mine={mine} borderless={borderless} theme={theme} styles={{}} format={() => '09:05'} />);
  const iconColor = (testID: string) => screen.getByTestId(testID).findByProps({ size: 16 }).props.color;

  // The last column names the one mark expected, or null for none. A failed message and someone
  // else's message have no mark, even when the latter is flagged as read.
  it.each<[string, Partial<Message>, boolean, string | null]>([
    ['queued', { status: 'pending' }, true, 'delivery-pending'],
    ['failed', { status: 'error' }, true, null],
    ['delivered', {}, true, 'delivery-sent'],
    ['read', { is_read: true }, true, 'delivery-read'],
    ['someone else’s', { is_read: true }, false, null],
  ])('%s message shows %p', (_name, fields, mine, mark) => {
    draw({ id: 1, created_at: '2024-05-01T09:05:00Z', ...fields }, mine);
    // All three marks are looked up each time, so drawing two at once fails as well.
    for (const id of ['delivery-pending', 'delivery-sent', 'delivery-read']) expect(!!screen.queryByTestId(id)).toBe(id === mark);
  });

  // The test is for a number, not for a truthy value: 0 draws the countdown and null does not.
  // Attachment deadlines by themselves do not bring it into the footer.
  it.each<[string, Partial<Message>, boolean]>([
    ['a disappearing message', { auto_delete_seconds: 60 }, true],
    ['one whose time is up', { auto_delete_seconds: 0 }, true],
    ['an ordinary message', { auto_delete_seconds: null }, false],
    ['one with only attachment deadlines', { attachment_expiries: { 'a.jpg': '2024-05-01T09:06:00Z' } }, false],
  ])('draws the countdown for %s: %p', (_name, fields, shown) => {
    draw({ id: 1, created_at: '2024-05-01T09:05:00Z', ...fields }, false);
    expect(!!screen.queryByTestId('message-expiry')).toBe(shown);
  });

  it('marks an edit and uses the text colour without a bubble behind, except for the queued clock', () => {
    draw({ id: 1, is_edited: true, created_at: '2024-05-01T09:05:00Z' }, true, true);
    expect(StyleSheet.flatten(screen.getByText('ред. 09:05').props.style).color).toBe(theme.text);
    expect(iconColor('delivery-sent')).toBe(theme.text);
    // The first footer is taken down before the second is drawn, and the queued clock then shows
    // the exception: it keeps the button text colour even without a bubble.
    screen.unmount();
    draw({ id: 1, status: 'pending' }, true, true);
    expect(iconColor('delivery-pending')).toBe(theme.buttonT);
  });
});

describe('UploadProgressBadge', () => {
  const files = [{ uri: 'file:///a.jpg' }];
  // The share is rounded and held within 0 to 100: 0.999 gives 99.9 and reads 100 %, 1.5 would be
  // 150 and −1 would be negative, so both are clamped.
  it.each<[unknown, string]>([
    [0.999, '100%'],
    [1.5, '100%'],
    [-1, '0%'],
    [0.42, '42%'],
  ])('progress %p reads %p', (progress, label) => {
    render(<UploadProgressBadge item={{ id: 1, status: 'pending', upload_files: files, upload_progress: progress }} color="#fff" />);
    expect(screen.getByText(label, hidden)).toBeTruthy();
  });

  // Either sign ends the ring by itself: the error status does so although progress stands at 0.5,
  // and upload_complete does so although the status is still pending.
  it('hides once the upload fails or completes', () => {
    const { rerender } = render(<UploadProgressBadge item={{ id: 1, status: 'error', upload_files: files, upload_progress: 0.5 }} color="#fff" />);
    expect(screen.queryByText('50%', hidden)).toBeNull();
    rerender(<UploadProgressBadge item={{ id: 1, status: 'pending', upload_files: files, upload_complete: true }} color="#fff" />);
    expect(screen.queryByRole('progressbar', hidden)).toBeNull();
  });
});
