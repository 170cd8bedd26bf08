// The restart wait on fake timers: no request before 8 s, a tick every 3 s
// without waiting for earlier asks, and the first settling result ends it.
import { startRestartWait } from '@/core/operator/restartWait';
import type { BackupStatus } from '@/core/operator/schemas';

/**
 * Holds both ends of one pending request, so a test decides when it settles, in which order and
 * with what.
 */
type Ask = { resolve: (status: BackupStatus) => void; reject: (error: unknown) => void };

/**
 * Each request parks its promise in `asks` and stays open until the test settles it, so the length
 * of `asks` is the number of requests sent. `ends` records each call of `onEnd`, which makes a
 * second ending visible.
 */
function harness() {
  const asks: Ask[] = [];
  const ends: unknown[] = [];
  const stop = startRestartWait({
    request: () => new Promise<BackupStatus>((resolve, reject) => asks.push({ resolve, reject })),
    onEnd: (outcome, status) => ends.push({ outcome, status }),
  });
  return { asks, ends, stop };
}

/**
 * Fake timers do not run promise callbacks. Yielding a few times lets the chain behind a settled
 * request finish before the test looks at `ends`.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sends its first request on the third tick and then one per tick, unserialised', async () => {
  const { asks } = harness();
  // Ticks fall at 3, 6 and 9 s. The first two come before the 8 s mark, so the request waits for
  // the third. By 15 s there are three requests, though none has been answered.
  jest.advanceTimersByTime(6000);
  expect(asks).toHaveLength(0);
  jest.advanceTimersByTime(3000);
  expect(asks).toHaveLength(1);
  jest.advanceTimersByTime(6000);
  expect(asks).toHaveLength(3);
});

it('ends on the first answer and drops later ones', async () => {
  const { asks, ends } = harness();
  jest.advanceTimersByTime(12000);
  expect(asks).toHaveLength(2);
  // The request sent at 12 s is answered before the one sent at 9 s. The late answer must neither
  // end the wait again nor replace the reported status.
  asks[1].resolve({ copies: [], restore: { state: 'done' } });
  await flush();
  asks[0].resolve({ copies: [] });
  await flush();
  expect(ends).toEqual([{ outcome: expect.objectContaining({ notice: 'Сервер запущен. База успешно восстановлена.' }), status: { copies: [], restore: { state: 'done' } } }]);
  jest.advanceTimersByTime(30000);
  expect(asks).toHaveLength(2);
});

// Either status proves that the server answers again; a restored database may simply not know the
// session. The wait therefore ends with a notice and without a backup status.
it.each([401, 403])('ends at once on %d with the sign-in notice', async (status) => {
  const { asks, ends } = harness();
  jest.advanceTimersByTime(9000);
  asks[0].reject({ response: { status, data: {} } });
  await flush();
  expect(ends).toEqual([{ outcome: expect.objectContaining({ notice: 'Сервер доступен. После восстановления войдите в аккаунт и админку заново.' }), status: null }]);
});

it('gives up at the first network failure later than 120 s', async () => {
  const { asks, ends } = harness();
  jest.advanceTimersByTime(117000);
  // At 117 s all the open requests fail, which is still within the limit, so nothing is reported.
  asks.forEach((ask) => ask.reject(new Error('Network Error')));
  await flush();
  expect(ends).toEqual([]);
  // The clock is now at 123 s, past the limit, and the failure of the newest request ends the
  // wait.
  jest.advanceTimersByTime(6000);
  asks[asks.length - 1].reject(new Error('Network Error'));
  await flush();
  expect(ends).toEqual([{ outcome: { end: true, error: 'Сервер пока недоступен. Проверьте окно run.bat на сервере.' }, status: null }]);
});

it('stops when the section closes', async () => {
  const { asks, ends, stop } = harness();
  jest.advanceTimersByTime(9000);
  stop();
  // The request was already on its way when the section closed; its answer is dropped, and no
  // further ticks send new ones.
  asks[0].resolve({ copies: [] });
  await flush();
  jest.advanceTimersByTime(30000);
  expect(ends).toEqual([]);
  expect(asks).toHaveLength(1);
});
