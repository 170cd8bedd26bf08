// Records of the persisted outbox: one stored value per (user, chat) whose
// properties are temporary message ids and whose values are entries.
import type { Message } from '@/core/messages/types';
import type { UploadFile, UploadedFile } from '@/core/upload/types';

export type OutboxState = 'queued' | 'attempted' | 'confirmed' | 'failed' | 'quarantined';

/** A `Message` in its queued form, with the fields the outbox adds. */
export type OutboxMessage = Message & {
  upload_files?: UploadFile[];
  attachment_size?: string | null;
  upload_progress?: number;
  upload_file_progress?: number[];
  upload_results?: (UploadedFile | null)[];
  upload_complete?: boolean;
  scheduled_due_at?: string | number | null;
  forwarded_from_id?: number | string | null;
};

export type OutboxEntry = {
  message: OutboxMessage;
  state: OutboxState;
  attempts?: number;
  nextAttemptAt?: number;
  attemptedAt?: number;
  attemptedConnection?: string;
  reason?: string;
  serverId?: number;
  /** When the entry became a tombstone (bounds how long tombstones are kept). */
  confirmedAt?: number;
};

export type OutboxEntries = Record<string, OutboxEntry>;

/** A visible row: the queued message with its computed delivery state. */
export type OutboxRow = OutboxMessage & { status: 'pending' | 'error'; delivery_error?: string };

/** A server message handed to listeners once its entry is confirmed. */
export type ConfirmedMessage = Message & { status: 'sent'; temp_id: number };

export type OutboxChange = {
  /** Read-only: a row whose entry did not change is the same object as in the previous change. */
  rows: OutboxRow[];
  confirmed: ConfirmedMessage[];
  removed: number[];
};

export type OutboxListener = (change: OutboxChange) => void;

/** What the outbox needs of the app socket (a socket.io client fits). */
export type OutboxSocket = {
  connected: boolean;
  id?: string;
  __queltoUserId?: number;
  io?: { engine?: { transport?: { name?: string } } };
  emit(event: string, ...args: any[]): unknown;
  timeout?(ms: number): { emit(event: string, ...args: any[]): unknown };
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener?: (...args: any[]) => void): unknown;
};

export type DeliveryTraceEvent = { event: string; at: number; [field: string]: unknown };
