// The animals' wander over the scene: chickens in the yard, ducks on the pond (a fed duck walks
// the yard a while). Client-only; records are kept by animal id so a reload never makes one jump.
import { num } from '@/common/coerce';
import type { Pen } from './ranchSprites';
import type { RanchAnimal } from './ranch';

export interface AnimalWalk extends RanchAnimal {
  pen: Pen;
  yardUntil: number;
  x: number;
  y: number;
  gx: number;
  gy: number;
  dx: number;
  wait: number;
}

export type Random = () => number;

export const WALK_STEP_MS = 160;
export const FED_DUCK_YARD_MS = 12000;

const YARD = { x0: 18, x1: 44, y0: 45.6, y1: 50.6 };
const POND = { cx: 66, cy: 59.2, rx: 11, ry: 3.2 };

export function insidePen(x: number, y: number, pen: Pen): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  if (pen === 'yard') return x >= YARD.x0 && x <= YARD.x1 && y >= YARD.y0 && y <= YARD.y1;
  return ((x - POND.cx) / POND.rx) ** 2 + ((y - POND.cy) / POND.ry) ** 2 <= 1;
}

export function randomInPen(pen: Pen, random: Random = Math.random): { x: number; y: number } {
  if (pen === 'yard') return { x: 18 + 26 * random(), y: 45.8 + 4.4 * random() };
  const theta = 2 * Math.PI * random();
  const rho = 0.82 * Math.sqrt(random());
  return { x: POND.cx + POND.rx * rho * Math.cos(theta), y: POND.cy + POND.ry * rho * Math.sin(theta) };
}

const isDuck = (a: { species?: unknown }): boolean => a.species === 'duck';

/** The walk list for a new list of animals, taking over the earlier record of each id. */
export function syncWalkFromAnimals(
  prev: AnimalWalk[],
  animals: RanchAnimal[],
  nowMs: number,
  random: Random = Math.random,
): AnimalWalk[] {
  const byId = new Map(prev.map((w) => [num(w.id), w]));
  return animals.map((a) => {
    const old = byId.get(num(a.id));
    const yardUntil = old && old.yardUntil > nowMs ? old.yardUntil : 0;
    const pen: Pen = isDuck(a) && yardUntil <= 0 ? 'pond' : 'yard';
    let x = old ? old.x : num(a.pos_x);
    let y = old ? old.y : num(a.pos_y);
    if (!insidePen(x, y, pen)) ({ x, y } = randomInPen(pen, random));
    let gx: number;
    let gy: number;
    if (old && insidePen(old.gx, old.gy, pen)) ({ gx, gy } = old);
    else ({ x: gx, y: gy } = randomInPen(pen, random));
    return { ...a, pen, yardUntil, x, y, gx, gy, dx: old ? old.dx : 1, wait: old ? old.wait : 0 };
  });
}

/** One 160 ms step of one animal. */
export function stepAnimal(w: AnimalWalk, nowMs: number, random: Random = Math.random): AnimalWalk {
  let pen: Pen = w.pen === 'pond' ? 'pond' : 'yard';
  if (isDuck(w)) {
    if (w.yardUntil > nowMs) pen = 'yard';
    else if (pen === 'yard') {
      const p = randomInPen('pond', random);
      return { ...w, pen: 'pond', x: p.x, y: p.y, gx: p.x, gy: p.y, yardUntil: 0, wait: 4 };
    } else pen = 'pond';
  }
  const step = pen === 'pond' ? 0.045 : 0.08;
  if (w.wait > 0) return { ...w, pen, wait: w.wait - 1 };
  if (Math.abs(w.x - w.gx) < 0.35 && Math.abs(w.y - w.gy) < 0.2) {
    const g = randomInPen(pen, random);
    const wait = pen === 'pond' ? 6 + Math.floor(10 * random()) : 4 + Math.floor(8 * random());
    return { ...w, pen, gx: g.x, gy: g.y, wait };
  }
  const ddx = w.gx - w.x;
  const ddy = w.gy - w.y;
  const d = Math.hypot(ddx, ddy);
  // never past the goal: a shorter remaining way ends at the goal itself
  const f = Math.min(1, step / d);
  return { ...w, pen, x: w.x + ddx * f, y: w.y + ddy * f, dx: ddx, wait: 0 };
}

export const stepWalk = (list: AnimalWalk[], nowMs: number, random: Random = Math.random): AnimalWalk[] =>
  list.map((w) => stepAnimal(w, nowMs, random));

/** Sends the duck with `id` to the yard for `durationMs` (at least 3 s, 10 s when not given). */
export function moveDuckToYard(
  list: AnimalWalk[],
  id: unknown,
  durationMs: number | undefined,
  nowMs: number,
  random: Random = Math.random,
): AnimalWalk[] {
  const duration = Math.max(3000, durationMs || 10000);
  return list.map((w) => {
    if (num(w.id) !== num(id) || !isDuck(w)) return w;
    const p = randomInPen('yard', random);
    return { ...w, pen: 'yard', yardUntil: nowMs + duration, x: p.x, y: p.y, gx: p.x, gy: p.y, wait: 2 };
  });
}
