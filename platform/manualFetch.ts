// Expo's native fetch: with "manual" its HTTP client follows no redirect, so
// the caller sees every 3xx answer with its "Location".
import { fetch as expoFetch } from 'expo/fetch';

import type { ManualFetch } from './manualFetchTypes';

export type { ManualFetch, ManualFetchInit } from './manualFetchTypes';

export const manualFetch: ManualFetch = (url, init) =>
  // cast: Expo's answer class implements the standard answer without naming its type.
  expoFetch(url, { ...init, redirect: 'manual' }) as unknown as Promise<Response>;
