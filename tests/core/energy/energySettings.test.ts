import type AsyncStorageType from '@react-native-async-storage/async-storage';

const mockBattery = jest.fn(async (): Promise<number> => -1);
jest.mock('@/core/energy/battery', () => ({ readBatteryLevel: () => mockBattery() }));

let AsyncStorage: typeof AsyncStorageType;

type EnergyModule = typeof import('@/core/energy');

async function freshModule(stored?: unknown): Promise<EnergyModule> {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const storage = require('@react-native-async-storage/async-storage');
  AsyncStorage = storage.default ?? storage;
  await AsyncStorage.clear();
  if (stored !== undefined) {
    await AsyncStorage.setItem('quelto.energy.v1', typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@/core/energy') as EnergyModule;
  await mod.loadEnergySettings();
  return mod;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockBattery.mockReset();
  mockBattery.mockResolvedValue(-1);
});
afterEach(() => jest.useRealTimers());

describe('loading stored energy settings', () => {
  it.each([
    [{ batteryThreshold: 85.6 }, { batteryThreshold: 70 }],
    [{ batteryThreshold: -3 }, { batteryThreshold: 0 }],
    [{ batteryThreshold: '30' }, { batteryThreshold: 20 }],
    [{ videoQuality: 360, highQualityVideo: true }, { videoQuality: 1080 }],
    [{ videoQuality: 360 }, { videoQuality: 480 }],
    [{ videoQuality: 720, highQualityVideo: true }, { videoQuality: 720 }],
    [{ animateEmoji: 'no', staticStickers: true }, { animateEmoji: true, staticStickers: true }],
    ['{not json', { batteryThreshold: 20, animateEmoji: true }],
  ])('%j loads as %j', async (stored, expected) => {
    const mod = await freshModule(stored);
    expect(mod.getEnergySettings()).toMatchObject(expected);
  });

  it('keeps members it does not know out of the settings', async () => {
    const mod = await freshModule({ somethingElse: true });
    expect(mod.getEnergySettings()).not.toHaveProperty('somethingElse');
  });
});

describe('battery restriction', () => {
  it('restricts below the threshold and gives the user values back at it', async () => {
    const mod = await freshModule({ autoplayVideos: true, limitStickerFps: true });
    mod.updateBatteryLevel(0.19);
    expect(mod.isBatteryRestricted()).toBe(true);
    expect(mod.getEnergySettings()).toMatchObject({
      staticStickers: true,
      autoplayVideos: false,
      animateEmoji: false,
      limitStickerFps: true,
    });
    expect(mod.getStoredEnergySettings().autoplayVideos).toBe(true);
    mod.updateBatteryLevel(0.2);
    expect(mod.isBatteryRestricted()).toBe(false);
    expect(mod.getEnergySettings()).toMatchObject({ staticStickers: false, autoplayVideos: true, animateEmoji: true });
  });

  it('never restricts at threshold 0 or with an unknown level', async () => {
    const mod = await freshModule({ batteryThreshold: 0 });
    mod.updateBatteryLevel(0.01);
    expect(mod.isBatteryRestricted()).toBe(false);
    await mod.updateEnergySettings({ batteryThreshold: 20 });
    mod.updateBatteryLevel(1.5);
    expect(mod.getBatteryLevel()).toBeNull();
    expect(mod.isBatteryRestricted()).toBe(false);
  });

  it('keeps the stored video quality while restricted', async () => {
    const mod = await freshModule({ videoQuality: 1080 });
    mod.updateBatteryLevel(0.05);
    await expect(mod.getVideoUploadQuality()).resolves.toBe(1080);
  });
});

describe('changing settings', () => {
  it('waits for the load, stores the whole record and rejects a failed write', async () => {
    const mod = await freshModule({ limitStickerFps: true });
    await mod.updateEnergySettings({ videoQuality: 720 });
    const stored = JSON.parse((await AsyncStorage.getItem('quelto.energy.v1')) ?? '{}');
    expect(stored).toMatchObject({ limitStickerFps: true, videoQuality: 720, batteryThreshold: 20 });
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(mod.updateEnergySettings({ disableBlur: false })).rejects.toThrow('disk full');
    expect(mod.getEnergySettings().disableBlur).toBe(false);
  });
});

describe('battery watch', () => {
  it('holds no timer or app-state listener unless something subscribes', async () => {
    const mod = await freshModule();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppState } = require('react-native') as typeof import('react-native');
    const remove = jest.fn();
    const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    expect(jest.getTimerCount()).toBe(0);
    mockBattery.mockClear();
    mockBattery.mockResolvedValue(0.5);

    const first = mod.subscribeEnergySettings(() => undefined);
    const second = mod.subscribeEnergySettings(() => undefined);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(mockBattery).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(mockBattery).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(4500);
    expect(mockBattery).toHaveBeenCalledTimes(3);
    expect(mod.getBatteryLevel()).toBe(0.5);

    first();
    expect(jest.getTimerCount()).toBe(1);
    second();
    expect(jest.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(20000);
    expect(mockBattery).toHaveBeenCalledTimes(3);

    // A later subscriber gets the watch back with its first reads.
    const again = mod.subscribeEnergySettings(() => undefined);
    expect(mockBattery).toHaveBeenCalledTimes(4);
    await jest.advanceTimersByTimeAsync(500);
    expect(mockBattery).toHaveBeenCalledTimes(5);
    again();
    expect(jest.getTimerCount()).toBe(0);
    listen.mockRestore();
  });

  it('does not start before the load', async () => {
    jest.resetModules();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@/core/energy') as EnergyModule;
    mockBattery.mockClear();
    const off = mod.subscribeEnergySettings(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
    expect(mockBattery).not.toHaveBeenCalled();
    await mod.loadEnergySettings();
    expect(jest.getTimerCount()).toBe(2);
    off();
    expect(jest.getTimerCount()).toBe(0);
  });
});
