// A fetch that hands a redirect answer back instead of following it.
export type ManualFetchInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  credentials?: RequestCredentials;
  signal?: AbortSignal | null;
};

export type ManualFetch = (url: string, init: ManualFetchInit) => Promise<Response>;
