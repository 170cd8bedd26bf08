/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The incoming-call notification's large icon is the caller's picture only
// once checked, as a file of the app: the server's reduced copy within the
// notification's size, else nothing. The package never gets a web address.
import fs from 'node:fs';
import { NativeModules, Platform } from 'react-native';

import { putUpload } from '@/devserver/handlers/files';
import { mediaState } from '@/devserver/handlers/media';
import { pointBuiltIns, startCluster, type Cluster } from '@/tests/core/connection/fixture';
import { pngHead } from '@/tests/setup/pictureHeads';
import { until } from '@/tests/setup/until';

type Shown = { id: string; android: { largeIcon?: string } };
const notifyKit = () =>
  (NativeModules as unknown as { NotifeeApiModule: { __notifyKit: { calls: unknown[][]; reset(): void } } }).NotifeeApiModule.__notifyKit;
/**
 * A recorded call is an array with the method's name first and its arguments after it, so `c[1]`
 * is the notification object as it was handed to the native side. The list keeps call order and
 * starts empty after `loaded()`.
 */
const displays = () => notifyKit().calls.filter((c) => c[0] === 'displayNotification').map((c) => c[1] as Shown);

let cluster: Cluster;
let logSpy: jest.SpyInstance;
beforeAll(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cluster = await startCluster();
});
afterAll(async () => {
  logSpy.mockRestore();
  await cluster.close();
});

/**
 * The registry is emptied first, so the modules required below are built anew and carry no notice
 * over from an earlier case. The record of native calls is cleared last: whatever starting the
 * connection did there must not count as a shown notification.
 */
async function loaded() {
  jest.resetModules();
  pointBuiltIns(cluster.origins);
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  notifyKit().reset();
  return require('@/core/calls/incomingNotice') as typeof import('@/core/calls/incomingNotice');
}

const options = {
  channelId: 'com.torvu.quelto.call',
  channelName: 'Incoming Call',
  notificationIcon: 'ic_launcher',
  notificationTitle: 'Ира',
  notificationBody: 'Входящий аудиозвонок',
  answerText: 'Ответить',
  declineText: 'Отклонить',
  notificationColor: 'colorAccent',
  isVideo: false,
  mainComponent: 'main',
  payload: {},
};

/**
 * One counter serves all cases, so no case finds a file or a reduced copy left by another. The
 * first case uploads `caller-1.png`, the second `nothumb-caller-2.png`. The device-file case takes
 * no fresh name, so it reuses the call id of the case before it, which works because `loaded()`
 * starts over.
 */
let n = 0;
const fresh = (prefix = '') => `${prefix}caller-${(n += 1)}.png`;
const upload = (name: string) => `${cluster.main.origin}/static/uploads/${name}`;

describe('the call notification large icon', () => {
  it.each([
    [
      "the server's reduced copy of a photo",
      () => {
        const name = fresh();
        putUpload(cluster.main, name, pngHead(20000, 20000));
        // The tail of 500 bytes makes this copy differ from the upload in more than its size, so
        // the byte comparison at the end tells which of the two became the icon.
        const small = Buffer.concat([pngHead(256, 256), Buffer.alloc(500, 1)]);
        mediaState(cluster.state).thumbs.set(name, small);
        return { avatar: upload(name), icon: small };
      },
    ],
    [
      'a photo without a reduced copy, small enough itself',
      () => {
        // Nothing is put in `thumbs` for this name, so the upload itself has to pass the check.
        // The avatar is also a bare file name here, not a full address as in the first case.
        const name = fresh('nothumb-');
        const body = Buffer.concat([pngHead(128, 96), Buffer.alloc(300, 2)]);
        putUpload(cluster.main, name, body);
        return { avatar: name, icon: body };
      },
    ],
    [
      'a huge photo whose reduced copy is huge too',
      () => {
        const name = fresh();
        putUpload(cluster.main, name, pngHead(20000, 20000));
        // A reduced copy exists, but at 8000 by 8000 it is no way round the limit: the expected
        // icon is none at all.
        mediaState(cluster.state).thumbs.set(name, pngHead(8000, 8000));
        return { avatar: upload(name), icon: null };
      },
    ],
    ['a picture on another host that is not there', () => ({ avatar: `${cluster.extra.origin}/static/uploads/${fresh()}`, icon: null })],
    ['a file of the device named by the caller', () => ({ avatar: 'file:///data/user/0/com.torvu.quelto/files/secret.png', icon: null })],
  ])('%s', async (_case, make) => {
    // `make()` runs before the notice is asked for, so the files are on the server when the check
    // looks for them, and `n` already has the value used in the call id.
    const { avatar, icon } = make();
    const notices = await loaded();

    expect(notices.showIncomingCallNotice(`call-${n}`, avatar, 30000, options)).toBe(true);
    await notices.incomingCallNoticesHandedOver();
    await until(() => displays().length > 0);

    const [shown] = displays();
    if (icon) {
      expect(shown.android.largeIcon).toMatch(/^file:\/\//);
      expect(fs.readFileSync(decodeURI(shown.android.largeIcon!.replace(/^file:\/\//, '')))).toEqual(icon);
    } else {
      // The key itself must be missing; a `largeIcon` present with the value undefined would fail
      // this.
      expect(shown.android).not.toHaveProperty('largeIcon');
    }
  });

  it('shows without the picture when its check is slow, and not at all once the call is gone', async () => {
    const notices = await loaded();
    // Timers are faked only after `loaded()`, which has to connect to a running cluster on real
    // time. From here the icon wait moves only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Required after `loaded()` has reset the registry, so the spy sits on the same module
      // instance that the notice code uses.
      const checked = require('@/core/media/checkedPicture') as typeof import('@/core/media/checkedPicture');
      // A check that never settles leaves the end of the wait as the one thing that can bring the
      // notification up. The mock stays in place for the second call too.
      const never = new Promise<string | null>(() => undefined);
      jest.spyOn(checked, 'checkedPicture').mockReturnValue(never);

      notices.showIncomingCallNotice('slow', upload(fresh()), 30000, options);
      expect(displays()).toEqual([]);
      await jest.advanceTimersByTimeAsync(notices.CALLER_ICON_WAIT_MS);
      expect(displays()).toHaveLength(1);
      expect(displays()[0].android).not.toHaveProperty('largeIcon');

      notices.showIncomingCallNotice('ended', upload(fresh()), 30000, options);
      // Hidden while its icon is still being waited for. When the wait runs out the call is gone,
      // so the record still holds just `slow` from the first half.
      notices.hideIncomingCallNotice('ended');
      await jest.advanceTimersByTimeAsync(notices.CALLER_ICON_WAIT_MS);
      await notices.incomingCallNoticesHandedOver();
      expect(displays().map((d) => d.id)).toEqual(['slow']);
    } finally {
      jest.useRealTimers();
    }
  });
});
