/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MediaFileItem } from '@/components/chatSide/MediaFileItem';
import { MediaVideoItem } from '@/components/chatSide/MediaVideoItem';
import { documentPath } from '@/core/cache/documents';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS } from '@/core/cache/downloadEvents';
import type { ThemePalette } from '@/core/theme/color';
import { Recorders, resetRecorders, updateSession } from '@/tests/setup/recorders';

const theme = {
  background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff',
  textSecondary: '#777777', border: '#dddddd', input: '#f5f5f5', trans: '#00000000', accent2: '#3366ff',
  accent3: '#3366ff', buttonText: '#ffffff', bubbleGradient: [],
} as ThemePalette;
const API = 'https://api.test';
const fs = require('fs') as typeof import('fs');

async function placeCached(address: string, name: string) {
  const file = (await documentPath(5, address, name)).replace('file://', '');
  fs.mkdirSync(require('path').dirname(file), { recursive: true });
  fs.writeFileSync(file, 'data');
  return `file://${file}`;
}

beforeEach(() => {
  resetRecorders();
  updateSession({ userId: '5' });
});

describe('media file row', () => {
  it('follows only its own address and rechecks the cache when finished', async () => {
    const address = `${API}/static/uploads/docs/report.pdf`;
    render(<Recorders><MediaFileItem item={{ path: 'docs/report.pdf', size: 1572864 }} theme={theme} API_BASE_URL={API} handleDownloadFile={jest.fn()} /></Recorders>);
    expect(screen.getByText('PDF')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('file-not-cached')).toBeTruthy());
    act(() => downloadEvents.emit(EMIT_PROGRESS, { uri: `${address}?x`, progress: 0.5 }));
    expect(screen.queryByText(/Загрузка/)).toBeNull();
    act(() => downloadEvents.emit(EMIT_PROGRESS, { uri: address, progress: 0 }));
    expect(screen.getByText('Загрузка: 0%')).toBeTruthy();
    act(() => downloadEvents.emit(EMIT_FINISHED, { uri: address, error: true }));
    await waitFor(() => expect(screen.getByTestId('file-not-cached')).toBeTruthy());
    expect(screen.getByText(/^1\.5 МБ/)).toBeTruthy();
    const local = await placeCached(address, 'report.pdf');
    act(() => downloadEvents.emit(EMIT_FINISHED, { uri: address, localUri: local }));
    await waitFor(() => expect(screen.getByTestId('file-cached')).toBeTruthy());
  });
});

describe('media video tile', () => {
  it('plays a cached file at once, else downloads without playing', async () => {
    const address = `${API}/static/uploads/v/a.mp4`;
    const play = jest.fn();
    let finish!: () => void;
    const download = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Recorders><MediaVideoItem item={{ path: 'v/a.mp4' }} theme={theme} API_BASE_URL={API} handleDownloadVideo={download} onVideoPress={play} paneWidth={300} /></Recorders>);
    fireEvent.press(screen.getByTestId('video-play'));
    await waitFor(() => expect(download).toHaveBeenCalledWith(address, 'a.mp4'));
    act(() => downloadEvents.emit(EMIT_PROGRESS, { uri: address, progress: 0.42 }));
    expect(screen.getByText('42%')).toBeTruthy();
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('video-play')).toBeTruthy());
    expect(play).not.toHaveBeenCalled();
    const local = await placeCached(address, 'a.mp4');
    fireEvent.press(screen.getByTestId('video-play'));
    await waitFor(() => expect(play).toHaveBeenCalledWith(local));
    expect(download).toHaveBeenCalledTimes(1);
  });
});
