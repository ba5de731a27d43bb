// Index structures held in a few large arrays rather than one small object per key: an index of
// tens of thousands of substances has hundreds of thousands of keys, and a collector that has
// to visit each of them pauses the process for tens of milliseconds.

/** Items a step of a build in steps goes through (see SearchIndex.inSteps). */
export const ITEMS_PER_STEP = 2_000;

const EMPTY = 0;
const LOW = 2 ** 32;

/** The home of an integer key below 2^53 in a table of `mask + 1` places. */
function homeOf(key: number, mask: number): number {
  let h = Math.imul((key >>> 0) ^ Math.imul((key / LOW) | 0, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 15;
  return h & mask;
}

/**
 * Dense numbers 0, 1, 2... for integer keys above zero and below 2^53, in the order first met:
 * a table of open addressing over two typed arrays.
 */
export class KeyNumbers {
  private keys = new Float64Array(1 << 12);
  private numbers = new Int32Array(1 << 12);
  size = 0;

  /** The number of a key; -1 when it has none. */
  find(key: number): number {
    const { keys } = this;
    const mask = keys.length - 1;
    for (let at = homeOf(key, mask); ; at = (at + 1) & mask) {
      const held = keys[at];
      if (held === key) return this.numbers[at];
      if (held === EMPTY) return -1;
    }
  }

  /** The number of a key, given the next one when it has none yet. */
  numberOf(key: number): number {
    const { keys } = this;
    const mask = keys.length - 1;
    let at = homeOf(key, mask);
    for (; ; at = (at + 1) & mask) {
      const held = keys[at];
      if (held === key) return this.numbers[at];
      if (held === EMPTY) break;
    }
    keys[at] = key;
    this.numbers[at] = this.size;
    this.size += 1;
    // Grown in steps between the texts (see full); at once only when one text brings many keys.
    if (this.size * 4 >= keys.length * 3) {
      const steps = this.grow();
      while (!steps.next().done);
    }
    return this.size - 1;
  }

  /** Whether the table should grow before more keys come: it is half full. */
  get full(): boolean {
    return this.size * 2 >= this.keys.length;
  }

  /** Twice the places, the keys moved a few thousand per step. */
  *grow(): Generator<void> {
    const { keys, numbers } = this;
    this.keys = new Float64Array(keys.length * 2);
    this.numbers = new Int32Array(keys.length * 2);
    const mask = this.keys.length - 1;
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && i % (ITEMS_PER_STEP * 8) === 0) yield;
      const key = keys[i];
      if (key === EMPTY) continue;
      let at = homeOf(key, mask);
      while (this.keys[at] !== EMPTY) at = (at + 1) & mask;
      this.keys[at] = key;
      this.numbers[at] = numbers[i];
    }
  }
}

const CHUNK_BITS = 16;
const CHUNK_MASK = (1 << CHUNK_BITS) - 1;

/** A typed array twice as long, with the items of `array` at its start and `fill` after. */
function doubled(array: Int32Array<ArrayBuffer>, fill = 0): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(array.length * 2);
  if (fill !== 0) larger.fill(fill, array.length);
  larger.set(array);
  return larger;
}

/**
 * Lists of slots, one per list number, gathered a pair at a time and then pooled by counting:
 * the slots of list k end up at `slots[starts[k]]` up to `slots[starts[k + 1]]`, in the order
 * they came, a slot given twice in a row kept once.
 */
class ListGatherer {
  private counts = new Int32Array(1 << 12);
  private lastSlot = new Int32Array(1 << 12).fill(-1);
  /** List number and slot of each pair, in chunks, so that it grows without copies. */
  private readonly log: Int32Array[] = [];
  private logged = 0;

  add(list: number, slot: number): void {
    if (list >= this.counts.length) {
      this.counts = doubled(this.counts);
      this.lastSlot = doubled(this.lastSlot, -1);
    }
    if (this.lastSlot[list] === slot) return;
    this.lastSlot[list] = slot;
    this.counts[list] += 1;
    const at = (this.logged & CHUNK_MASK) * 2;
    if (at === 0) this.log.push(new Int32Array((CHUNK_MASK + 1) * 2));
    const chunk = this.log[this.logged >>> CHUNK_BITS];
    chunk[at] = list;
    chunk[at + 1] = slot;
    this.logged += 1;
  }

  *pool(listCount: number): Generator<void, { starts: Int32Array; slots: Int32Array }> {
    const { counts } = this;
    const starts = new Int32Array(listCount + 1);
    for (let k = 0; k < listCount; k++) starts[k + 1] = starts[k] + counts[k];
    // The next free place of each list, in place of its count.
    const next = counts;
    next.set(starts.subarray(0, listCount));
    const slots = new Int32Array(this.logged);
    for (let c = 0; c < this.log.length; c++) {
      yield;
      const chunk = this.log[c];
      const end = Math.min(this.logged - c * (CHUNK_MASK + 1), CHUNK_MASK + 1) * 2;
      for (let at = 0; at < end; at += 2) slots[next[chunk[at]]++] = chunk[at + 1];
    }
    this.log.length = 0;
    return { starts, slots };
  }
}

/** The slots of list `number` of a pool, a view into it; undefined for a number below 0. */
function listOf(
  pool: { starts: Int32Array; slots: Int32Array },
  number: number,
): Int32Array | undefined {
  return number < 0 ? undefined : pool.slots.subarray(pool.starts[number], pool.starts[number + 1]);
}

/** Lists of ascending slots by integer key, pooled. */
export class PooledLists {
  private constructor(
    private readonly numbers: KeyNumbers,
    private readonly pool: { starts: Int32Array; slots: Int32Array },
  ) {}

  /** The slots of a key; undefined when it has none. */
  get(key: number): Int32Array | undefined {
    return listOf(this.pool, this.numbers.find(key));
  }

  /**
   * Gathers the lists from the keys of each slot in turn, slots ascending: `keysOf(slot, add)`
   * calls `add` with every key of the slot, repeats allowed.
   */
  static *gather(
    slotCount: number,
    keysOf: (slot: number, add: (key: number) => void) => void,
    textsPerStep: number,
  ): Generator<void, PooledLists> {
    const numbers = new KeyNumbers();
    const lists = new ListGatherer();
    let slot = 0;
    const add = (key: number) => lists.add(numbers.numberOf(key), slot);
    for (; slot < slotCount; slot++) {
      if (slot > 0 && slot % textsPerStep === 0) yield;
      if (numbers.full) yield* numbers.grow();
      keysOf(slot, add);
    }
    return new PooledLists(numbers, yield* lists.pool(numbers.size));
  }
}

/**
 * Slots by text key, in the order added: gathered with add, then pooled with finish, after
 * which get answers. A key's number is its only object beside the text.
 */
export class SlotsByText {
  private readonly numbers = new Map<string, number>();
  private gathering: ListGatherer | null = new ListGatherer();
  private pool: { starts: Int32Array; slots: Int32Array } | null = null;

  /** Adds a slot to a key's list; the same slot again right after is kept once. */
  add(key: string, slot: number): void {
    let number = this.numbers.get(key);
    if (number === undefined) {
      number = this.numbers.size;
      this.numbers.set(key, number);
    }
    (this.gathering as ListGatherer).add(number, slot);
  }

  *finish(): Generator<void, SlotsByText> {
    this.pool = yield* (this.gathering as ListGatherer).pool(this.numbers.size);
    this.gathering = null;
    return this;
  }

  get(key: string): Int32Array | undefined {
    if (!this.pool) throw new Error('slots asked for before they were pooled');
    return listOf(this.pool, this.numbers.get(key) ?? -1);
  }

  keys(): IterableIterator<string> {
    return this.numbers.keys();
  }
}
