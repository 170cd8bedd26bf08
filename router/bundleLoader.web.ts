// The browser build's loader of a bundle that the export wrote as parts
// (metro.serializer.js), given the list of its parts' paths: they are
// fetched at once, so they download and parse side by side, run in their
// order, and the load settles once the last has run. Each part is fetched
// once; one that failed is fetched again when asked for again.
export type LoadParts = (parts: readonly string[]) => Promise<void>;

class AsyncRequireError extends Error {
  override readonly name = 'AsyncRequireError';
}

export function createBundleLoader(): LoadParts {
  const files = new Map<string, Promise<void>>();
  const load = (bundlePath: string): Promise<void> => {
    let loading = files.get(bundlePath);
    if (loading) return loading;
    // Made here, to keep the caller's stack.
    const error = new AsyncRequireError();
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      // Scripts added with async off run in the order they were added.
      script.async = false;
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
  return (parts) => Promise.all(parts.map(load)).then(() => undefined);
}
