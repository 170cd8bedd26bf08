// The shape of the HTML-text view layer, shared by the phone and browser twins.
export type HtmlViewHandle = {
  /** Runs a script in the page. */
  runScript(script: string): void;
};

export type HtmlViewProps = {
  /** The page as an HTML text. */
  html: string;
  /** Text messages the page posts. */
  onMessage: (data: string) => void;
  background: string;
};
