// The warehouse rows of the farm's bag and the seed shop's texts.
import { whole } from './gameRequest';
import { isRec, num, type Rec } from '@/common/coerce';
import type { FarmSeed } from './farm';

export interface BagRow {
  id: string;
  name: string;
  count: number;
}

/** Catalogue seeds held first (catalogue order), then other held keys, named "作物" + key. */
export function bagRows(map: unknown, seeds: FarmSeed[]): BagRow[] {
  const m: Rec = isRec(map) ? map : {};
  const rows: BagRow[] = [];
  const known = new Set<string>();
  for (const s of seeds) {
    const id = s.id;
    known.add(id);
    const count = whole(m[id]);
    if (count > 0) rows.push({ id, name: s.name, count });
  }
  for (const key of Object.keys(m)) {
    if (known.has(key)) continue;
    const count = whole(m[key]);
    if (count > 0) rows.push({ id: key, name: '作物' + key, count });
  }
  return rows;
}

/** "N天" from 24 hours up (plain decimal), else "N小时". */
export function cycleText(hours: unknown): string {
  const h = num(hours);
  return h >= 24 ? String(h / 24) + '天' : String(h) + '小时';
}
