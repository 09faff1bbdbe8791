// The ranch page's state: the ranch as last loaded, the scene geometry, the open sheet and the walk.
import { platform } from '@/platform';
import { gameSend, isClosedGame, envMsg, tapHold, toast } from '@/common/games/gameRequest';
import { type Rec } from '@/common/coerce';
import type { Decoder } from '@/common/types/decode';
import type { AnswerEnvelope } from '@/common/_mixins';
import { safeNavigateBack } from '@/common/_action';
import {
  emptyView,
  layoutScene,
  ORDER_KEYS,
  type Box,
  type OrderKey,
  type OrderType,
  type RanchView,
  type RecvForm,
} from '@/common/ranch/ranch';
import type { AnimalWalk } from '@/common/ranch/walk';

export type Panel = '' | 'incubator' | 'pickEgg' | 'task' | 'upgrade' | 'recycle';

export const FARM_HOME = '/pages/my/farm/index';
export const RANCH_HOME = '/pages/my/farm/ranch';
export const CLOSED_BACK_MS = 400;

export interface RanchState extends RanchView {
  friendId: number;
  viewW: number;
  viewH: number;
  statusBarHeight: number;
  bgBox: Box;
  panel: Panel;
  walkAnimals: AnimalWalk[];
  avatar: string;
  orderType: OrderType;
  orderQty: Record<OrderKey, number>;
  recvForm: RecvForm;
  pickSlot: number;
  /** animals just fed, by id: the tag drawn over the animal for a moment ("-2小时", "已成年") */
  fedTags: Record<number, string>;
}

/** How long a fed animal shows that it was fed. */
export const FED_TAG_MS = 1800;

export const initialQty = (): Record<OrderKey, number> =>
  Object.fromEntries(ORDER_KEYS.map((k) => [k, 1])) as Record<OrderKey, number>;

export function initialState(): RanchState {
  return {
    ...emptyView(),
    friendId: 0,
    viewW: 375,
    viewH: 667,
    statusBarHeight: 20,
    bgBox: layoutScene(375, 667),
    panel: '',
    walkAnimals: [],
    avatar: '',
    orderType: 'recycle',
    orderQty: initialQty(),
    recvForm: { name: '', phone: '', address: '' },
    pickSlot: -1,
    fedTags: {},
  };
}

/** Timers of the page, kept outside its reactive state. */
export interface RanchTimers {
  walk: ReturnType<typeof setInterval> | null;
  beat: ReturnType<typeof setInterval> | null;
  leave: ReturnType<typeof setTimeout> | null;
  /** the fed tags' removal, by animal id */
  fed: Map<number, ReturnType<typeof setTimeout>>;
}

/** What the page's parts share: the state, the timers and the reload. */
export interface RanchCtx {
  s: RanchState;
  timers: RanchTimers;
  loadHome(): void;
}

/** A failed ranch action: a closed ranch leaves the page, anything else shows its message. */
export function handleFail(c: RanchCtx, env: AnswerEnvelope | null | undefined): void {
  if (isClosedGame(env)) {
    toast('牧场暂未开放');
    if (c.timers.leave) clearTimeout(c.timers.leave);
    c.timers.leave = setTimeout(() => {
      c.timers.leave = null;
      safeNavigateBack(FARM_HOME);
    }, CLOSED_BACK_MS);
    return;
  }
  toast(envMsg(env) || '操作失败');
}

/** A ranch action: success gets the answer's data, failure goes to the ranch's conventions. */
export function ranchSend(c: RanchCtx, path: string, fields: Rec, success: (d: unknown) => void): void;
export function ranchSend<T>(
  c: RanchCtx,
  path: string,
  fields: Rec,
  success: (d: T) => void,
  decode: Decoder<T>,
): void;
export function ranchSend(
  c: RanchCtx,
  path: string,
  fields: Rec,
  success: (d: unknown) => void,
  decode?: Decoder<unknown>,
): void {
  if (decode) gameSend(c.s, path, fields, success, (env) => handleFail(c, env), decode);
  else gameSend(c.s, path, fields, success, (env) => handleFail(c, env));
}

/**
 * Ranch actions of which one per thing (an animal, an incubator slot) is on its way at a time: a
 * second tap meanwhile could only be refused (the egg is gone, the slot is taken) or, once the
 * answer is in, act on what the first tap changed. A thing stays held until its answer and for at
 * least the span of a double tap; `held` tells the taps on it to do nothing meanwhile.
 */
export function oneAtATime(c: RanchCtx) {
  const busy = tapHold<number>();
  const send = <T>(key: number, path: string, fields: Rec, success: (d: T) => void, decode?: Decoder<T>) => {
    const release = busy.take(key);
    if (!release) return;
    const done = (d: T) => {
      release();
      success(d);
    };
    const failed = (env: AnswerEnvelope) => {
      release(true);
      handleFail(c, env);
    };
    if (decode) gameSend(c.s, path, fields, done, failed, decode);
    else gameSend(c.s, path, fields, (d) => done(d as T), failed);
  };
  return Object.assign(send, { held: busy.has });
}

let asking = false;

/**
 * A confirmation dialog; resolves true on confirm (a failing dialog counts as cancel). While one is
 * open another is not queued behind it: a tap that slipped through before it was drawn would
 * otherwise ask (and act) a second time once the first was answered.
 */
export function confirm(opts: {
  title: string;
  content: string;
  confirmText: string;
  cancelText?: string;
}): Promise<boolean> {
  if (asking) return Promise.resolve(false);
  asking = true;
  return platform.ui
    .modal({ ...opts, showCancel: true })
    .then((r) => r.confirm)
    .catch(() => false)
    .finally(() => {
      asking = false;
    });
}
