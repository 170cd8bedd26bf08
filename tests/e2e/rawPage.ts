// A tab of the test browser that Playwright does not drive. Playwright keeps
// the network events of every page it drives on, and then each socket frame
// the page takes is reported over the debugging protocol: about 90 µs of the
// page's main thread per frame here, four times the browser's own cost. A
// storm of ten thousand socket events measured on such a page measures the
// reporting; this tab is opened through the browser's debugging port in its
// default context, which Playwright leaves alone, and spoken to directly
// without the network events.
import WebSocket from 'ws';

type Answer = { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: unknown };

export type RawPage = {
  targetId: string;
  /** Sends a command of the debugging protocol to the tab. */
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Runs `source`, an expression (source text, not a compiled function), awaiting its promise; gives its value. */
  evaluate<T = unknown>(source: string): Promise<T>;
  /** Uncaught errors and console errors of the tab's scripts, from its opening on. */
  errors: string[];
  close(): Promise<void>;
};

type Connection = {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(method: string, listener: (params: unknown) => void): void;
  close(): void;
};

async function connect(url: string): Promise<Connection> {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let next = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, (params: unknown) => void>();
  socket.on('message', (data) => {
    const answer = JSON.parse(String(data)) as Answer;
    if (answer.id === undefined) {
      if (answer.method) listeners.get(answer.method)?.(answer.params);
      return;
    }
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if (answer.error) waiting?.reject(new Error(answer.error.message));
    else waiting?.resolve(answer.result);
  });
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('the debugging connection closed'));
    pending.clear();
  });
  return {
    send: <T>(method: string, params: Record<string, unknown> = {}) =>
      new Promise<T>((resolve, reject) => {
        next += 1;
        pending.set(next, { resolve: resolve as (value: unknown) => void, reject });
        socket.send(JSON.stringify({ id: next, method, params }));
      }),
    on: (method, listener) => void listeners.set(method, listener),
    close: () => socket.close(),
  };
}

/**
 * Opens a blank tab of `width` × `height` in a browser context of its own
 * (its own cookies and storage), through the browser's debugging port at `port`.
 */
export async function openRawPage(port: number, width: number, height: number): Promise<RawPage> {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const browser = await connect(version.webSocketDebuggerUrl);
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
  const page = await connect(`ws://127.0.0.1:${port}/devtools/page/${targetId}`);
  const errors: string[] = [];
  page.on('Runtime.exceptionThrown', (params) => {
    const details = (params as { exceptionDetails?: { text?: string; exception?: { description?: string } } }).exceptionDetails;
    errors.push(`pageerror: ${details?.exception?.description ?? details?.text ?? 'unknown'}`);
  });
  page.on('Runtime.consoleAPICalled', (params) => {
    const call = params as { type: string; args: { value?: unknown; description?: string }[] };
    if (call.type === 'error') errors.push(`console: ${call.args.map((arg) => String(arg.value ?? arg.description ?? '')).join(' ')}`);
  });
  // Runtime events: uncaught errors and console calls (which this app makes rarely).
  await page.send('Runtime.enable');
  await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  const evaluate = async <T>(source: string): Promise<T> => {
    const { result, exceptionDetails } = await page.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression: source, awaitPromise: true, returnByValue: true },
    );
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  return {
    targetId,
    send: page.send,
    evaluate,
    errors,
    async close() {
      page.close();
      await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      browser.close();
    },
  };
}

/** Waits until `condition` (an expression) is truthy in the tab, checking every frame; gives its value. */
export function rawWaitFor<T = unknown>(page: RawPage, condition: string, timeout: number): Promise<T> {
  return page.evaluate<T>(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeout};
    const check = () => {
      let value;
      try { value = (${condition}); } catch (error) { value = undefined; }
      // A node cannot be sent back: its finding is.
      if (value) return resolve(value instanceof Node ? true : value);
      if (performance.now() > until) return reject(new Error('timed out waiting for ' + ${JSON.stringify(condition)}));
      requestAnimationFrame(check);
    };
    check();
  })`);
}

/** In-page source: the buttons whose label or text is `name`. */
export const buttonsNamed = (name: string) =>
  `[...document.querySelectorAll('[role="button"], button')].filter((n) => (n.getAttribute('aria-label') || n.textContent || '').trim() === ${JSON.stringify(name)})`;

/** In-page source: the text fields whose label or placeholder is `name`. */
export const fieldsNamed = (name: string) =>
  `[...document.querySelectorAll('input, textarea')].filter((n) => n.getAttribute('aria-label') === ${JSON.stringify(name)} || n.placeholder === ${JSON.stringify(name)})`;

/** Clicks the middle of the first shown element of `candidates` (in-page source of an array), as a mouse does. */
export async function rawClick(page: RawPage, candidates: string, timeout = 30000): Promise<void> {
  const box = await rawWaitFor<{ x: number; y: number }>(
    page,
    `(() => {
      for (const node of ${candidates}) {
        const r = node.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && node.getAttribute('aria-disabled') !== 'true') return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return null;
    })()`,
    timeout,
  );
  for (const type of ['mousePressed', 'mouseReleased']) {
    await page.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
}

/**
 * Clicks the field of `candidates` until it has the focus (a field that is
 * still moving in misses a click) and types `text` into it.
 */
export async function rawFill(page: RawPage, candidates: string, text: string, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    await rawClick(page, candidates, timeout);
    const focused = await rawWaitFor(page, `${candidates}.includes(document.activeElement)`, 1000).catch(() => false);
    if (focused) break;
    if (Date.now() > until) throw new Error(`no focus in ${candidates}`);
  }
  await page.send('Input.insertText', { text });
}
