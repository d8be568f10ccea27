// The choice map of a question window as a persistent radix trie over question numbers.
//
// A swipe hands the map to a fresh window (a fork, O(1): both sides share the trie). A
// write copies only the path to its key, 32 slots a level and log32 of the largest question
// number levels deep, so the first choice written after a swipe costs the same at 100 and at
// 5 000 questions. Nodes a map made itself since its last fork are its own and are changed in
// place; a fork gives both sides a new owner mark, so nothing shared is ever changed.

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

interface Node<V> {
  owner: object;
  slots: (Node<V> | V | undefined)[];
}

export class ChoiceTrie<V> {
  private root: Node<V> | undefined;
  /** Levels below the root: keys up to WIDTH ** (depth + 1) - 1 fit. */
  private depth: number;
  private count: number;
  private owner: object;

  constructor(entries?: Iterable<readonly [number, V]>) {
    this.root = undefined;
    this.depth = 0;
    this.count = 0;
    this.owner = {};
    Object.preventExtensions(this);
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.count;
  }

  get(key: number): V | undefined {
    if (!validKey(key) || key >= capacity(this.depth)) return undefined;
    let node = this.root;
    for (let level = this.depth; node; level--) {
      const slot = node.slots[(key >>> (level * BITS)) & MASK];
      if (level === 0) return slot as V | undefined;
      node = slot as Node<V> | undefined;
    }
    return undefined;
  }

  has(key: number): boolean {
    return this.get(key) !== undefined;
  }

  /** Keys in ascending order. */
  *entries(): IterableIterator<[number, V]> {
    if (this.root) yield* walk(this.root, this.depth, 0);
  }

  set(key: number, value: V): void {
    if (!validKey(key)) throw new RangeError(`not a question number: ${key}`);
    if (value === undefined) throw new TypeError('a choice map holds no undefined');
    while (key >= capacity(this.depth)) {
      // Grow upwards: the old root becomes the first child of a new one.
      if (this.root) this.root = { owner: this.owner, slots: [this.root] };
      this.depth++;
    }
    this.root = this.writable(this.root);
    let node = this.root;
    for (let level = this.depth; level > 0; level--) {
      const i = (key >>> (level * BITS)) & MASK;
      const child = this.writable(node.slots[i] as Node<V> | undefined);
      node.slots[i] = child;
      node = child;
    }
    const i = key & MASK;
    if (node.slots[i] === undefined) this.count++;
    node.slots[i] = value;
  }

  delete(key: number): void {
    if (!this.has(key)) return;
    this.root = this.writable(this.root);
    let node = this.root;
    for (let level = this.depth; level > 0; level--) {
      const i = (key >>> (level * BITS)) & MASK;
      const child = this.writable(node.slots[i] as Node<V>);
      node.slots[i] = child;
      node = child;
    }
    node.slots[key & MASK] = undefined;
    this.count--;
  }

  /** A copy for another window, in O(1). */
  fork(): ChoiceTrie<V> {
    const copy = new ChoiceTrie<V>();
    copy.root = this.root;
    copy.depth = this.depth;
    copy.count = this.count;
    // From now on neither side owns the shared nodes: the first write to each copies it.
    this.owner = {};
    return copy;
  }

  private writable(node: Node<V> | undefined): Node<V> {
    if (!node) return { owner: this.owner, slots: [] };
    if (node.owner === this.owner) return node;
    return { owner: this.owner, slots: node.slots.slice() };
  }
}

function validKey(key: number): boolean {
  return Number.isInteger(key) && key >= 0 && key <= 0x3fffffff;
}

function capacity(depth: number): number {
  return 2 ** (BITS * (depth + 1));
}

function* walk<V>(node: Node<V>, level: number, prefix: number): IterableIterator<[number, V]> {
  for (let i = 0; i < node.slots.length; i++) {
    const slot = node.slots[i];
    if (slot === undefined) continue;
    const key = prefix * WIDTH + i;
    if (level === 0) yield [key, slot as V];
    else yield* walk(slot as Node<V>, level - 1, key);
  }
}
