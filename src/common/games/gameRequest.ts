// Requests and small readers shared by the farm and ranch pages.
import { platform } from '@/platform';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { data, localData } from '@/common/appData';
import { safeNavigateBack } from '@/common/_action';
import { isRec, num, plainText as text, type Rec } from '@/common/coerce';
import type { Decoder } from '@/common/types/decode';
import { decodeFarmStock, type FarmStock } from '@/common/types/games';

/** The whole part of a number, else `fallback`. */
export const whole = (v: unknown, fallback = 0): number => Math.trunc(num(v, fallback));

/** The signed-in user's record: app data, else storage. */
export function ownUser(): Rec {
  const mem = data('user_info');
  if (isRec(mem) && Object.keys(mem).length) return mem;
  const stored = localData('user_info');
  return isRec(stored) ? stored : {};
}

export const ownUserId = (): number => whole(ownUser().id);

export const ME_TAB = '/pages/my/index';
export const CLOSED_BACK_MS = 400;

/** One game request: success gets the answer's data (decoded, with `decode`), failure the envelope
 * (transport failures too). */
export function gameSend(
  owner: unknown,
  path: string,
  fields: Rec,
  success: (value: unknown) => void,
  failure?: (envelope: AnswerEnvelope) => void,
): void;
export function gameSend<T>(
  owner: unknown,
  path: string,
  fields: Rec,
  success: (value: T) => void,
  failure: ((envelope: AnswerEnvelope) => void) | undefined,
  decode: Decoder<T>,
): void;
export function gameSend(
  owner: unknown,
  path: string,
  fields: Rec,
  success: (value: unknown) => void,
  failure?: (envelope: AnswerEnvelope) => void,
  decode?: Decoder<unknown>,
): void {
  $httpSend.call(owner, {
    path,
    data: fields,
    ...(decode ? { decode } : {}),
    success,
    fail_callback: (env: AnswerEnvelope) => failure?.(env),
  });
}

export const envMsg = (env: AnswerEnvelope | null | undefined): string => text(env?.msg);

export const isClosedGame = (env: AnswerEnvelope | null | undefined): boolean =>
  envMsg(env).includes('暂未开放');

export function toast(title: string): void {
  if (title) platform.ui.toast({ title, icon: 'none' });
}

/** The game is closed: say so, and leave the page a moment later. */
export function leaveClosedGame(title: string, fallback: string): ReturnType<typeof setTimeout> {
  toast(title);
  return setTimeout(() => safeNavigateBack(fallback), CLOSED_BACK_MS);
}

/** The switch of a game: the server's `basic_config`, else the user's record; neither says: on. */
export function gameSwitchOn(flag: 'farm_enabled' | 'ranch_enabled'): boolean {
  const cfg = data('basic_config');
  const user = ownUser();
  let v: unknown;
  if (isRec(cfg) && cfg[flag] !== undefined && cfg[flag] !== null) v = cfg[flag];
  else if (user[flag] !== undefined && user[flag] !== null) v = user[flag];
  else return true;
  return num(v) === 1;
}

/** The own farm's home for the shop and the bag: only a closed game is reported. */
export function loadOwnFarmHome(owner: unknown, path: string, success: (home: FarmStock) => void): void {
  gameSend(
    owner,
    path,
    {},
    success,
    (env) => {
      if (isClosedGame(env)) leaveClosedGame('庄园暂未开放', ME_TAB);
    },
    decodeFarmStock,
  );
}

/**
 * The back key on a game page closes the dialog or the action sheet shown over it first (cancelled,
 * as its own button would), as it closes the page's own sheets; true when it closed one. A notice
 * without a cancel button is not the back key's to answer.
 */
export function closeShownDialog(): boolean {
  const layer = platform.uiLayer;
  if (layer.sheet) {
    layer.sheet.resolve(-1);
    return true;
  }
  const shown = layer.modals[0];
  if (!shown?.showCancel) return false;
  shown.resolve({ confirm: false, cancel: true });
  return true;
}

/** The span of a double tap: its second tap may come after a quick answer. */
export const REPEAT_TAP_MS = 350;

/**
 * Taps held from the first until its answer and for at least a double tap's span: `take` gives the
 * release to call on the answer, or null while the key is held (the tap does nothing). A failure
 * releases at once: nothing moved, and the next tap is the user trying again.
 */
export function tapHold<K>() {
  const held = new Set<K>();
  return {
    has: (key: K): boolean => held.has(key),
    take(key: K): ((failed?: boolean) => void) | null {
      if (held.has(key)) return null;
      held.add(key);
      const at = Date.now();
      return (failed = false) => {
        const left = failed ? 0 : at + REPEAT_TAP_MS - Date.now();
        if (left > 0) setTimeout(() => held.delete(key), left);
        else held.delete(key);
      };
    },
  };
}
