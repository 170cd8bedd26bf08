/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';

type Bridge = typeof import('../../platform/nativeList');

/**
 * Loads fresh copies of the bridge, the page cache registry and the emoji view around the given
 * native module, or none when it is null. `restricted` is what the battery hook answers. The order
 * matters: the registry is reset first, then the mocks are set, then the files are required,
 * because doMock reaches only later requires.
 */
function loadWith(module: Record<string, unknown> | null, restricted = false) {
  jest.resetModules();
  const views: string[] = [];
  jest.doMock('expo-modules-core', () => ({
    ...jest.requireActual('expo-modules-core'),
    // Any other module name answers null, so code asking for a different optional module finds
    // none.
    requireOptionalNativeModule: (name: string) => (name === 'QueltoNativeList' ? module : null),
    requireNativeViewManager: (moduleName: string, view: string) => {
      // Records each view looked up, in order; the tests compare this list to see which native
      // views were asked for.
      views.push(`${moduleName}.${view}`);
      const { Text: NativeText } = require('react-native');
      // Draws its properties as JSON text under the view's name, so a test can parse back what
      // reached the native side. Functions and undefined values drop out in JSON.
      const Stub = (props: Record<string, unknown>) => <NativeText testID={view}>{JSON.stringify(props)}</NativeText>;
      return Stub;
    },
  }));
  jest.doMock('@/core/energy', () => ({ useBatteryRestriction: () => restricted }));
  const bridge = require('../../platform/nativeList') as Bridge;
  const pageCache = require('@/core/pageCache/cacheRegistry') as typeof import('../../core/pageCache/cacheRegistry');
  const emoji = require('@/components/emoji/NativeEmojiView') as typeof import('../../components/emoji/NativeEmojiView');
  return { bridge, views, pageCache, emoji };
}

afterEach(() => {
  // resetModules clears loaded modules but not mock factories, so the battery mock is taken off
  // here. The expo-modules-core one is set anew by each loadWith.
  jest.dontMock('@/core/energy');
});

describe('native list bridge', () => {
  it('without the module: every flag false, every view none, operations inert', async () => {
    const { bridge, views, pageCache, emoji } = loadWith(null);
    expect([
      bridge.nativeHistoryAvailable,
      bridge.nativeMessageRenderingAvailable,
      bridge.nativeChatV2Available,
      bridge.nativeChatDefaultEnabled,
      bridge.nativeMenuHandoffAvailable,
      bridge.resourceWarmupAvailable,
    ]).toEqual([false, false, false, false, false, false]);
    expect([bridge.NativeHistoryView, bridge.NativeHistoryRow, bridge.NativeMessagePreview, emoji.NativeEmojiView]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Without the module no native view is even looked up, rather than looked up and then thrown
    // away.
    expect(views).toEqual([]);
    // Null stands for no subscription, so a caller must check it before calling remove.
    expect(bridge.onComposerPaste(() => undefined)).toBeNull();
    await expect(bridge.resourceWarmupProgress()).resolves.toBeNull();
    await expect(bridge.nativePerformanceSnapshot()).resolves.toBeNull();
    expect(() => {
      bridge.prewarmEmojiFrames(['https://a/x.tgs']);
      bridge.prewarmStickerFrames([], 64, 30);
      bridge.preloadReactionEffects([]);
      bridge.setComposerTokenMap({});
    }).not.toThrow();
    // Saving is the operation here that rejects without the module, with a message for the user;
    // the others give null or do nothing.
    await expect(bridge.saveAndroidDocument('file:///a.pdf', 'a.pdf')).rejects.toThrow('Для сохранения файла обновите приложение');
    // Clearing the caches still resolves with no native cache to clear.
    await expect(pageCache.clearMemoryCaches()).resolves.toBeUndefined();
  });

  // The six expected flags are in the order of the list in the test body: history, message
  // rendering, chat V2, chat default, menu handoff, warmup. The first row shows that menu handoff
  // does not depend on `available`, while renderer 2 alone turns on nothing. In the third, the
  // text "2" counts as the number 2, and having resourceWarmupProgress turns on warmup.
  it.each([
    ['not available', { menuHandoffVersion: 1, rendererVersion: 2 }, [false, false, false, false, true, false]],
    ['renderer 1', { available: true, rendererVersion: 1 }, [true, true, false, false, false, false]],
    ['renderer 2 as text', { available: true, rendererVersion: '2', resourceWarmupProgress: () => null }, [true, true, true, true, false, true]],
    ['an empty module', {}, [false, false, false, false, false, false]],
  ])('flags of a module that is %s', (_name, module, expected) => {
    // The bridge is loaded without a module; the flags come from the module passed to
    // readNativeListFlags.
    const { bridge } = loadWith(null);
    const flags = bridge.readNativeListFlags(module as never);
    expect([
      flags.nativeHistoryAvailable,
      flags.nativeMessageRenderingAvailable,
      flags.nativeChatV2Available,
      flags.nativeChatDefaultEnabled,
      flags.nativeMenuHandoffAvailable,
      flags.resourceWarmupAvailable,
    ]).toEqual(expected);
  });

  it('a present module that is not available still gives the list view and its own emoji view', () => {
    const { bridge, views, emoji } = loadWith({ nativeEmojiAvailable: true, rendererVersion: 2 });
    expect(bridge.nativeHistoryAvailable).toBe(false);
    // The list view needs only the module to be present, whereas the history flag also needs
    // `available`.
    expect(bridge.NativeHistoryView).not.toBeNull();
    expect(bridge.NativeMessagePreview).toBeNull();
    // What is exported is the wrapper that minds the battery, not the bare native view.
    expect(emoji.NativeEmojiView).toBe(emoji.BatteryAwareEmoji);
    expect(views).toEqual(['QueltoNativeList.List', 'QueltoNativeList.Emoji']);
  });

  // Both rows pass playing true and replayKey "r1". Under restriction the wrapper sends false and
  // an empty key instead, while uri and fps go through unchanged.
  it.each([
    [false, { playing: true, replayKey: 'r1' }],
    [true, { playing: false, replayKey: '' }],
  ])('the emoji view under battery restriction %s', (restricted, expected) => {
    const { emoji } = loadWith({ nativeEmojiAvailable: true }, restricted);
    const View = emoji.NativeEmojiView!;
    const { getByTestId } = render(<View uri="https://a/x.tgs" playing replayKey="r1" fps={30} />);
    expect(JSON.parse(String(getByTestId('Emoji').props.children))).toEqual({ uri: 'https://a/x.tgs', fps: 30, ...expected });
  });

  it('passes operations through to a module that has them', async () => {
    const module = {
      available: true,
      saveDocument: jest.fn(async () => true),
      prewarmStickerFrames: jest.fn(),
      resourceWarmupProgress: jest.fn(async () => ({ total: 3, done: 1, failed: 0 })),
      clearResourceCache: jest.fn(async () => undefined),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    };
    const { bridge, pageCache } = loadWith(module);
    await expect(bridge.saveAndroidDocument('file:///a.pdf', 'a.pdf')).resolves.toBe(true);
    expect(module.saveDocument).toHaveBeenCalledWith('file:///a.pdf', 'a.pdf');
    bridge.prewarmStickerFrames(['https://a/s.tgs'], 72, 60);
    expect(module.prewarmStickerFrames).toHaveBeenCalledWith(['https://a/s.tgs'], 72, 60);
    await expect(bridge.resourceWarmupProgress()).resolves.toEqual({ total: 3, done: 1, failed: 0 });
    const listener = jest.fn();
    expect(bridge.onComposerPaste(listener)).toHaveProperty('remove');
    // The listener is handed over as it is, not wrapped, under the module's own event name.
    expect(module.addListener).toHaveBeenCalledWith('onClipboardPaste', listener);
    // The shared cache clearing has to reach the native module's cache as well, and once per call.
    await pageCache.clearMemoryCaches();
    expect(module.clearResourceCache).toHaveBeenCalledTimes(1);
    // Its list view is the native one, drawn with the properties given.
    const List = bridge.NativeHistoryView!;
    const { getByTestId } = render(<List inverted rows={[1, 2]} />);
    expect(JSON.parse(String(getByTestId('List').props.children))).toEqual({ inverted: true, rows: [1, 2] });
  });
});
