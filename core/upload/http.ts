// The HTTP client used for uploads and confirmation checks: the app's one
// shared client unless a caller installs another (tests, benchmarks).
import { api } from '@/core/connection/api';
import type { UploadOwner } from './types';

export type UploadProgressEvent = { loaded: number; total?: number; progress?: number };

export type OutboxRequestOptions = {
  timeout?: number;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  onUploadProgress?: (event: UploadProgressEvent) => void;
  transformRequest?: ((data: unknown) => unknown)[];
  __outboxOwner?: UploadOwner;
};

export type OutboxHttpClient = {
  get(path: string, options?: OutboxRequestOptions): Promise<{ data: any }>;
  post(path: string, body: unknown, options?: OutboxRequestOptions): Promise<{ data: any }>;
};

const appClient: OutboxHttpClient = api;
let installed: OutboxHttpClient | null = null;

/** Replaces the client (null puts the app's client back). */
export function setOutboxHttpClient(client: OutboxHttpClient | null): void {
  installed = client;
}

export function outboxHttpClient(): OutboxHttpClient {
  return installed ?? appClient;
}
