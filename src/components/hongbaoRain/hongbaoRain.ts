// The red-packet rain overlay. Every page that carries it has its own instance; all instances share
// one state (`RainShared`): one poller, one countdown, the running session, one grab in flight and
// one tap guard for the whole app. An instance shows the rain only while its host page is on top.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { data, localData, mergeSessionUserInfo } from '@/common/appData';
import { getRoute } from '@/common/common';
import { userPhotoUrl } from '@/common/photo';
import { readToken } from '@/common/session';
import { RAIN_PATHS } from '@shared/apiPaths';
import { moneyIntent, ORDER_ID_FIELD } from '@/common/wallet/order';
import { int, isRec } from '@/common/coerce';
import {
  decodeRainGrab,
  decodeRainSession,
  decodeRainStatus,
  type RainGrab,
  type RainSession,
  type RainStatus,
} from '@/common/types/money';
import { refusalMsg } from '@/common/wallet/order';

export type { RainSession };

export const DROP_COUNT = 24;
export const POLL_MS = 30000;
export const TICK_MS = 1000;
/**
 * Measured against `shared.lastTapAt`, which accepted taps and `doGrab` both set, so one stamp
 * holds back taps in every instance.
 */
export const TAP_GUARD_MS = 280;
export const RELEASE_MS = 280;
export const FAIL_TOAST_MS = 1800;
/**
 * Matched as substrings of a refusal message: one that contains any of these turns an open card to
 * 'empty' in `doGrab` instead of raising a toast.
 */
const USED_UP = ['已抢满', '已用完', '已抢完', '抢完'];

export interface RainDrop {
  id: string;
  caught: boolean;
  /** per cent of the width */
  left: number;
  /** px above the top edge where the drop waits during its delay */
  top: number;
  delay: number;
  duration: number;
}

const two = (n: number) => Math.round(n * 100) / 100;

/**
 * `random` is passed in so that a test can fix the layout. With 0.5 throughout, a drop gets left
 * 50, top -200, delay 1.4 and duration 3.6. The index keeps ids distinct within a batch, and the
 * time helps tell batches apart.
 */
export function buildDrops(random: () => number = Math.random): RainDrop[] {
  const now = Date.now();
  return Array.from({ length: DROP_COUNT }, (_, i) => ({
    id: `drop-${i}-${now}-${Math.floor(random() * 1000) % 1000}`,
    caught: false,
    left: two(6 + 88 * random()),
    top: Math.round(-90 - 220 * random()),
    delay: two(2.8 * random()),
    duration: two(2.4 + 2.4 * random()),
  }));
}

export interface RainState {
  ownerRoute: string;
  visible: boolean;
  minimized: boolean;
  /**
   * A snapshot taken by `refreshFlag`, not a live value: after a page change it stays stale until
   * one of the methods that refresh it runs.
   */
  isCurrentPageFlag: boolean;
  session: RainSession;
  drops: RainDrop[];
  leftSeconds: number;
  lastGrabAmount: string;
  /**
   * '' means no card; 'ready' can be opened; 'empty' has no grab left; 'result' shows
   * `openAmount`. Only 'ready' lets `openRainPacket` send a grab.
   */
  openState: '' | 'ready' | 'empty' | 'result';
  openAmount: string;
  lucking: boolean;
  /**
   * The drop marked caught for the open card. It may belong to an older batch once `applySession`
   * has replaced `drops`.
   */
  pendingDrop: RainDrop | null;
}

export interface RainInstance {
  state: RainState;
  readonly alive: boolean;
  leftText(): string;
  grabLeft(): number;
  canGrabMore(): boolean;
  hasActiveSession(): boolean;
  showMiniBar(): boolean;
  panelLine(): string;
  userFace(): string;
  created(): void;
  attached(): void;
  destroyed(): void;
  fetchStatus(quiet: boolean): void;
  showSession(s: RainSession): void;
  applySession(s: RainSession, renew: boolean): void;
  syncDisplay(): void;
  hideRain(): void;
  minimizeRain(): void;
  reopenRain(): void;
  startPoll(): void;
  onTapRainArea(): void;
  openRainPacket(): void;
  grabAgain(): void;
  closeOpenPopup(): void;
  doGrab(drop: RainDrop | null): void;
}

/** The app-wide part every instance uses. */
interface RainShared {
  pollTimer: ReturnType<typeof setInterval> | null;
  countdownTimer: ReturnType<typeof setInterval> | null;
  /**
   * Lets `destroyed` tell whether the running countdown is its own, so a closing page does not
   * stop another page's timer.
   */
  countdownOwner: RainInstance | null;
  grabbing: boolean;
  lastTapAt: number;
  /**
   * Kept even when the receiving page is not on top, so that `syncDisplay` or `reopenRain` can
   * draw it later without a request.
   */
  session: RainSession | null;
  poller: RainInstance | null;
  polling: boolean;
}

const shared: RainShared = {
  pollTimer: null,
  countdownTimer: null,
  countdownOwner: null,
  grabbing: false,
  lastTapAt: 0,
  session: null,
  poller: null,
  polling: false,
};

function stopPollTimer(): void {
  if (shared.pollTimer !== null) clearInterval(shared.pollTimer);
  shared.pollTimer = null;
}

function stopCountdown(): void {
  if (shared.countdownTimer !== null) clearInterval(shared.countdownTimer);
  shared.countdownTimer = null;
  shared.countdownOwner = null;
}

/**
 * A token read that throws counts as signed out, so the timer and the status fetch skip their work
 * rather than fail.
 */
const hasToken = (): boolean => {
  try {
    return !!readToken();
  } catch {
    return false;
  }
};

/** Drops the shared state (tests, session end). */
export function resetRainShared(): void {
  // Only the shared part is reset: instances keep their own `state`, including what they currently
  // show.
  stopPollTimer();
  stopCountdown();
  shared.grabbing = false;
  shared.lastTapAt = 0;
  shared.session = null;
  shared.poller = null;
  shared.polling = false;
}

/**
 * Hands out the live object, not a copy. `Readonly` is a compile-time check on the top-level
 * fields only.
 */
export function rainShared(): Readonly<RainShared> {
  return shared;
}

export function createRainInstance(): RainInstance {
  let alive = true;
  const releaseTimers = new Set<ReturnType<typeof setTimeout>>();

  const state = reactive<RainState>({
    ownerRoute: '',
    visible: false,
    minimized: false,
    isCurrentPageFlag: false,
    session: decodeRainSession({}),
    drops: buildDrops(),
    leftSeconds: 0,
    lastGrabAmount: '',
    openState: '',
    openAmount: '',
    lucking: false,
    pendingDrop: null,
  }) as RainState;

  // An empty owner route never matches, so an instance whose route could not be read stays hidden.
  // Routes are compared as strings, so two instances on the same route both count as on top.
  const refreshFlag = () => {
    let route: string;
    try {
      route = getRoute();
    } catch {
      route = '';
    }
    state.isCurrentPageFlag = !!state.ownerRoute && route === state.ownerRoute;
  };

  const hasId = (s: RainSession | null) => !!s && s.id !== '';

  const release = (drop: RainDrop | null) => {
    if (drop) drop.caught = false;
  };
  const releaseAll = () => state.drops.forEach((d) => (d.caught = false));

  // each packet card is one intent: "開" pressed again after a failure retries the same grab
  const grabIntent = moneyIntent();
  // Picks at random among the uncaught drops and falls back to the first one when all are caught.
  // It also closes the previous card's intent, so call it once per new card and not on a retry.
  const pickDrop = () => {
    grabIntent.done();
    const free = state.drops.filter((d) => !d.caught);
    const drop = free.length ? free[Math.floor(Math.random() * free.length)] : state.drops[0];
    if (drop) drop.caught = true;
    state.pendingDrop = drop ?? null;
  };

  const inst: RainInstance = {
    state,
    // A getter, because `alive` changes later: a plain property would stay true after `destroyed`,
    // and the poll timer would go on using a dead instance.
    get alive() {
      return alive;
    },
    leftText: () => Math.max(0, state.leftSeconds) + ' 秒',
    grabLeft: () => Math.max(0, state.session.my_grab_left),
    // An explicit `can_grab` from the server outranks the count: false with `my_grab_left` at 2
    // still means no. The count decides only when the field is absent.
    canGrabMore() {
      if (!hasId(state.session)) return false;
      if (state.session.can_grab !== undefined) return state.session.can_grab;
      return inst.grabLeft() > 0;
    },
    hasActiveSession: () => hasId(state.session) && state.leftSeconds > 0,
    showMiniBar: () => state.minimized && inst.hasActiveSession() && state.isCurrentPageFlag,
    panelLine() {
      if (inst.canGrabMore()) return '点击红包开红包，还可 ' + inst.grabLeft() + ' 次';
      if (state.session.my_grab_count > 0)
        return '已抢 ' + state.session.my_grab_count + ' 次 · ¥' + state.session.my_amount;
      return '本轮次数已用完';
    },
    // The stored record is consulted when the in-memory one is missing or has no photo. If that
    // read throws, an empty photo is passed on.
    userFace() {
      let u: unknown = data('user_info');
      if (!isRec(u) || !u.photo) {
        try {
          u = localData('user_info');
        } catch {
          u = undefined;
        }
      }
      return userPhotoUrl(isRec(u) ? u.photo : '', 300);
    },

    created() {
      appEvents.on('hongbao_rain_start', onStart);
      appEvents.on('hongbao_rain_end', onEnd);
      appEvents.on('hongbao_rain_poll', onPoll);
    },
    // Must run while the host page is on top, since the route read here becomes the owner route
    // for later comparisons. It is set before `refreshFlag`, which depends on it.
    attached() {
      try {
        state.ownerRoute = getRoute();
      } catch {
        state.ownerRoute = '';
      }
      appEvents.on('hongbao_rain_resync', onResync);
      inst.startPoll();
      refreshFlag();
    },
    // Stops a shared timer only when this instance owns it. After the poller goes, the next
    // `startPoll` from another instance takes over. The `off` calls need the same function
    // references that were given to `on`.
    destroyed() {
      alive = false;
      if (shared.countdownOwner === inst) stopCountdown();
      if (shared.poller === inst) {
        stopPollTimer();
        shared.poller = null;
        shared.polling = false;
      }
      appEvents.off('hongbao_rain_start', onStart);
      appEvents.off('hongbao_rain_end', onEnd);
      appEvents.off('hongbao_rain_poll', onPoll);
      appEvents.off('hongbao_rain_resync', onResync);
      releaseTimers.forEach((t) => clearTimeout(t));
      releaseTimers.clear();
    },

    // `quiet` matters only when rain is enabled but no session is active: a quiet check then
    // leaves the screen alone, a loud one hides the rain. A disabled or null answer hides it
    // either way, and a failed request changes nothing.
    fetchStatus(quiet: boolean) {
      if (!hasToken() || !alive) return;
      $httpSend({
        path: RAIN_PATHS.status,
        data: {},
        silent: true,
        decode: decodeRainStatus,
        success: (d: Partial<RainStatus> | null) => {
          // Checked again because the instance may have been destroyed while the request was under
          // way.
          if (!alive) return;
          if (d?.enabled && d.active && d.session) inst.showSession(d.session);
          else if (d?.enabled) {
            if (!quiet) inst.hideRain();
          } else inst.hideRain();
        },
        fail_callback: () => undefined,
        fail: () => undefined,
      });
    },
    // Stores the session before looking at the page, so a hidden host still passes it on to the
    // others. An instance that is not minimized gets fresh drops, on a polled answer too.
    showSession(s: RainSession) {
      shared.session = s;
      refreshFlag();
      if (state.isCurrentPageFlag) inst.applySession(s, !state.minimized);
      else state.visible = false;
    },
    // `renew` rebuilds the drops and clears the last amount; without it the rain on screen carries
    // on. Either way this instance takes over the countdown. A negative time is held at 0, so the
    // next tick ends the session.
    applySession(s: RainSession, renew: boolean) {
      state.session = s;
      state.leftSeconds = Math.max(0, s.left_seconds);
      if (renew) {
        state.lastGrabAmount = '';
        releaseAll();
        state.drops = buildDrops();
      }
      refreshFlag();
      state.visible = !state.minimized;
      startCountdown();
    },
    // Run on resync. Leaving the top only hides the view: the session and the minimized flag
    // survive for the return.
    syncDisplay() {
      refreshFlag();
      if (shared.session && state.isCurrentPageFlag) inst.applySession(shared.session, false);
      else if (!state.isCurrentPageFlag) state.visible = false;
    },
    // Ends the session for the whole app, not just this view: the shared session, the countdown
    // and the grab lock are cleared too. Use `minimizeRain` to put the rain aside and keep it
    // running.
    hideRain() {
      state.visible = false;
      state.minimized = false;
      state.session = decodeRainSession({});
      state.lastGrabAmount = '';
      inst.closeOpenPopup();
      shared.grabbing = false;
      shared.session = null;
      stopCountdown();
    },
    minimizeRain() {
      inst.closeOpenPopup();
      state.visible = false;
      state.minimized = true;
      refreshFlag();
    },
    // Resumes with the right time left because each countdown tick writes it back into the shared
    // session.
    reopenRain() {
      if (shared.session && hasId(shared.session)) {
        state.minimized = false;
        inst.applySession(shared.session, false);
      } else inst.fetchStatus(false);
    },
    // The first live instance becomes the poller and later calls return at once. It asks
    // immediately, since the interval first fires after 30 seconds.
    startPoll() {
      if (shared.poller && shared.poller.alive) return;
      stopPollTimer();
      shared.poller = inst;
      shared.polling = true;
      inst.fetchStatus(false);
      shared.pollTimer = setInterval(() => {
        const poller = shared.poller;
        if (!poller || !poller.alive) {
          stopPollTimer();
          shared.poller = null;
          shared.polling = false;
          return;
        }
        // Signed out, the tick is skipped but the timer keeps running, so polling resumes by
        // itself after a sign-in.
        if (hasToken()) poller.fetchStatus(true);
      }, POLL_MS);
    },
    // A tap anywhere in the area opens a card with a randomly chosen drop, not the one under the
    // finger. While a card is open, taps are ignored.
    onTapRainArea() {
      if (!state.visible || !hasId(state.session) || state.openState) return;
      const now = Date.now();
      // A tap 200 ms after the last accepted one is dropped; at 280 ms it passes.
      if (now - shared.lastTapAt < TAP_GUARD_MS) return;
      shared.lastTapAt = now;
      pickDrop();
      state.openAmount = '';
      state.lucking = false;
      state.openState = inst.canGrabMore() ? 'ready' : 'empty';
    },
    openRainPacket() {
      // `lucking` covers this instance's card, while `shared.grabbing` stops a second grab from
      // another instance.
      if (state.openState !== 'ready' || state.lucking || shared.grabbing) return;
      if (!inst.canGrabMore()) {
        state.openState = 'empty';
        return;
      }
      state.lucking = true;
      inst.doGrab(state.pendingDrop);
    },
    grabAgain() {
      if (!inst.canGrabMore()) {
        state.openState = 'empty';
        return;
      }
      // `releaseAll` reaches only the current batch, so a pending drop from a replaced batch is
      // released on its own.
      release(state.pendingDrop);
      releaseAll();
      pickDrop();
      state.openAmount = '';
      state.lucking = false;
      state.openState = 'ready';
    },
    closeOpenPopup() {
      state.openState = '';
      state.openAmount = '';
      state.lucking = false;
      release(state.pendingDrop);
      state.pendingDrop = null;
      releaseAll();
    },
    doGrab(drop: RainDrop | null) {
      shared.grabbing = true;
      shared.lastTapAt = Date.now();
      // Serves both failure callbacks. A used-up refusal keeps the drop caught and shows no toast;
      // other failures release it and leave the card 'ready', so the same intent can be retried.
      const failed = (e: unknown) => {
        shared.grabbing = false;
        state.lucking = false;
        const msg = refusalMsg(e) || '抢红包失败';
        if (USED_UP.some((w) => msg.includes(w))) {
          // A card closed in the meantime stays closed.
          if (state.openState) state.openState = 'empty';
          return;
        }
        release(drop);
        platform.ui.toast({ title: msg, icon: 'none', duration: FAIL_TOAST_MS });
      };
      $httpSend({
        path: RAIN_PATHS.grab,
        data: { session_id: state.session.id, [ORDER_ID_FIELD]: grabIntent.id() },
        decode: decodeRainGrab,
        success: (answer: RainGrab) => {
          shared.grabbing = false;
          state.lucking = false;
          // Both copies are replaced so the grab counts agree. `leftSeconds` is left to the
          // running countdown, which writes its own value into the new session on the next tick.
          if (answer.session) {
            state.session = answer.session;
            shared.session = answer.session;
          }
          if (answer.amount) {
            state.lastGrabAmount = answer.amount;
            state.openAmount = answer.amount;
            state.openState = 'result';
            // With no grab left the drop stays caught until the card is closed or the drops are
            // renewed.
            if (answer.session && answer.session.my_grab_left > 0) {
              const t = setTimeout(() => {
                releaseTimers.delete(t);
                release(drop);
              }, RELEASE_MS);
              releaseTimers.add(t);
            }
          }
          // merged only when it names the signed-in user
          if (answer.user_info) mergeSessionUserInfo(answer.user_info);
        },
        fail_callback: failed,
        fail: failed,
      });
    },
  };

  // Stops the old timer first, whoever owned it, so two countdowns never run at once.
  function startCountdown() {
    stopCountdown();
    shared.countdownOwner = inst;
    shared.countdownTimer = setInterval(() => {
      // Tested before the decrement: from 2 the ticks give 1, then 0, and the third hides the
      // rain, so 0 stays visible for one tick.
      if (state.leftSeconds <= 0) {
        inst.hideRain();
        return;
      }
      state.leftSeconds -= 1;
      if (shared.session) shared.session.left_seconds = state.leftSeconds;
    }, TICK_MS);
  }

  // A start push undoes minimizing. A session with an id is shown at once and then checked quietly
  // with the server; without one the server's answer alone decides.
  function onStart(payload: unknown) {
    state.minimized = false;
    // the start push hands its session as it came
    const s = decodeRainSession(payload);
    if (hasId(s)) {
      inst.showSession(s);
      inst.fetchStatus(true);
    } else inst.fetchStatus(false);
  }
  function onEnd(payload: unknown) {
    const e = isRec(payload) ? payload : {};
    if (e.session_id !== undefined && e.session_id !== null && e.session_id !== '') {
      // An end push for a different session is ignored; one without an id ends whatever is
      // showing.
      if (int(state.session.id) === int(e.session_id)) inst.hideRain();
    } else inst.hideRain();
  }
  // Unlike the shared timer, this event makes each subscribed instance send its own status
  // request.
  const onPoll = () => inst.fetchStatus(true);
  const onResync = () => inst.syncDisplay();

  return inst;
}
