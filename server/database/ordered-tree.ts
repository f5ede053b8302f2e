interface LeafNode<E> {
  readonly leaf: true;
  items: E[];
}

interface InnerNode<E> {
  readonly leaf: false;
  children: TreeNode<E>[];
  size: number;
}

type TreeNode<E> = LeafNode<E> | InnerNode<E>;

const sizeOf = <E>(node: TreeNode<E>): number => (node.leaf ? node.items.length : node.size);

function firstOf<E>(node: TreeNode<E>): E {
  while (!node.leaf) node = node.children[0]!;
  return node.items[0]!;
}

/** Elements before the first one for which `pred` holds, in sorted `items` (pred false…true). */
function countFalse<E>(items: readonly E[], pred: (e: E) => boolean): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(items[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The last child whose first element does not make `pred` hold (0 when the first does). */
function lastFalseChild<E>(children: readonly TreeNode<E>[], pred: (e: E) => boolean): number {
  return Math.max(0, countFalse(children, (c) => pred(firstOf(c))) - 1);
}

/**
 * Distinct elements kept sorted in a B+ tree whose inner nodes count their elements: insert,
 * remove and finding a position take logarithmic time, so a long list never shifts whole.
 */
export class OrderedTree<E> {
  private root: TreeNode<E> = { leaf: true, items: [] };

  /** `sorted` must already be in order and without duplicates. */
  constructor(
    private readonly compare: (a: E, b: E) => number,
    sorted: readonly E[] = [],
    private readonly capacity = 64,
  ) {
    if (sorted.length > 0) this.root = this.build(sorted);
  }

  get size(): number {
    return sizeOf(this.root);
  }

  insert(item: E): void {
    const split = this.insertInto(this.root, item);
    if (split) this.root = this.inner([this.root, split]);
  }

  /** Removes the element equal to `item`; false when there is none. */
  remove(item: E): boolean {
    const removed = this.removeFrom(this.root, item);
    while (!this.root.leaf && this.root.children.length === 1) this.root = this.root.children[0]!;
    if (!this.root.leaf && this.root.children.length === 0) this.root = { leaf: true, items: [] };
    return removed;
  }

  /** Position of the first element for which `pred` holds (pred is false…true over the order). */
  firstTrue(pred: (e: E) => boolean): number {
    let node = this.root;
    let before = 0;
    while (!node.leaf) {
      const at = lastFalseChild(node.children, pred);
      for (let i = 0; i < at; i++) before += sizeOf(node.children[i]!);
      node = node.children[at]!;
    }
    return before + countFalse(node.items, pred);
  }

  /** The elements at positions `from` up to (not including) `to`. */
  slice(from: number, to: number): E[] {
    const out: E[] = [];
    if (to > from) this.collect(this.root, Math.max(0, from), to, out);
    return out;
  }

  private collect(node: TreeNode<E>, from: number, to: number, out: E[]): void {
    if (node.leaf) {
      const end = Math.min(to, node.items.length);
      for (let i = Math.max(0, from); i < end; i++) out.push(node.items[i]!);
      return;
    }
    let offset = 0;
    for (const child of node.children) {
      const size = sizeOf(child);
      if (offset >= to) return;
      if (offset + size > from) this.collect(child, from - offset, to - offset, out);
      offset += size;
    }
  }

  private inner(children: TreeNode<E>[]): InnerNode<E> {
    let size = 0;
    for (const child of children) size += sizeOf(child);
    return { leaf: false, children, size };
  }

  private build(sorted: readonly E[]): TreeNode<E> {
    const fill = Math.max(2, Math.floor((this.capacity * 3) / 4));
    let level: TreeNode<E>[] = [];
    for (let i = 0; i < sorted.length; i += fill)
      level.push({ leaf: true, items: sorted.slice(i, i + fill) });
    while (level.length > 1) {
      const next: TreeNode<E>[] = [];
      for (let i = 0; i < level.length; i += fill) next.push(this.inner(level.slice(i, i + fill)));
      level = next;
    }
    return level[0]!;
  }

  /** Returns the new right sibling when the node had to split. */
  private insertInto(node: TreeNode<E>, item: E): TreeNode<E> | undefined {
    if (node.leaf) {
      node.items.splice(
        countFalse(node.items, (e) => this.compare(e, item) > 0),
        0,
        item,
      );
      if (node.items.length <= this.capacity) return undefined;
      return { leaf: true, items: node.items.splice(node.items.length >>> 1) };
    }
    const at = lastFalseChild(node.children, (e) => this.compare(e, item) > 0);
    node.size++;
    const split = this.insertInto(node.children[at]!, item);
    if (!split) return undefined;
    node.children.splice(at + 1, 0, split);
    if (node.children.length <= this.capacity) return undefined;
    const right = this.inner(node.children.splice(node.children.length >>> 1));
    node.size -= right.size;
    return right;
  }

  private removeFrom(node: TreeNode<E>, item: E): boolean {
    if (node.leaf) {
      const at = countFalse(node.items, (e) => this.compare(e, item) >= 0);
      if (at >= node.items.length || this.compare(node.items[at]!, item) !== 0) return false;
      node.items.splice(at, 1);
      return true;
    }
    const at = lastFalseChild(node.children, (e) => this.compare(e, item) > 0);
    const child = node.children[at]!;
    if (!this.removeFrom(child, item)) return false;
    node.size--;
    if (sizeOf(child) === 0) node.children.splice(at, 1);
    return true;
  }
}
