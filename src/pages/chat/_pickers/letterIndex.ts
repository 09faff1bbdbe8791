// The letter index bar of the people pickers: which key a finger is on, and the list's jump target.

export interface BarRect {
  top: number;
  height: number;
}

/** The key under a touch at `y`: the offset from the bar's top over the key height, kept in range. */
export function keyIndexAt(y: number, bar: BarRect | null, keys: number): number {
  if (!bar || !(bar.height > 0) || keys <= 0 || !Number.isFinite(y)) return -1;
  const i = Math.floor((y - bar.top) / (bar.height / keys));
  return Math.max(0, Math.min(keys - 1, i));
}

export interface PersonGroup {
  letter: string;
  data: { user_id: unknown; name: unknown; photo: unknown }[];
}

export function groupsOf(value: unknown): PersonGroup[] {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { data?: unknown }).data)
      ? (value as { data: unknown[] }).data
      : [];
  return list
    .filter((g): g is PersonGroup => !!g && typeof g === 'object' && Array.isArray((g as PersonGroup).data))
    .map((g) => ({ letter: String(g.letter ?? ''), data: g.data }));
}
