import {
  beginSessionValidation,
  cancelSessionValidation,
  ownsSession,
  setVerifiedAccount,
  verifiedAccount,
  waitForSessionValidation,
} from '../../../core/account/verifiedAccount';

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('verified account', () => {
  it('moves the generation on every set, also for the same user, and hands out copies', () => {
    setVerifiedAccount(5);
    const captured = verifiedAccount();
    setVerifiedAccount(5);
    expect(verifiedAccount()).toEqual({ userId: 5, generation: captured.generation + 1 });
    expect(captured.userId).toBe(5);
    expect(ownsSession(5, captured.generation)).toBe(false);
    expect(ownsSession(5)).toBe(true);
    expect(ownsSession(5, captured.generation + 1)).toBe(true);
  });

  it('compares ids strictly', () => {
    setVerifiedAccount(5);
    expect(ownsSession('5' as unknown as number)).toBe(false);
    expect(ownsSession(6)).toBe(false);
    setVerifiedAccount(null);
    expect(ownsSession(5)).toBe(false);
  });
});

describe('session-validation gate', () => {
  it('resolves at once without an open gate, and cancelling nothing does nothing', async () => {
    cancelSessionValidation();
    expect(await settled(waitForSessionValidation())).toBe(true);
  });

  it('waits for a gate opened while waiting, and a stale release leaves the newer gate open', async () => {
    const releaseFirst = beginSessionValidation();
    const waiting = waitForSessionValidation();
    expect(await settled(waiting)).toBe(false);
    const releaseSecond = beginSessionValidation();
    expect(await settled(waiting)).toBe(false);
    releaseFirst();
    expect(await settled(waiting)).toBe(false);
    releaseSecond();
    expect(await settled(waiting)).toBe(true);
  });

  it('cancel releases the open gate', async () => {
    beginSessionValidation();
    const waiting = waitForSessionValidation();
    cancelSessionValidation();
    expect(await settled(waiting)).toBe(true);
  });
});
