// Assembles the operations of the open chat's parts on one runtime record.
import { createFocusOperations } from './focus';
import { createHistoryOperations } from './history';
import { createLiveOperations, presencePoller } from './liveEvents';
import { createPagingOperations } from './paging';
import { createReactionOperations } from './reactions';
import { createReceiptOperations } from './receipts';
import { takeRecordingLevels, type ChatRuntime } from './runtime';
import { createSendingOperations } from './sending';
import { createWindowOperations } from './window';

/**
 * Every factory gets the same `rt`, and one part reaches another through `rt.ops` when it runs, so
 * creation order matters little but nothing may call across parts before the assign below.
 */
export function assembleChatOperations(rt: ChatRuntime, resetMic: () => void) {
  const history = createHistoryOperations(rt);
  const live = createLiveOperations(rt);
  const reactions = createReactionOperations(rt);
  const sending = createSendingOperations(rt, { takeRecordingLevels: () => takeRecordingLevels(rt), resetMic });
  // Fills the existing object in place, so references to `rt.ops` taken earlier see the operations
  // too; on a shared name the later source wins.
  Object.assign(
    rt.ops,
    createWindowOperations(rt),
    history,
    createPagingOperations(rt),
    createFocusOperations(rt),
    { runCatchUp: live.runCatchUp },
    createReceiptOperations(rt),
    { updateReaction: reactions.updateReaction },
    { applyOutboxChange: sending.applyOutboxChange, jumpIfReading: sending.jumpIfReading },
  );
  // Callers get whole parts here, because `rt.ops` carries only picked members of `live`,
  // `reactions` and `sending`.
  return { ops: rt.ops, history, live, reactions, sending, presence: presencePoller(rt) };
}

export type ChatParts = ReturnType<typeof assembleChatOperations>;
