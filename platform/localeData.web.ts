// The browser builds its list of available locales the first time a page
// makes a date or number format: 15 to 25 ms of the page's thread, at the
// first chat row's time. The list is kept for the whole page process,
// workers included, so a short-lived worker that makes one such format
// builds it off the page's thread, and the page's own first format finds it
// ready. What the page formats is its own business: the worker only warms.

const SCRIPT = "try{new Intl.DateTimeFormat([],{hour:'2-digit',minute:'2-digit'}).format(0)}catch(e){}postMessage(0);close()";

let started = false;

/** Builds the browser's locale list in a worker, once a page; a browser without workers skips it. */
export function prepareLocaleData(): void {
  if (started) return;
  started = true;
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  let address: string | null = null;
  try {
    address = URL.createObjectURL(new Blob([SCRIPT], { type: 'text/javascript' }));
    const worker = new Worker(address);
    const url = address;
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = done;
    worker.onerror = done;
  } catch {
    if (address) URL.revokeObjectURL(address);
  }
}
