// The notification modules' native side. The SDK's generated stand-in gives
// each an own `addListener` answering a promise, so no subscription could be
// removed; without it each module keeps its own event emitter (listeners are
// added, emitted to and removed as on the phone).
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

expoGlobal.expo.modules.ExpoNotificationsEmitter = {
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
};
expoGlobal.expo.modules.ExpoNotificationsHandlerModule = {
  handleNotificationAsync: async () => undefined,
};
// The background notification task's registration, recorded in order.
const registeredTasks: string[] = [];
expoGlobal.expo.modules.ExpoBackgroundNotificationTasksModule = {
  __registered: registeredTasks,
  registerTaskAsync: async (name: string) => {
    registeredTasks.push(name);
    return null;
  },
  unregisterTaskAsync: async () => null,
};
