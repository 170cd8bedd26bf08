// The persisted queue of call-end notices: every end is stored first, tried
// over a socket with acknowledgement, and sent again over HTTP until the
// server confirms it. The queue belongs to the device; only the verified
// account's own entries are ever sent.
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { canonicalUserId } from '@/core/session/accountAccess';
import { IDENTITY_ACCESS } from '@/core/session/storageState';
import { secureStore } from '@/platform/secureStore';

import { callTrace, emitCallAck, type CallAckSocket } from './callLimits';
import { CALL_END_OUTBOX_KEY, storedCallEnds } from './persisted';
import { parseCallAction } from './schemas';

export { CALL_END_OUTBOX_KEY };
export const CALL_END_PATH = '/api/mobile/voip/call-action';

const LIVE_MS = 600000;
const MAX_ENTRIES = 30;
const HTTP_TIMEOUT_MS = 4000;

export type CallEndNotice = { call_id: string; userId: number; reason: string; at: number };

function isNotice(value: unknown, now: number): value is CallEndNotice {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.call_id === 'string' &&
    typeof entry.userId === 'number' &&
    Number.isSafeInteger(entry.userId) &&
    entry.userId > 0 &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at) &&
    now - entry.at <= LIVE_MS
  );
}

function parseQueue(value: unknown[] | null): CallEndNotice[] {
  if (!value) return [];
  const now = Date.now();
  return value.filter((entry): entry is CallEndNotice => isNotice(entry, now)).map((entry) => ({
    call_id: entry.call_id,
    userId: entry.userId,
    reason: typeof entry.reason === 'string' ? entry.reason : 'ended',
    at: entry.at,
  }));
}

async function readQueue(): Promise<CallEndNotice[]> {
  try {
    return parseQueue(await storedCallEnds.read());
  } catch {
    return [];
  }
}

// Every read before a write, and every write, runs on this chain.
let chain: Promise<unknown> = Promise.resolve();

function onChain<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

function rewrite(change: (entries: CallEndNotice[]) => CallEndNotice[]): Promise<void> {
  return onChain(async () => {
    const next = change(await readQueue());
    await storedCallEnds.write(next);
  });
}

const samePair = (callId: string, userId: number) => (entry: CallEndNotice) => entry.call_id === callId && entry.userId === userId;

function removePair(callId: string, userId: number): Promise<void> {
  const match = samePair(callId, userId);
  return rewrite((entries) => entries.filter((entry) => !match(entry)));
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

// Ends whose socket answer is still awaited: a pass over HTTP leaves them to
// that answer, so one end is not sent twice (a failed socket try ends in a pass of its own).
const socketTries = new Map<string, number>();
const tryKey = (callId: string, userId: number) => `${userId}:${callId}`;

/** Persists the notice and tries to deliver it; rejects only when storing it fails. */
export async function queueCallEnd(
  callId: unknown,
  userId: unknown,
  reason: string,
  socket: CallAckSocket | null | undefined,
): Promise<void> {
  if (empty(callId) || empty(userId)) return;
  const owner = Number(userId);
  if (!Number.isSafeInteger(owner) || owner <= 0) return;
  const entry: CallEndNotice = { call_id: String(callId), userId: owner, reason, at: Date.now() };
  const match = samePair(entry.call_id, owner);
  const key = tryKey(entry.call_id, owner);
  const viaSocket = !!socket?.connected;
  if (viaSocket) socketTries.set(key, (socketTries.get(key) ?? 0) + 1);
  try {
    await rewrite((entries) => [...entries.filter((e) => !match(e)), entry].slice(-MAX_ENTRIES));
    if (viaSocket) {
      const result = await emitCallAck(socket, 'call_end', { call_id: entry.call_id, reason });
      if (result.ok === true) {
        await removePair(entry.call_id, owner).catch(() => undefined);
        return;
      }
    }
  } finally {
    if (viaSocket) {
      const left = (socketTries.get(key) ?? 1) - 1;
      if (left > 0) socketTries.set(key, left);
      else socketTries.delete(key);
    }
  }
  await flushCallEnds();
}

async function confirmOverHttp(entry: CallEndNotice): Promise<boolean> {
  try {
    const { data } = await api.post(
      CALL_END_PATH,
      { call_id: entry.call_id, action: 'end', reason: entry.reason },
      { timeout: HTTP_TIMEOUT_MS },
    );
    const answer = parseCallAction(data);
    return answer.ok === true || answer.success === true || answer.error === 'forbidden';
  } catch {
    return false;
  }
}

// One pass at a time; a pass asked for while one runs (a start whose session
// was just verified, while the screenless pass still waits for its answer)
// runs after it, for the latest asker, so its entries are not left waiting.
type PassRequest = { userId: number; stillOwner: () => boolean };
let passRun: Promise<void> | null = null;
let nextPass: PassRequest | null = null;

/** Sends every live entry of the verified account over HTTP, one after another. */
export async function flushCallEnds(): Promise<void> {
  const { userId, generation } = verifiedAccount();
  if (userId === null) return;
  await sendPass(userId, () => ownsSession(userId, generation));
}

/**
 * A pass for the stored session's user while no session is verified: a
 * process with no screen (a press on the call notification with the app
 * closed) never checks its session, and its request carries the stored
 * cookie. Once a session is verified, that session's pass runs instead.
 */
export async function flushStoredCallEnds(userId: number): Promise<void> {
  const { userId: verified, generation } = verifiedAccount();
  if (verified !== null) return flushCallEnds();
  if (!Number.isSafeInteger(userId) || userId <= 0) return;
  await sendPass(userId, () => ownsSession(null, generation));
}

function sendPass(userId: number, stillOwner: () => boolean): Promise<void> {
  nextPass = { userId, stillOwner };
  if (!passRun) {
    passRun = (async () => {
      try {
        while (nextPass) {
          const request = nextPass;
          nextPass = null;
          await onePass(request);
        }
      } finally {
        passRun = null;
      }
    })();
  }
  return passRun;
}

async function onePass({ userId, stillOwner }: PassRequest): Promise<void> {
  const entries = await onChain(readQueue);
  for (const entry of entries) {
    if (entry.userId !== userId || socketTries.has(tryKey(entry.call_id, entry.userId))) continue;
    if (!stillOwner()) break;
    if (await confirmOverHttp(entry)) {
      await removePair(entry.call_id, entry.userId).catch(() => undefined);
      callTrace(entry.call_id, 'end_confirmed');
    }
  }
}

/**
 * Whose end notice a producer outside a call screen queues: the verified
 * account, else the stored session's user (a decline can arrive at a cold
 * start while the session check still runs), else 0 (nothing is queued).
 */
export async function callEndUserId(): Promise<number> {
  const { userId } = verifiedAccount();
  if (userId !== null) return userId;
  try {
    const [session, stored] = await Promise.all([
      secureStore.getItem('session', IDENTITY_ACCESS),
      secureStore.getItem('userId', IDENTITY_ACCESS),
    ]);
    const id = session === 'active' ? canonicalUserId(stored) : null;
    return id ? Number(id) : 0;
  } catch {
    return 0;
  }
}
