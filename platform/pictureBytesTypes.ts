// The shape of the layer that loads a picture whole and draws exactly the
// bytes it loaded, shared by the phone and browser twins.

/** What a load asks of the HTTP client that sends it. */
export type PictureFetchInit = { headers: Record<string, string>; credentials: 'include' | 'omit'; signal: AbortSignal };

/** Sends one load; the caller's own client, which decides which headers follow a redirect. */
export type PictureFetch = (url: string, init: PictureFetchInit) => Promise<Response>;

/** One load of a picture: where from, with which headers and credentials, sent by `send`. */
export type PictureRequest = {
  url: string;
  headers: Record<string, string>;
  credentials: 'include' | 'omit';
  send: PictureFetch;
  /** Stops the load; it then ends with null. */
  signal?: AbortSignal;
};

/** A picture's bytes kept where a view can draw them. */
export type KeptPicture = {
  /** An address that draws exactly the kept bytes. */
  address: string;
  /** How many bytes are kept. */
  bytes: number;
  /** Frees the kept bytes; the address draws nothing after. */
  release(): void;
};

export type PictureBytesLayer = {
  /**
   * Loads the picture whole, once (at most `maxBytes`, within `timeoutMs`);
   * when `accept` takes its bytes, keeps them for views. Null when the load
   * fails, runs past `maxBytes`, is stopped or is refused; fails when it
   * runs out of time.
   */
  keepPicture(request: PictureRequest, maxBytes: number, accept: (bytes: Uint8Array) => boolean, timeoutMs: number): Promise<KeptPicture | null>;
};
