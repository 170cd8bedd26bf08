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

type Offset = { left: number; top: number };

// The element's offset from the page's origin along its offset parents,
// each parent's border added and its scroll taken off; remembered in `seen`
// for the pass, so the parents rows share are read once.
function pageOffset(node: HTMLElement, seen: Map<HTMLElement, Offset>): Offset {
  const known = seen.get(node);
  if (known) return known;
  let left = node.offsetLeft;
  let top = node.offsetTop;
  const parent = node.offsetParent as HTMLElement | null;
  if (parent && parent.nodeType === 1) {
    const base = pageOffset(parent, seen);
    left += base.left + parent.clientLeft - parent.scrollLeft;
    top += base.top + parent.clientTop - parent.scrollTop;
  }
  const offset = { left, top };
  seen.set(node, offset);
  return offset;
}

// The element's layout box in viewport coordinates (without transforms:
// what views report as their layout).
function layoutRect(node: HTMLElement, seen: Map<HTMLElement, Offset>): Rect {
  const { left, top } = pageOffset(node, seen);
  return { width: node.offsetWidth, height: node.offsetHeight, left: left - window.scrollX, top: top - window.scrollY };
}

function flush(): void {
  timer = null;
  const batch = queue;
  queue = [];
  const reports: (() => void)[] = [];
  const seen = new Map<HTMLElement, Offset>();
  for (const { node, callback } of batch) {
    const relative = node.parentNode as HTMLElement | null;
    if (!relative || !node.isConnected || !relative.isConnected) continue;
    const base = layoutRect(relative, seen);
    const own = layoutRect(node, seen);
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
