// Animation documents arrive from peers and servers; their expressions are
// script, and no renderer may see them. An expression is the `x` member of an
// animated property (an object with `k`), or any `x` that holds text. The
// split components of a position (`x`/`y` that are themselves properties),
// and the ease handles of keyframes (`x` as numbers), are kept.

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

function isExpression(holder: Node, value: unknown): boolean {
  if (typeof value === 'string') return true;
  if (!Object.prototype.hasOwnProperty.call(holder, 'k')) return false;
  // On an animated property only a nested property may sit under `x`.
  return !(isNode(value) && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'k'));
}

// Walks the document without recursion (nesting depth is the sender's choice).
function visit(root: unknown, onHolder: (holder: Node) => boolean | void): boolean {
  if (!isNode(root)) return false;
  const stack: Node[] = [root];
  const seen = new Set<Node>();
  while (stack.length) {
    const node = stack.pop()!;
    if (seen.has(node)) continue;
    seen.add(node);
    if (!Array.isArray(node) && Object.prototype.hasOwnProperty.call(node, 'x') && isExpression(node, node.x)) {
      if (onHolder(node) === true) return true;
    }
    for (const key in node) {
      const child = node[key];
      if (isNode(child)) stack.push(child);
    }
  }
  return false;
}

/** Whether a parsed animation document holds any expression. */
export function hasLottieExpressions(doc: unknown): boolean {
  return visit(doc, () => true);
}

/** Removes every expression from a document the caller owns; whether there was any. */
export function removeLottieExpressions(doc: unknown): boolean {
  let changed = false;
  visit(doc, (holder) => {
    delete holder.x;
    changed = true;
  });
  return changed;
}

// A deep copy of plain data, without recursion.
function copyOf<T>(root: T): T {
  if (!isNode(root)) return root;
  const copies = new Map<Node, Node>();
  const make = (node: Node): Node => {
    let copy = copies.get(node);
    if (!copy) {
      copy = (Array.isArray(node) ? [] : {}) as Node;
      copies.set(node, copy);
      stack.push(node);
    }
    return copy;
  };
  const stack: Node[] = [];
  const top = make(root);
  while (stack.length) {
    const node = stack.pop()!;
    const copy = copies.get(node)!;
    for (const key in node) {
      const child = node[key];
      copy[key] = isNode(child) ? make(child) : child;
    }
  }
  return top as T;
}

/**
 * The document without expressions: the same object when it holds none, else
 * a copy with every expression removed (the argument is left as it was).
 */
export function stripLottieExpressions<T>(doc: T): T {
  if (!hasLottieExpressions(doc)) return doc;
  const copy = copyOf(doc);
  removeLottieExpressions(copy);
  return copy;
}
