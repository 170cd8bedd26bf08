// The browser's fetch. It hides a redirect's answer (an opaque answer with
// status 0); the app sends no cookie header of its own here, so nothing uses it.
import type { ManualFetch } from './manualFetchTypes';

export type { ManualFetch, ManualFetchInit } from './manualFetchTypes';

export const manualFetch: ManualFetch = (url, init) => fetch(url, { ...init, redirect: 'manual' });
