// The die of a dice message: it tumbles about two seconds and lands on the server's value; a die
// that landed once in this run, or an old message, shows its value at once; a die without a value
// tumbles, rests, and rolls again when the value comes.
import { reactive } from 'vue';

export const ROLL_KNOWN_MS = 1800;
export const ROLL_JITTER_MS = 400;
export const ROLL_UNKNOWN_MS = 2400;
export const HISTORY_AGE_S = 8;

/** The three faces in view (top, front, right) for each value on top; no value shows the row of 1. */
export const FACE_ROWS: Readonly<Record<number, readonly [number, number, number]>> = {
  1: [1, 3, 2],
  2: [2, 6, 3],
  3: [3, 1, 5],
  4: [4, 1, 2],
  5: [5, 3, 6],
  6: [6, 2, 4],
};

/** Play key to the value its die landed on, for the app's run. */
export const landedValues = new Map<string, number>();

/** A value 1 to 6 read from a record's `value` (else `points`) or from the thing itself; 0 for none. */
export function readDiceValue(v: unknown): number {
  let raw: unknown = v;
  if (v && typeof v === 'object') {
    const r = v as Record<string, unknown>;
    raw = r.value !== undefined && r.value !== null ? r.value : r.points;
  }
  const n = parseInt(String(raw ?? ''), 10);
  return n >= 1 && n <= 6 ? n : 0;
}

export function isHistoryDice(msgTime: unknown, key: string, nowMs: number): boolean {
  let t = parseInt(String(msgTime ?? ''), 10);
  if (!Number.isFinite(t) || !t) return false;
  if (t > 1e12) t = Math.floor(t / 1000);
  if (key.startsWith('local_')) return false;
  return nowMs / 1000 - t > HISTORY_AGE_S;
}

export interface DiceInputs {
  content: unknown;
  points: unknown;
  msgId: unknown;
  msgTime: unknown;
}

export interface DiceView {
  rolling: boolean;
  waiting: boolean;
  faces: readonly [number, number, number];
  resting: boolean;
}

export interface DiceController {
  view: DiceView;
  sync(): void;
  destroy(): void;
}

export function diceValueOf(i: DiceInputs): number {
  return readDiceValue(i.content) || readDiceValue(i.points);
}

export function createDice(inputs: () => DiceInputs, random: () => number = Math.random): DiceController {
  const view = reactive<DiceView>({ rolling: false, waiting: false, faces: FACE_ROWS[1], resting: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const key = () => String(inputs().msgId ?? '');
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const land = (v: number) => {
    clear();
    view.faces = FACE_ROWS[v];
    view.rolling = false;
    view.waiting = false;
    view.resting = true;
    if (key()) landedValues.set(key(), v);
  };

  const roll = () => {
    const start = diceValueOf(inputs());
    view.waiting = false;
    view.rolling = true;
    view.resting = false;
    clear();
    const ms = start ? ROLL_KNOWN_MS + Math.floor(random() * ROLL_JITTER_MS) : ROLL_UNKNOWN_MS;
    timer = setTimeout(() => {
      timer = null;
      const v = diceValueOf(inputs()) || start;
      if (v) land(v);
      else {
        view.rolling = false;
        view.waiting = true;
        view.resting = true;
      }
    }, ms);
  };

  const sync = () => {
    const k = key();
    const v = diceValueOf(inputs());
    const remembered = k ? landedValues.get(k) : undefined;
    if (remembered) land(remembered);
    else if (v && isHistoryDice(inputs().msgTime, k, Date.now())) land(v);
    else if (view.rolling) return;
    else if (view.waiting) {
      if (v) roll();
    } else roll();
  };

  return { view, sync, destroy: clear };
}

/** Pip positions on a 3 × 3 grid (row, column) for each face. */
export const PIPS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[1, 1]],
  2: [
    [0, 0],
    [2, 2],
  ],
  3: [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  4: [
    [0, 0],
    [0, 2],
    [2, 0],
    [2, 2],
  ],
  5: [
    [0, 0],
    [0, 2],
    [1, 1],
    [2, 0],
    [2, 2],
  ],
  6: [
    [0, 0],
    [1, 0],
    [2, 0],
    [0, 2],
    [1, 2],
    [2, 2],
  ],
};
