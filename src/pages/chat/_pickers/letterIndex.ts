// The letter groups of the people pickers as the server sends them (the key under a finger is
// computed by indexFromTouch of @/common/contacts/letters).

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
