// The shape of the web-view layer, shared by the phone and browser twins.
export type WebPageHandle = {
  /** Runs a one-line script in the loaded page. */
  runScript(script: string): void;
};

export type WebPageProps = {
  /** The address first opened. */
  source: string;
  /** Shown until the first page has loaded. */
  loading?: React.ReactNode;
};
