// Keys of the mounted rows. A row keeps its key while it stays mounted; a row coming into the
// window takes the key of one that left it, so the view redraws that row in place with the new
// conversation instead of building a row and throwing one away (a push moves a new conversation
// to the top and another out of the window at the bottom, at every push).
import { text } from '@/common/coerce';

export interface RowSlots {
  /** Assigns the keys for the rows mounted now; the same rows again change nothing. */
  place(rows: readonly { list_id?: unknown }[]): void;
  keyOf(row: { list_id?: unknown }): string;
}

export function rowSlots(): RowSlots {
  let keys = new Map<string, string>();
  let placed: readonly unknown[] = [];
  let made = 0;
  const same = (rows: readonly { list_id?: unknown }[]) =>
    rows.length === placed.length && rows.every((r, i) => r === placed[i]);
  return {
    place(rows) {
      if (same(rows)) return;
      placed = rows.slice();
      const next = new Map<string, string>();
      const taken = new Set<string>();
      for (const r of rows) {
        const id = text(r.list_id);
        const k = keys.get(id);
        if (k !== undefined && !next.has(id)) {
          next.set(id, k);
          taken.add(k);
        }
      }
      const free = [...keys.values()].filter((k) => !taken.has(k));
      for (const r of rows) {
        const id = text(r.list_id);
        if (!next.has(id)) next.set(id, free.pop() ?? 'r' + made++);
      }
      keys = next;
    },
    keyOf(row) {
      const id = text(row.list_id);
      return keys.get(id) ?? 'id:' + id;
    },
  };
}
