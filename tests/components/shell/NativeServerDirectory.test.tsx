import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AndroidPeekOverlay, AndroidPeekOverlayHost } from '@/components/shell/peekOverlay';

const mockReady: { resolve: () => void; promise: Promise<void> } = (() => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { resolve, promise };
})();
const mockState = {
  servers: ['https://a.example'],
  base: 'https://a.example',
  media: ['https://a.example'],
  directory: new Set<() => void>(),
  connection: new Set<() => void>(),
};

jest.mock('@/core/connection/api', () => ({ connectionReady: () => mockReady.promise }));
jest.mock('@/core/connection/serverDirectory', () => ({
  get SERVER_URLS() {
    return mockState.servers;
  },
  subscribeServerDirectory: (fn: () => void) => {
    mockState.directory.add(fn);
    return () => mockState.directory.delete(fn);
  },
}));
jest.mock('@/core/connection/serverChoice', () => ({
  get API_BASE_URL() {
    return mockState.base;
  },
  mediaOrigins: () => [...mockState.media],
  subscribeConnection: (fn: () => void) => {
    mockState.connection.add(fn);
    return () => mockState.connection.delete(fn);
  },
}));
const mockBridge = { setServerOrigins: jest.fn() };
jest.mock('@/platform/callBridge', () => ({ getCallBridge: () => mockBridge }));
const mockNativeList = { setMediaOrigins: jest.fn(() => Promise.reject(new Error('native failure'))) };
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockNativeList }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('@/components/shell/NativeServerDirectory') as typeof import('@/components/shell/NativeServerDirectory');

describe('NativeServerDirectory', () => {
  it('hands the origins over once the api is ready and again on every directory or connection change', async () => {
    const { NativeServerDirectory } = load();
    const view = render(<NativeServerDirectory />);
    expect(mockBridge.setServerOrigins).not.toHaveBeenCalled();
    await act(async () => mockReady.resolve());
    expect(mockBridge.setServerOrigins).toHaveBeenLastCalledWith(['https://a.example']);
    expect(mockNativeList.setMediaOrigins).toHaveBeenLastCalledWith(['https://a.example'], 'https://a.example');

    mockState.servers = ['https://a.example', 'https://b.example'];
    act(() => mockState.directory.forEach((fn) => fn()));
    expect(mockBridge.setServerOrigins).toHaveBeenLastCalledWith(['https://a.example', 'https://b.example']);

    mockState.base = 'https://b.example';
    act(() => mockState.connection.forEach((fn) => fn()));
    expect(mockBridge.setServerOrigins).toHaveBeenCalledTimes(2);
    expect(mockNativeList.setMediaOrigins).toHaveBeenLastCalledWith(['https://a.example'], 'https://b.example');

    view.unmount();
    expect(mockState.directory.size).toBe(0);
    expect(mockState.connection.size).toBe(0);
  });
});

describe('peek overlay', () => {
  it('lifts its children into the host, and clears the host when it goes away', () => {
    const view = render(
      <AndroidPeekOverlayHost>
        <Text>вкладка</Text>
        <AndroidPeekOverlay>
          <Text>превью чата</Text>
        </AndroidPeekOverlay>
      </AndroidPeekOverlayHost>,
    );
    expect(view.getByText('превью чата')).toBeTruthy();
    view.rerender(
      <AndroidPeekOverlayHost>
        <Text>вкладка</Text>
      </AndroidPeekOverlayHost>,
    );
    expect(view.queryByText('превью чата')).toBeNull();
  });

  it('draws its children inline without a host', () => {
    const view = render(
      <AndroidPeekOverlay>
        <Text>без хоста</Text>
      </AndroidPeekOverlay>,
    );
    expect(view.getByText('без хоста')).toBeTruthy();
  });
});
