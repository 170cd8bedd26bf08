// The browser build's loader of bundles fetched later (the bundler's
// asynchronous imports call it with the path their paths map gives). A
// bundle that the export wrote as parts (metro.serializer.js) comes as the
// list of its parts' paths: they are fetched at once, so they download and
// parse side by side, run in their order, and the load settles once the
// last has run. Each file is fetched once; one that failed is fetched again
// when asked for again.
export type LoadBundle = (bundle: string | readonly string[]) => Promise<void>;

class AsyncRequireError extends Error {
  override readonly name = 'AsyncRequireError';
}

export function createBundleLoader(): LoadBundle {
  const files = new Map<string, Promise<void>>();
  const load = (bundlePath: string, inOrder: boolean): Promise<void> => {
    let loading = files.get(bundlePath);
    if (loading) return loading;
    // Made here, to keep the caller's stack.
    const error = new AsyncRequireError();
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      // Scripts added with async off run in the order they were added.
      script.async = !inOrder;
      script.src = bundlePath;
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        files.delete(bundlePath);
        error.message = `Loading module ${script.src} failed.`;
        reject(error);
      };
      document.head.appendChild(script);
    });
    files.set(bundlePath, loading);
    return loading;
  };
  return (bundle) => (typeof bundle === 'string' ? load(bundle, false) : Promise.all(bundle.map((part) => load(part, true))).then(() => undefined));
}
