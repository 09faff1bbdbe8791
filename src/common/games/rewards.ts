// The farm's novice tasks and chest, and the lucky wheel's geometry.
import { ownUserId, whole } from './gameRequest';
import { flushLocalData, localData } from '@/common/appData';
import { isRec, num, plainText as text, type Rec } from '@/common/coerce';

export const NOVICE_TASKS = [
  { key: 'enter', name: '进入庄园游戏' },
  { key: 'identity', name: '已经完成实名认证' },
  { key: 'plant', name: '种下第一颗种子' },
  { key: 'water', name: '完成浇水' },
  { key: 'pest', name: '完成除虫' },
  { key: 'harvest', name: '完成第一次收获' },
  { key: 'invite', name: '邀请好友一起种植' },
] as const;

export type TaskKey = (typeof NOVICE_TASKS)[number]['key'];

export interface NoviceTask {
  key: TaskKey;
  name: string;
  done: 0 | 1;
}

/** What a home answer shows of the tasks by itself (an answer arrived: entered, identity passed). */
export function inferFromHome(home: Rec): Set<TaskKey> {
  const done = new Set<TaskKey>(['enter', 'identity']);
  const plots = Array.isArray(home.plots) ? home.plots.filter(isRec) : [];
  if (
    plots.some(
      (p) => num(p.seed_id) > 0 || num(p.planted_at) > 0 || p.state === 'growing' || p.state === 'ready',
    )
  )
    done.add('plant');
  if (plots.some((p) => whole(p.watered) === 1)) done.add('water');
  if (plots.some((p) => whole(p.pested) === 1)) done.add('pest');
  const me = isRec(home.me) ? home.me : {};
  if (num(me.harvest_times) > 0) done.add('harvest');
  return done;
}

/** The chest part of an answer; missing or a list: an empty record. */
export function chestOf(home: Rec): Rec {
  return isRec(home.chest) ? home.chest : {};
}

export interface ChestState {
  tasks: NoviceTask[];
  done: number;
  unlocked: 0 | 1;
  qty: number;
}

// A task counts as done when the answer shows it or the server says so; the server can only add.
export function chestState(home: unknown): ChestState {
  const h = isRec(home) ? home : {};
  const inferred = inferFromHome(h);
  const chest = chestOf(h);
  const server = new Set(
    (Array.isArray(chest.tasks) ? chest.tasks.filter(isRec) : [])
      .filter((t) => whole(t.done) === 1)
      .map((t) => text(t.key)),
  );
  const tasks = NOVICE_TASKS.map((t): NoviceTask => ({
    key: t.key,
    name: t.name,
    done: inferred.has(t.key) || server.has(t.key) ? 1 : 0,
  }));
  const done = tasks.filter((t) => t.done === 1).length;
  return { tasks, done, unlocked: whole(chest.unlocked) === 1 || done >= 7 ? 1 : 0, qty: whole(chest.qty) };
}

/* ---------- wheel ---------- */

export const SPIN_TURNS = 2160;
export const SPIN_MS = 3200;
export const SPIN_END_MS = 3300;
export const SPIN_START_MS = 50;
export const SPIN_EASING = 'cubic-bezier(0.15, 0.7, 0.2, 1)';
export const SLICE_COLOURS = [
  '#ffb74d',
  '#fff3e0',
  '#81c784',
  '#e8f5e9',
  '#64b5f6',
  '#e3f2fd',
  '#f06292',
  '#fce4ec',
];

export const sliceCount = (prizes: readonly unknown[]): number => Math.max(1, prizes.length || 8);

/** The rest angle that puts the middle of slice `index` under the pointer at the top. */
export function targetAngle(index: unknown, n: number): number {
  const a = 360 / n;
  const i = Math.max(0, whole(index));
  return (((360 - (i + 0.5) * a + 360) % 360) + 360) % 360;
}

export const reduceAngle = (deg: number): number => ((deg % 360) + 360) % 360;

/** Where the turning ends: six whole turns on from `current`, then on to the target. */
export const spinEndAngle = (current: number, target: number): number =>
  current + SPIN_TURNS + ((target - current + 360) % 360);

/* ---------- prizes drawn but not seen ---------- */

export type PrizePage = 'wheel' | 'chest';

/**
 * A prize the server drew is kept until its user dismissed it: a reload in the middle of the
 * wheel's turn, or a back key before the answer came, would otherwise leave it unseen.
 */
export function keepUnseenPrize(from: PrizePage, words: string): void {
  const user = ownUserId();
  if (!user || !words) return;
  const held = localData('farm_prize_unseen');
  const same = isRec(held) && whole(held.user_id) === user ? held : {};
  localData('farm_prize_unseen', { ...same, user_id: user, [from]: words });
  // the reload may come at once
  flushLocalData();
}

/** The prize of `from` the signed-in user has not seen yet, else ''. */
export function unseenPrize(from: PrizePage): string {
  const held = localData('farm_prize_unseen');
  if (!isRec(held) || whole(held.user_id) !== ownUserId()) return '';
  return text(held[from]);
}

/** The prize of `from` was shown and dismissed. */
export function prizeSeen(from: PrizePage): void {
  const held = localData('farm_prize_unseen');
  if (!isRec(held) || whole(held.user_id) !== ownUserId()) return;
  const other: PrizePage = from === 'wheel' ? 'chest' : 'wheel';
  const left = text(held[other]);
  localData('farm_prize_unseen', left ? { user_id: whole(held.user_id), [other]: left } : null);
}
