// Layout measurements of the page's views, read together. The browser
// build reports a view's layout from a measurement queued per view; read one
// by one, each report's page changes force a fresh page layout before the
// next read. Queued here instead, every measurement asked for within a task
// is read first and reported after, in the order asked.
import { UIManager } from 'react-native';

type Report = (x: number, y: number, width: number, height: number, left: number, top: number) => void;
type Measure = (node: HTMLElement | null | undefined, callback: Report) => void;
type Rect = { left: number; top: number; width: number; height: number };

let installed = false;
let queue: { node: HTMLElement; callback: Report }[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

// The element's box in viewport coordinates, from the offset chain (the
// layout box, without transforms: what views report as their layout).
function layoutRect(node: HTMLElement): Rect {
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  let left = node.offsetLeft;
  let top = node.offsetTop;
  let parent = node.offsetParent as HTMLElement | null;
  while (parent && parent.nodeType === 1) {
    left += parent.offsetLeft + parent.clientLeft - parent.scrollLeft;
    top += parent.offsetTop + parent.clientTop - parent.scrollTop;
    parent = parent.offsetParent as HTMLElement | null;
  }
  return { width, height, left: left - window.scrollX, top: top - window.scrollY };
}

function flush(): void {
  timer = null;
  const batch = queue;
  queue = [];
  const reports: (() => void)[] = [];
  for (const { node, callback } of batch) {
    const relative = node.parentNode as HTMLElement | null;
    if (!relative || !node.isConnected || !relative.isConnected) continue;
    const base = layoutRect(relative);
    const own = layoutRect(node);
    reports.push(() => callback(own.left - base.left, own.top - base.top, own.width, own.height, own.left, own.top));
  }
  for (const report of reports) {
    try {
      report();
    } catch (error) {
      // One failing report does not keep the others from theirs.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

const measure: Measure = (node, callback) => {
  if (!node) return;
  queue.push({ node, callback });
  if (timer === null) timer = setTimeout(flush, 0);
};

/** Makes the views' layout measurements read in one pass per task (once; it stays). */
export function installBatchedLayoutReads(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // cast: the browser build's UIManager takes page elements where the phone's takes view tags.
  (UIManager as unknown as { measure: Measure }).measure = measure;
}
