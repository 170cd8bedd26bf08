// The shape of the layer that turns the app's own file addresses into
// addresses a view can load, shared by the phone and browser twins.
export type LocalFilesLayer = {
  /**
   * Whether a remote video plays from its address while no copy is kept
   * (the browser), rather than being downloaded first (the phone).
   */
  STREAMS_REMOTE_VIDEO: boolean;
  /** An address a view can load for `uri`; other addresses come back as they are. */
  localFileAddress(uri: string): Promise<string>;
  /** The same for a view: null while the address is being found or when the file is gone. */
  useLocalFileAddress<T extends string | null | undefined>(uri: T): T | null;
};
