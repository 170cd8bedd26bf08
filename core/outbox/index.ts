export * from './types';
export {
  enqueueMessage,
  readOutbox,
  subscribeOutbox,
  acknowledgeMessage,
  cancelQueuedMessage,
  retryOutboxMessage,
  retryAllOutboxMessages,
  migrateLegacyPending,
} from './outbox';
export { flushOutbox, reconcileOutbox, SCHEDULED_CHANGED_EVENT } from './delivery';
export type { FetchByClientIds } from './delivery';
export { startOutboxKeeper, confirmationRequest } from './keeper';
export { outboxKey, OUTBOX_PREFIX, TOMBSTONE_LIMIT, TOMBSTONE_MAX_AGE_MS, TOMBSTONE_KEEP_MS } from './store';
export { traceDelivery, deliveryTraceSnapshot } from './trace';
export { onConfirmedMessage, publishConfirmedMessage } from './confirmedMessages';
export { validId, matchesScope } from './scope';
