// Stand-ins for the settings area: the system activity starter (the
// installer hand-over cannot run in Node). `require('expo-intent-launcher').__started`
// lists every activity asked for; set `__control.failNext` to make the next start fail.
jest.mock('expo-intent-launcher', () => {
  const started: { action: string; params?: Record<string, unknown> }[] = [];
  const control = { failNext: false };
  return {
    __started: started,
    __control: control,
    startActivityAsync: jest.fn(async (action: string, params?: Record<string, unknown>) => {
      if (control.failNext) {
        control.failNext = false;
        throw new Error('No activity found');
      }
      started.push({ action, params });
      return { resultCode: 0 };
    }),
  };
});
