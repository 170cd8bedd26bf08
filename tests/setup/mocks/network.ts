// Expo's fetch is native; undici's global fetch stands in for it and records
// each call. It hands a "manual" redirect back with its status and
// "Location", as the phone's does.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn((input: string, init?: RequestInit) => globalThis.fetch(input, init)),
}));
