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
  /** Told when the file turns out longer than the load may take. */
  tooLong?: () => void;
  /** Told once the whole file has arrived, before it is checked. */
  arrived?: () => void;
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

/** A loaded file as its check reads it: its length, and its bytes [start, end) read on demand. */
export type LoadedFile = { bytes: number; read(start: number, end: number): Promise<Uint8Array> };

/** Whether the loaded file may be kept; it reads only what it needs. */
export type PictureCheck = (file: LoadedFile) => Promise<boolean>;

export type PictureBytesLayer = {
  /**
   * Loads the picture whole, once (at most `maxBytes`, within `timeoutMs`);
   * when `accept` takes the loaded file, keeps it for views. Null when the
   * load fails, runs past `maxBytes`, is stopped or is refused (its bytes
   * then let go at once); fails when it runs out of time.
   */
  keepPicture(request: PictureRequest, maxBytes: number, accept: PictureCheck, timeoutMs: number): Promise<KeptPicture | null>;
};
