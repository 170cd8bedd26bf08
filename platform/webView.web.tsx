// In the browser the web view is an inline frame. A script cannot run in a
// frame of another origin, so the one script this layer knows, setting the
// location, becomes a change of the frame's address. The frame is sandboxed
// (scripts, forms and its own origin's storage; no popups, no navigation of
// the app's page) and shows only addresses on the given origins.
import { createElement, forwardRef, useImperativeHandle, useRef, useState } from 'react';

import { mayShowAddress, opensOutside, type WebPageHandle, type WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
const MAX_RETURNS = 3;

const LOCATION_SCRIPT = /^window\.location\.href\s*=\s*("(?:[^"\\]|\\.)*")$/;

/** The address a location-setting script names, or null. */
export function scriptLocation(script: string): string | null {
  const hit = LOCATION_SCRIPT.exec(script.trim().replace(/;$/, ''));
  if (!hit) return null;
  try {
    const value: unknown = JSON.parse(hit[1]);
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null;
  } catch {
    return null;
  }
}

function openOutside(address: string): void {
  if (opensOutside(address)) window.open(address, '_blank', 'noopener,noreferrer');
}

/** The frame's address, or null when the page of another origin hides it. */
function frameLocation(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

function sameOriginAsPage(address: string): boolean {
  try {
    return new URL(address).origin === window.location.origin;
  } catch {
    return false;
  }
}

export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage({ source, loading, origins }, ref) {
  const [address, setAddress] = useState(() => (mayShowAddress(source, origins()) ? source : 'about:blank'));
  // A new frame for the same address: the way back from a page elsewhere.
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // How often the frame was brought back to `address`.
  const returns = useRef(0);
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => {
      const next = scriptLocation(script);
      if (!next) return;
      returns.current = 0;
      if (mayShowAddress(next, origins())) setAddress(next);
      else openOutside(next);
    },
  }));

  // After each load: a page the frame may not show is left for the last
  // address it was given (for a blank page once that address has led
  // elsewhere a few times). Its address is known only on the app's own
  // origin; a frame given a page of that origin whose location then hides
  // has gone to another origin.
  const checkLoad = () => {
    setLoaded(true);
    const element = frame.current;
    if (!element || address === 'about:blank') return;
    const shown = frameLocation(element);
    if (shown === null ? !sameOriginAsPage(address) : mayShowAddress(shown, origins())) return;
    if (shown !== null) openOutside(shown);
    returns.current += 1;
    if (returns.current > MAX_RETURNS || !mayShowAddress(address, origins())) setAddress('about:blank');
    else setGeneration((g) => g + 1);
  };

  return createElement(
    'div',
    { style: { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, position: 'relative' } },
    createElement('iframe', {
      key: generation,
      ref: frame,
      src: address,
      title: 'web-page',
      sandbox: FRAME_SANDBOX,
      onLoad: checkLoad,
      style: { border: 0, width: '100%', height: '100%', flex: 1 },
    }),
    !loaded && loading ? createElement('div', { style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' } }, loading) : null,
  );
});
