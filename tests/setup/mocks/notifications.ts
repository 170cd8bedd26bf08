// Stand-ins for the native sides of the incoming-call notification package
// (react-native-notify-kit), the special-permission package
// (react-native-permissions) and the background task manager; the packages'
// own JavaScript runs above the first two as on the phone.
//   require('react-native').NativeModules.NotifeeApiModule.__notifyKit:
//     calls      [method, ...args] of every native call
//     shown      the notifications on screen, by id
//     channels   the channels created, by id
//     initial    what getInitialNotification answers (the press that opened the app)
//     failDisplay  the next display rejects while set
//     press(id, action, { headless })  the user presses a button of a shown
//       notification ("answer", "decline") or its body ("default"): an event to the running app, or
//       with `headless` the package's task without a screen, as the phone does
//       while the app is not in front
//   require('react-native').NativeModules.RNPermissions.__permissions:
//     fullScreen  what canUseFullScreenIntent answers (an Error rejects), `opened` the settings pages asked for
//   require('expo-task-manager').__taskManager: `tasks` defined, `run(name, data)` as the platform runs one
/* eslint-disable @typescript-eslint/no-require-imports */

type NotificationRecord = { id: string; [key: string]: unknown };
type MockTaskExecutor = (body: { data: unknown; error: unknown; executionInfo: { taskName: string } }) => unknown;

{
  const { AppRegistry, DeviceEventEmitter, NativeModules } = require('react-native');
  const EVENT = 'app.notifee.notification-event';
  let headlessIds = 0;

  const control = {
    calls: [] as unknown[][],
    shown: new Map<string, NotificationRecord>(),
    channels: new Map<string, Record<string, unknown>>(),
    initial: null as unknown,
    failDisplay: null as Error | null,
    press(id: string, action: string, options: { headless?: boolean } = {}): void {
      const notification = control.shown.get(id) ?? { id };
      // The package's event types: 1 a press on the body, 2 a button.
      const event = { type: action === 'default' ? 1 : 2, detail: { notification, pressAction: { id: action } }, headless: options.headless === true };
      if (options.headless) {
        headlessIds += 1;
        AppRegistry.startHeadlessTask(headlessIds, EVENT, event);
      } else DeviceEventEmitter.emit(EVENT, event);
    },
    reset(): void {
      control.calls.length = 0;
      control.shown.clear();
      control.channels.clear();
      control.initial = null;
      control.failDisplay = null;
    },
  };

  const record = (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      control.calls.push([name, ...args]);
      return answer(...args);
    };

  NativeModules.NotifeeApiModule = {
    __notifyKit: control,
    getConstants: () => ({ ANDROID_API_LEVEL: 34 }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    createChannel: record('createChannel', (channel) => {
      const c = channel as Record<string, unknown>;
      control.channels.set(String(c.id), c);
    }),
    displayNotification: async (notification: NotificationRecord) => {
      control.calls.push(['displayNotification', notification]);
      if (control.failDisplay) {
        const error = control.failDisplay;
        control.failDisplay = null;
        throw error;
      }
      control.shown.set(notification.id, notification);
    },
    cancelAllNotificationsWithIds: record('cancelAllNotificationsWithIds', (ids) => {
      for (const id of ids as string[]) control.shown.delete(id);
    }),
    getInitialNotification: record('getInitialNotification', () => control.initial),
    getDisplayedNotifications: record('getDisplayedNotifications', () => [...control.shown.values()].map((notification) => ({ id: notification.id, date: '', notification }))),
  };

  const permissions = {
    fullScreen: true as boolean | Error,
    opened: [] as string[],
    failOpen: false,
    reset(): void {
      permissions.fullScreen = true;
      permissions.opened.length = 0;
      permissions.failOpen = false;
    },
  };
  NativeModules.RNPermissions = {
    __permissions: permissions,
    canUseFullScreenIntent: async () => {
      if (permissions.fullScreen instanceof Error) throw permissions.fullScreen;
      return permissions.fullScreen;
    },
    canScheduleExactAlarms: async () => true,
    openSettings: async (type: string) => {
      if (permissions.failOpen) throw new Error('no activity');
      permissions.opened.push(type);
      return true;
    },
    check: async () => 'denied',
    request: async () => 'denied',
    checkNotifications: async () => ({ status: 'denied', settings: {} }),
    shouldShowRequestRationale: async () => false,
  };
}

jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, MockTaskExecutor>();
  const control = {
    tasks,
    async run(name: string, data: unknown): Promise<void> {
      const task = tasks.get(name);
      if (!task) throw new Error(`no task ${name}`);
      await task({ data, error: null, executionInfo: { taskName: name } });
    },
  };
  return {
    __esModule: true,
    defineTask: (name: string, executor: MockTaskExecutor) => tasks.set(name, executor),
    isTaskDefined: (name: string) => tasks.has(name),
    __taskManager: control,
  };
});

// The notification package reads the platform once when it loads; the suites
// run as iOS unless they say otherwise, and this package serves Android only.
jest.mock('react-native-notify-kit/dist/utils/index.js', () => ({
  ...jest.requireActual('react-native-notify-kit/dist/utils/index.js'),
  isAndroid: true,
  isIOS: false,
}));

// The special-permission package picks its methods by platform file; the
// suites resolve iOS files, and the app uses the Android methods only.
jest.mock('../../../node_modules/react-native-permissions/dist/commonjs/methods', () =>
  jest.requireActual('../../../node_modules/react-native-permissions/dist/commonjs/methods.android.js'),
);
