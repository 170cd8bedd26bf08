/*
 * Drives the push hook and its foreground presenter against mocked Expo modules. A test sets the
 * mock objects (token, permission, launch response, navigator state), mounts the hook, then feeds
 * notifications and taps to the listeners the hook left in mockListeners. Results are read from
 * the recorded sends, route pushes and toasts. Time is faked before each test, so the hook's
 * delays pass when a test advances them. The mock objects outlive a test, and beforeEach puts
 * their values back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

/**
 * Jest lifts the mock factories above these constants and lets them refer to outer names that
 * begin with mock. The factories touch them inside functions, which run after the constants are
 * set.
 */
const mockListeners: { received?: (n: unknown) => void; response?: (r: unknown) => void } = {};
const mockLastResponse: { value: unknown } = { value: null };
const mockToken: { value: string | null } = { value: 'ExponentPushToken[dev]' };
// The notification permission: its state, and what a prompt answers.
const mockPermission = { status: 'granted', answer: 'granted', prompts: 0 };

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  // There is one slot per event, so a later mount replaces the listener, and remove() empties the
  // slot.
  addNotificationReceivedListener: (fn: (n: unknown) => void) => {
    mockListeners.received = fn;
    return { remove: () => (mockListeners.received = undefined) };
  },
  addNotificationResponseReceivedListener: (fn: (r: unknown) => void) => {
    mockListeners.response = fn;
    return { remove: () => (mockListeners.response = undefined) };
  },
  getLastNotificationResponseAsync: async () => mockLastResponse.value,
  getPermissionsAsync: async () => ({ status: mockPermission.status }),
  // The answer becomes the stored status, so a later getPermissionsAsync sees it. A test can also
  // change the status alone, which stands for a change made without a prompt.
  requestPermissionsAsync: async () => {
    mockPermission.prompts += 1;
    mockPermission.status = mockPermission.answer;
    return { status: mockPermission.status };
  },
  // A null token makes the fetch throw, while an empty string is returned as a token. These are
  // the two failures the registration tests go through.
  getExpoPushTokenAsync: async () => {
    if (mockToken.value === null) throw new Error('no token');
    return { data: mockToken.value };
  },
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
}));
jest.mock('expo-device', () => ({ isDevice: true }));

const mockNavigation = { ready: true };
const mockPush = jest.fn();
// push is wrapped in an arrow function so that mockPush is looked up at the time of a call; the
// factory can run while the imports load, before mockPush has its value.
jest.mock('expo-router', () => ({
  router: { push: (...args: unknown[]) => mockPush(...args) },
  useNavigationContainerRef: () => ({ isReady: () => mockNavigation.ready }),
}));


const mockSend = jest.fn(async (_user: string, _token: string) => true);
jest.mock('@/core/push/registration', () => ({
  sendPushSubscription: (user: string, token: string) => mockSend(user, token),
}));

// eslint-disable-next-line import/first
import { CallService } from '@/core/calls/callService';
// eslint-disable-next-line import/first
import { Camera } from 'expo-camera';
// eslint-disable-next-line import/first
import { requestCallPermissions } from '@/platform/callBridgePermissions';
// eslint-disable-next-line import/first
import { presentNotification, usePushNotifications } from '@/core/push/usePushNotifications';
// eslint-disable-next-line import/first
import { Recorders, resetRecorders, showToast } from '@/tests/setup/recorders';

/**
 * data is spread last, so the content argument cannot replace it. Cases where one delivery must be
 * told from another pass their own identifier.
 */
const notification = (data: Record<string, unknown>, content: Record<string, unknown> = {}, identifier = 'n-1') => ({
  request: { identifier, content: { title: null, body: null, ...content, data } },
});

const appStateListeners = new Set<(state: string) => void>();
/**
 * Loops over copies, since a listener may remove itself or add another while it runs.
 * AppState.currentState is left alone; the listeners just hear the two changes.
 */
const appComesBack = () => {
  for (const listener of [...appStateListeners]) listener('background');
  for (const listener of [...appStateListeners]) listener('active');
};

beforeAll(() => {
  // Collects the listeners without looking at the event name, and remove() takes them out again,
  // so an unmounted hook hears nothing more.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    const fn = listener as (state: string) => void;
    appStateListeners.add(fn);
    return { remove: () => appStateListeners.delete(fn) } as never;
  });
});

beforeEach(() => {
  // Fake timers must be in place before the hook mounts, or its delays would run on the real
  // clock.
  jest.useFakeTimers();
  mockToken.value = 'ExponentPushToken[dev]';
  // The object is changed in place because the mocked module holds on to this very one.
  Object.assign(mockPermission, { status: 'granted', answer: 'granted', prompts: 0 });
  mockPush.mockReset();
  resetRecorders();
  mockSend.mockReset();
  // mockReset also drops the implementation, so the successful answer has to be put back.
  mockSend.mockImplementation(async () => true);
  mockNavigation.ready = true;
  mockLastResponse.value = null;
  // Kept configurable so that a test can redefine it; the last test sets 'background' and relies
  // on this line to restore 'active'.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('registration', () => {
  it('takes over foreground notifications once mounted, not when imported', () => {
    const { setNotificationHandler } = jest.requireMock<{ setNotificationHandler: jest.Mock }>('expo-notifications');
    // beforeEach does not reset this mock, so the check relies on no earlier test having mounted
    // the hook.
    expect(setNotificationHandler).not.toHaveBeenCalled();
    renderHook(() => usePushNotifications(undefined), { wrapper: Recorders });
    expect(setNotificationHandler).toHaveBeenCalledWith({ handleNotification: presentNotification });
  });

  it('sends the subscription 6000 ms after the user name is known', async () => {
    const hook = renderHook(({ name }: { name?: string }) => usePushNotifications(name), { wrapper: Recorders, initialProps: { name: undefined } });
    // Without a name, time alone starts nothing. The async form of advancing also lets promises
    // settle between timers, which the permission and token steps need.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(mockSend).not.toHaveBeenCalled();
    hook.rerender({ name: 'olga' });
    await act(() => jest.advanceTimersByTimeAsync(5999));
    expect(mockSend).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockSend).toHaveBeenCalledWith('olga', 'ExponentPushToken[dev]');
  });

  it('cancels the pending registration when the user name changes again', async () => {
    const hook = renderHook(({ name }: { name?: string }) => usePushNotifications(name), { wrapper: Recorders, initialProps: { name: 'olga' } });
    await act(() => jest.advanceTimersByTimeAsync(3000));
    hook.rerender({ name: 'ivan' });
    // The name changes at 3000 ms and the clock stops at 9000. A timer left over for olga would
    // have fired at 6000, so the single send shows that it was cancelled.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(mockSend.mock.calls).toEqual([['ivan', 'ExponentPushToken[dev]']]);
  });

  it('tries a failed registration again a minute later', async () => {
    // Fails once, after which the default success applies again.
    mockSend.mockImplementationOnce(async () => false);
    renderHook(() => usePushNotifications('olga'), { wrapper: Recorders });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(mockSend).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(mockSend).toHaveBeenCalledTimes(2);
    // The sends fall at 6000 and 66000 ms. Two more minutes pass without a third, so a success
    // ends the retries.
    await act(() => jest.advanceTimersByTimeAsync(120000));
    expect(mockSend).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['comes back empty', ''],
    ['cannot be fetched', null],
  ])('fetches a token that %s again when the app comes back to the front, and at the next sign-in', async (_case, token) => {
    mockToken.value = token;
    const hook = renderHook(({ name }: { name?: string }) => usePushNotifications(name), { wrapper: Recorders, initialProps: { name: 'olga' } });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    // The token is still missing during these two minutes, so there is nothing to send.
    await act(() => jest.advanceTimersByTimeAsync(120000));
    expect(mockSend).not.toHaveBeenCalled();

    mockToken.value = 'ExponentPushToken[later]';
    await act(async () => appComesBack());
    // Advancing by 0 gives pending promises a chance to finish but adds no delay: a return to the
    // front sends at once, without the 6000 ms wait.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mockSend.mock.calls).toEqual([['olga', 'ExponentPushToken[later]']]);
    // Once it has a token, coming back sends nothing new.
    await act(async () => appComesBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mockSend).toHaveBeenCalledTimes(1);

    mockToken.value = token;
    // Dropping the name and giving another stands for a sign-out and a new sign-in. The token is
    // broken again by then, so the attempt after 6000 ms fails and the next return to the front
    // must send for ivan. Having had a token for olga must not block that.
    hook.rerender({ name: undefined });
    hook.rerender({ name: 'ivan' });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    mockToken.value = 'ExponentPushToken[ivan]';
    await act(async () => appComesBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mockSend.mock.calls.at(-1)).toEqual(['ivan', 'ExponentPushToken[ivan]']);
  });

  it('asks for the notification permission once per sign-in, and registers once it is granted in the settings', async () => {
    // The prompt's answer is also 'denied', so asking changes nothing and a second prompt would
    // show up in the count.
    Object.assign(mockPermission, { status: 'denied', answer: 'denied' });
    renderHook(() => usePushNotifications('olga'), { wrapper: Recorders });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(mockPermission.prompts).toBe(1);
    await act(async () => appComesBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Coming back reads the status again but does not prompt.
    expect(mockPermission.prompts).toBe(1);
    expect(mockSend).not.toHaveBeenCalled();

    // Changed without a prompt, as the phone's settings would do it. The next return finds it
    // granted and sends, with the prompt count still at 1.
    mockPermission.status = 'granted';
    await act(async () => appComesBack());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mockPermission.prompts).toBe(1);
    expect(mockSend.mock.calls).toEqual([['olga', 'ExponentPushToken[dev]']]);
  });

  it('keeps the notification prompt back until the call permissions\' prompts are answered', async () => {
    Object.assign(mockPermission, { status: 'denied', answer: 'granted' });
    let answerMicrophone!: () => void;
    const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
    // The microphone request stays open until answerMicrophone() is called, which keeps
    // requestCallPermissions() unfinished meanwhile.
    const microphone = jest.spyOn(Camera, 'requestMicrophonePermissionsAsync').mockImplementationOnce(
      () => new Promise((resolve) => (answerMicrophone = () => resolve(granted))),
    );
    const camera = jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(granted);
    const calls = requestCallPermissions();
    renderHook(() => usePushNotifications('olga'), { wrapper: Recorders });
    // Five times the usual 6000 ms pass, so it is the open call prompt and not the delay that
    // holds the notification prompt back.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(mockPermission.prompts).toBe(0);

    await act(async () => answerMicrophone());
    // The call permissions must finish completely before the notification prompt is expected; the
    // send then follows from its 'granted' answer.
    await act(async () => calls);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(mockPermission.prompts).toBe(1);
    expect(mockSend.mock.calls).toEqual([['olga', 'ExponentPushToken[dev]']]);
    // The spies sit on the shared Camera object and would otherwise reach the later tests.
    microphone.mockRestore();
    camera.mockRestore();
  });
});

describe('taps', () => {
  it('opens the chat of a tapped message 300 ms later, retrying while the navigator is not ready', async () => {
    mockNavigation.ready = false;
    renderHook(() => usePushNotifications(undefined), { wrapper: Recorders });
    act(() => mockListeners.response!({ actionIdentifier: 'default', notification: notification({ chat_id: 42 }) }));
    // Attempts fall at 300, 800 and 1300 ms, all with the navigator not ready. The next one, at
    // 1800, finds it ready and opens the chat.
    await act(() => jest.advanceTimersByTimeAsync(300 + 500 * 2));
    expect(mockPush).not.toHaveBeenCalled();
    mockNavigation.ready = true;
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(mockPush).toHaveBeenCalledWith('/chat/chat?id=42');
  });

  it('gives a tap up after 21 attempts', async () => {
    mockNavigation.ready = false;
    renderHook(() => usePushNotifications(undefined), { wrapper: Recorders });
    act(() => mockListeners.response!({ actionIdentifier: 'default', notification: notification({ path: '/settings' }) }));
    // With the first attempt at 300 ms and one every 500 ms after it, the 21st falls at 10300. The
    // clock goes on to 15300 before the navigator becomes ready, so a tap still being retried
    // would open the route in the 5000 ms that follow.
    await act(() => jest.advanceTimersByTimeAsync(300 + 500 * 30));
    mockNavigation.ready = true;
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('handles the response that opened the app once, and ends an ended call without opening anything', async () => {
    // This response is there before the hook mounts and is fetched by the hook itself, not
    // delivered to a listener.
    mockLastResponse.value = { actionIdentifier: 'default', notification: notification({ path: 'friends/requests' }, {}, 'launch') };
    const end = jest.spyOn(CallService, 'endCall');
    renderHook(() => usePushNotifications(undefined), { wrapper: Recorders });
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(mockPush).toHaveBeenCalledWith('/friends/requests');
    // The same response now arrives through the listener as well; its route must not be opened a
    // second time.
    act(() => mockListeners.response!(mockLastResponse.value));
    act(() =>
      mockListeners.response!({ actionIdentifier: 'default', notification: notification({ type: 'call_ended', uuid: 'u-5' }, {}, 'end') }),
    );
    // Leaves ample time for the 300 ms delay, so an extra push would have been counted. The ended
    // call has no call_id, so its uuid is used to end it.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledWith('u-5', false);
  });
});

describe('notifications in the running app', () => {
  it('shows a chat message as a toast in the foreground, but not a muted one', () => {
    renderHook(() => usePushNotifications(undefined), { wrapper: Recorders });
    // Title and body are null here, which brings out the default texts. The numeric ids reach the
    // toast as text.
    act(() => mockListeners.received!(notification({ chat_id: 8, message_id: 99 })));
    expect(showToast).toHaveBeenCalledWith({
      title: 'Новое сообщение',
      text: 'Сообщение',
      messageChatId: '8',
      messageId: '99',
      link: 'chat/chat',
      params: { id: '8' },
    });
    act(() => mockListeners.received!(notification({ chat_id: 8, message_id: 100, notifications_muted: true })));
    act(() => mockListeners.received!(notification({ chat_id: 8, message_id: 101 }, { title: 'Оля', body: 'Привет' })));
    // Three messages arrived and two toasts were shown: the muted one, 100, is the one left out.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Оля', text: 'Привет' }));
  });

  it('presents nothing for ended calls and calls already ended, and the badge only for a foreground chat message', async () => {
    // Marks the id as ended beforehand, for the chat-like push further down.
    CallService.endCall('gone-1', false);
    const nothing = { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false, shouldShowBanner: false, shouldShowList: false };
    await expect(presentNotification(notification({ link: 'x?type=call_ended', call_id: 'c9' }) as never)).resolves.toEqual(nothing);
    // Presenting has a side effect: an ended-call push also marks its call as ended in the app.
    expect(CallService.isCallEnded('c9')).toBe(true);
    // By its data this is a chat message, having a chat_id and no is_call. The ended call_id is
    // what silences it, while the same chat_id without one gets the badge below.
    await expect(presentNotification(notification({ call_id: 'gone-1', chat_id: 3 }) as never)).resolves.toEqual(nothing);
    await expect(presentNotification(notification({ is_call: 'true', call_id: 'new' }) as never)).resolves.toEqual(nothing);
    await expect(presentNotification(notification({ chat_id: 3 }) as never)).resolves.toEqual({ ...nothing, shouldSetBadge: true });
    // The state is read at the time of presenting, so the same data now gets the full
    // presentation.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true, writable: true });
    await expect(presentNotification(notification({ chat_id: 3 }) as never)).resolves.toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});
