// The shape of the web-link layer, shared by the phone and browser twins.
export type WebLinkLayer = {
  /** Opens an http or https address outside the app; fails when nothing can open it. */
  openWebLink(address: string): Promise<void>;
};
