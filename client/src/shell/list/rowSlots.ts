/**
 * Which DOM slot shows which row of a windowed list. A row keeps its slot while it stays in the
 * window; a row coming in takes over the slot of a row that left, preferably one of its own
 * kind (a photo row the slot of a photo row), so scrolling patches a few fields instead of
 * building and tearing down whole rows. Slots are only made while the window grows.
 */
export class RowSlots {
  private slotOf = new Map<string, number>();
  private kinds: string[] = [];

  /** The number of slots made so far. */
  get size(): number {
    return this.kinds.length;
  }

  /** The slots of the rows `keys`, in order; `kinds[i]` is the kind of row `keys[i]`. */
  assign(keys: readonly string[], kinds: readonly string[]): number[] {
    const slots = keys.map((key) => this.slotOf.get(key));
    const taken = new Set(slots.filter((slot) => slot !== undefined));
    const free = new Map<string, number[]>();
    const anyFree: number[] = [];
    this.kinds.forEach((kind, slot) => {
      if (taken.has(slot)) return;
      free.set(kind, [...(free.get(kind) ?? []), slot]);
      anyFree.push(slot);
    });
    const used = new Set<number>();
    const take = (kind: string): number => {
      const own = free.get(kind)?.find((slot) => !used.has(slot));
      const slot = own ?? anyFree.find((slot) => !used.has(slot)) ?? this.kinds.length;
      used.add(slot);
      this.kinds[slot] = kind;
      return slot;
    };
    const assigned = slots.map((slot, i) => slot ?? take(kinds[i]!));
    this.slotOf = new Map(keys.map((key, i) => [key, assigned[i]!]));
    return assigned;
  }
}

/**
 * The order of a window's slots in the DOM. While the list scrolls, slots stay where they are
 * (a node moved in the DOM is styled, laid out and painted afresh) and new ones go last; once it
 * rests, the DOM follows the rows' order again, which keyboard and screen reader go by.
 */
export function slotOrder(
  previous: readonly number[],
  slots: readonly number[],
  resting: boolean,
): number[] {
  if (resting) return [...slots];
  const now = new Set(slots);
  const kept = previous.filter((slot) => now.has(slot));
  const had = new Set(kept);
  return [...kept, ...slots.filter((slot) => !had.has(slot))];
}
