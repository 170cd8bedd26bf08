// Expo's fetch is native; undici's fetch (the global one when this loads)
// stands in for it and records each call. It hands a "manual" redirect back
// with its status and "Location", as the phone's does. Taken now: loading the
// app's runtime later installs this very stand-in as the global fetch.
const mockNodeFetch = globalThis.fetch;

jest.mock('expo/fetch', () => ({
  fetch: jest.fn((input: string, init?: RequestInit) => mockNodeFetch(input, init)),
}));
