// The life of one outbox entry as a table: each row is an event and the
// state, attempts and reason expected after it, on fake timers.
import { fakeSocket, loadOutbox, storedValues, textMessage, type FakeSocket, type Loaded } from './harness';

const USER = 7;
const CHAT = 3;
const TEMP = 1700000000000001;
/**
 * A single entry stays in the undivided form, so this one key is enough to observe it.
 */
const KEY = `message_outbox_v1_${USER}_${CHAT}`;

/**
 * Only state is checked at every step, the rest where a row gives it. A reason of null demands
 * that none is stored, while leaving it out skips the check. emits counts all sends since the
 * start of the row, not those of the step.
 */
type Expect = { state: string; attempts?: number; reason?: string | null; emits?: number };
type Event =
  | 'enqueue'
  | 'enqueueScheduled'
  | 'flush'
  | 'flushAfterReconnect'
  | 'ackOk'
  | 'ackForeignSender'
  | 'ackRefused'
  | 'ackScheduledOk'
  | 'ackScheduledWrongId'
  | 'wait5s'
  | 'wait15s'
  | 'disconnect'
  | 'newConnection'
  | 'restart'
  | 'cancel'
  | 'retry'
  | 'read'
  | 'echoOtherDevice'
  | 'echoOwn';

/**
 * What the steps of one row share. A restart replaces mods, a new connection replaces socket, and
 * cid is filled in by the enqueue for later answers to quote.
 */
type World = { mods: Loaded; socket: FakeSocket; cid: string };

/**
 * Looks straight into storage. Going through readOutbox would disturb the result, since a read can
 * put an attempted entry back to queued.
 */
async function entry(w: World) {
  const raw = await w.mods.storage.getItem(KEY);
  return raw ? JSON.parse(raw)[String(TEMP)] : undefined;
}

async function lastEmit(w: World) {
  const e = w.socket.emitted[w.socket.emitted.length - 1];
  // A row that answers before anything was sent stops here with a clear error.
  if (!e) throw new Error('nothing emitted');
  return e;
}

const run: Record<Event, (w: World) => Promise<void>> = {
  async enqueue(w) {
    const copy = await w.mods.outbox.enqueueMessage(USER, CHAT, textMessage(TEMP));
    w.cid = copy.client_message_id!;
  },
  // The due date lies after the fake clock's 2026, and it makes the server's answer take another
  // form: the accepted id and no message.
  async enqueueScheduled(w) {
    const copy = await w.mods.outbox.enqueueMessage(USER, CHAT, textMessage(TEMP, { scheduled_due_at: '2030-01-01T10:00:00Z' }));
    w.cid = copy.client_message_id!;
  },
  flush: (w) => w.mods.outbox.flushOutbox(USER, CHAT, w.socket as never),
  // The last argument marks the flush as following a reconnect, which lets an entry go out without
  // waiting for its 5000 ms.
  flushAfterReconnect: (w) => w.mods.outbox.flushOutbox(USER, CHAT, w.socket as never, true),
  async ackOk(w) {
    (await lastEmit(w)).answer({ ok: true, message: { id: 501, chat_id: CHAT, sender_id: USER, client_message_id: w.cid } });
    // Answering only triggers the callbacks. The 0 ms of fake time let the outbox store the
    // outcome before the state is checked.
    await jest.advanceTimersByTimeAsync(0);
  },
  async ackForeignSender(w) {
    // Positive, but from sender 99 and without a client id, so it must not count as confirmation
    // of this entry.
    (await lastEmit(w)).answer({ ok: true, message: { id: 502, chat_id: CHAT, sender_id: 99 } });
    await jest.advanceTimersByTimeAsync(0);
  },
  async ackRefused(w) {
    (await lastEmit(w)).answer({ ok: false, error: 'Нет доступа к чату' });
    await jest.advanceTimersByTimeAsync(0);
  },
  async ackScheduledOk(w) {
    // For a scheduled message the answer quotes the client id itself. Any other id is treated as a
    // refusal.
    (await lastEmit(w)).answer({ ok: true, id: w.cid });
    await jest.advanceTimersByTimeAsync(0);
  },
  async ackScheduledWrongId(w) {
    (await lastEmit(w)).answer({ ok: true, id: 'another' });
    await jest.advanceTimersByTimeAsync(0);
  },
  // The pause before a queued entry may be tried again. The step below waits out the time allowed
  // for an answer.
  wait5s: () => jest.advanceTimersByTimeAsync(5000),
  wait15s: () => jest.advanceTimersByTimeAsync(15000),
  async disconnect(w) {
    // Only the flag changes and no event fires, so the entry stays attempted until the next flush
    // notices the loss.
    w.socket.connected = false;
  },
  async newConnection(w) {
    const next = fakeSocket(USER, 'conn-2');
    // The earlier emissions move to the new socket, so the running count and the last emission
    // carry on across the reconnect.
    next.emitted.push(...w.socket.emitted);
    w.socket = next;
  },
  async restart(w) {
    // Storage is all that survives a restart. The record of an outstanding answer lived in memory,
    // so the reloaded outbox finds an attempted entry that nobody is waiting for.
    const stored = await storedValues(w.mods.storage);
    w.mods = loadOutbox(USER, stored);
  },
  cancel: (w) => w.mods.outbox.cancelQueuedMessage(USER, CHAT, TEMP),
  retry: (w) => w.mods.outbox.retryOutboxMessage(USER, CHAT, TEMP, w.socket as never),
  async read(w) {
    await w.mods.outbox.readOutbox(USER, CHAT);
  },
  // Temporary ids can coincide between devices, so the matching temp_id is not enough. This echo
  // has a foreign client id and must leave the entry attempted.
  async echoOtherDevice(w) {
    await w.mods.outbox.acknowledgeMessage(USER, CHAT, TEMP, 777, {
      id: 777,
      chat_id: CHAT,
      sender_id: USER,
      temp_id: TEMP,
      client_message_id: 'from-another-device',
    });
  },
  // The same temporary id with the entry's own client id, which does confirm it.
  async echoOwn(w) {
    await w.mods.outbox.acknowledgeMessage(USER, CHAT, TEMP, 778, {
      id: 778,
      chat_id: CHAT,
      sender_id: USER,
      temp_id: TEMP,
      client_message_id: w.cid,
    });
  },
};

const NOT_CONFIRMED = 'Подтверждение отправки не получено';
const LOST = 'Соединение прервано';

/**
 * Fourteen steps: five sends, five refusals and four pauses between them. The fifth refusal leaves
 * the entry failed, and no pause follows because nothing is due any more.
 */
const fiveFailures: [Event, Expect][] = [];
for (let attempt = 1; attempt <= 5; attempt++) {
  fiveFailures.push(['flush', { state: 'attempted', attempts: attempt }]);
  fiveFailures.push(['ackRefused', { state: attempt < 5 ? 'queued' : 'failed', attempts: attempt, reason: 'Нет доступа к чату' }]);
  if (attempt < 5) fiveFailures.push(['wait5s', { state: 'queued', attempts: attempt }]);
}

/**
 * Each row is a title and its steps, run in order on one world. After five failures a retry by
 * hand starts the count afresh, so the sixth send is stored as attempt 1 without a reason. The
 * foreign answer ends the wait without settling the entry: 15000 ms later it is still attempted,
 * and only a read recovers it.
 */
const table: [string, [Event, Expect][]][] = [
  [
    'acknowledged at once',
    [
      ['enqueue', { state: 'queued', attempts: 0, emits: 0 }],
      ['flush', { state: 'attempted', attempts: 1, emits: 1 }],
      ['ackOk', { state: 'confirmed', attempts: 1 }],
      ['flush', { state: 'confirmed', emits: 1 }],
    ],
  ],
  [
    'refused, due again only after 5000 ms',
    [
      ['enqueue', { state: 'queued', attempts: 0 }],
      ['flush', { state: 'attempted', attempts: 1, emits: 1 }],
      ['ackRefused', { state: 'queued', attempts: 1, reason: 'Нет доступа к чату' }],
      ['flush', { state: 'queued', attempts: 1, emits: 1 }],
      ['wait5s', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 2, emits: 2 }],
      ['ackOk', { state: 'confirmed' }],
    ],
  ],
  [
    'refused, then due at once after a reconnect',
    [
      ['enqueue', { state: 'queued', attempts: 0 }],
      ['flush', { state: 'attempted', attempts: 1, emits: 1 }],
      ['ackRefused', { state: 'queued', attempts: 1 }],
      ['flush', { state: 'queued', attempts: 1, emits: 1 }],
      ['flushAfterReconnect', { state: 'attempted', attempts: 2, emits: 2 }],
    ],
  ],
  ['fails after the fifth refused attempt, then a retry by hand requeues it', [['enqueue', { state: 'queued' }], ...fiveFailures, ['flush', { state: 'failed', emits: 5 }], ['retry', { state: 'attempted', attempts: 1, reason: null, emits: 6 }]]],
  [
    'no answer within 15000 ms',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1 }],
      ['wait15s', { state: 'queued', attempts: 1, reason: NOT_CONFIRMED }],
      ['wait5s', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 2, emits: 2 }],
    ],
  ],
  [
    'a positive answer about another sender changes nothing until recovery',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1 }],
      ['ackForeignSender', { state: 'attempted', attempts: 1 }],
      ['wait15s', { state: 'attempted' }],
      ['read', { state: 'queued', attempts: 1, reason: NOT_CONFIRMED }],
    ],
  ],
  [
    'socket lost while the answer is outstanding',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1 }],
      ['disconnect', { state: 'attempted' }],
      ['flush', { state: 'queued', attempts: 1, reason: LOST, emits: 1 }],
    ],
  ],
  [
    'not sent while disconnected',
    [
      ['enqueue', { state: 'queued' }],
      ['disconnect', { state: 'queued' }],
      ['flush', { state: 'queued', attempts: 0, emits: 0 }],
    ],
  ],
  [
    'reconnect: emitted over the old connection, sent again at once over the new one',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1, emits: 1 }],
      ['newConnection', { state: 'attempted' }],
      ['flushAfterReconnect', { state: 'attempted', attempts: 2, emits: 2 }],
      ['ackOk', { state: 'confirmed' }],
    ],
  ],
  [
    'restart with an answer outstanding',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1 }],
      ['restart', { state: 'attempted' }],
      ['read', { state: 'queued', attempts: 1, reason: NOT_CONFIRMED }],
      ['wait5s', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 2, emits: 2 }],
    ],
  ],
  [
    'cancelled before sending',
    [
      ['enqueue', { state: 'queued' }],
      ['cancel', { state: 'confirmed' }],
      ['flush', { state: 'confirmed', emits: 0 }],
    ],
  ],
  [
    'an echo from another device under the same temporary id does not confirm',
    [
      ['enqueue', { state: 'queued' }],
      ['flush', { state: 'attempted' }],
      ['echoOtherDevice', { state: 'attempted' }],
      ['echoOwn', { state: 'confirmed' }],
    ],
  ],
  [
    'scheduled message accepted',
    [
      ['enqueueScheduled', { state: 'queued' }],
      ['flush', { state: 'attempted', attempts: 1, emits: 1 }],
      ['ackScheduledOk', { state: 'confirmed' }],
    ],
  ],
  [
    'scheduled message answered with another id',
    [
      ['enqueueScheduled', { state: 'queued' }],
      ['flush', { state: 'attempted' }],
      ['ackScheduledWrongId', { state: 'queued', attempts: 1, reason: 'Не удалось запланировать отправку' }],
    ],
  ],
];

describe('outbox entry states', () => {
  // Set before each row, because the rows wait out 5000 and 15000 ms and must start with no timers
  // left from the row before.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each(table)('%s', async (_name, steps) => {
    const w: World = { mods: loadOutbox(USER), socket: fakeSocket(USER), cid: '' };
    // The state is checked after every step, so a wrong state in between cannot hide behind a
    // correct final one.
    for (const [event, expected] of steps) {
      await run[event](w);
      const e = await entry(w);
      // Holds just the fields the row asks about, so toEqual can compare whole objects. The event
      // is included to show in a failure which step went wrong.
      const seen = {
        event,
        state: e?.state,
        ...(expected.attempts !== undefined ? { attempts: e?.attempts } : {}),
        ...(expected.reason !== undefined ? { reason: e?.reason ?? null } : {}),
        ...(expected.emits !== undefined ? { emits: w.socket.emitted.length } : {}),
      };
      expect(seen).toEqual({ event, ...expected });
    }
  });
});
