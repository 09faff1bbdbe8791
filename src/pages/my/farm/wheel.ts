// The lucky wheel: server-defined prizes; a spin turns six times and stops on the prize the server drew.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, toast } from '@/common/games/gameRequest';
import {
  decodeHomeWheelTimes,
  decodeWheelInfo,
  decodeWheelSpin,
  type WheelInfo,
  type WheelPrize,
  type WheelSpin,
} from '@/common/types/games';
import {
  reduceAngle,
  sliceCount,
  spinEndAngle,
  targetAngle,
  SLICE_COLOURS,
  SPIN_EASING,
  SPIN_END_MS,
  SPIN_MS,
  SPIN_START_MS,
  keepUnseenPrize,
  prizeSeen,
  unseenPrize,
} from '@/common/games/rewards';

/** What the popup says of a spin's prize. */
const prizeWords = (d: WheelSpin): string => d.reward_text || d.msg || '已到账';

/**
 * A spin goes through `spin`, `turnTo` and `finishTurn`. The server draws the prize before the
 * wheel moves, so the turning is only a display: it can be cut short or abandoned without changing
 * the result. `spinning` locks the button throughout, and `turning` holds the drawn prize from the
 * answer until the wheel rests.
 */
export default function createWheelPage() {
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  // the spin drawn and turning to its prize, and its resting angle
  let turning: { d: WheelSpin; target: number } | null = null;
  // Set on unload, so that an answer arriving later stores its prize but starts no animation on a
  // page that has gone.
  let gone = false;

  const clearTimers = () => {
    if (startTimer) clearTimeout(startTimer);
    if (endTimer) clearTimeout(endTimer);
    startTimer = endTimer = null;
  };

  const page = reactive({
    times: 0,
    prizes: [] as WheelPrize[],
    angle: 0,
    spinning: false,
    animating: false,
    resultText: '',

    get slices() {
      // Each slice spans 360 / n degrees. With eight slices that is 45, so slice 2 starts at 90
      // and has its middle at 112.5. A slice without a prize gets an empty name.
      const n = sliceCount(this.prizes);
      const a = 360 / n;
      return Array.from({ length: n }, (_, k) => ({
        key: k,
        name: this.prizes[k]?.name ?? '',
        start: k * a,
        mid: k * a + a / 2,
        colour: SLICE_COLOURS[k % SLICE_COLOURS.length],
      }));
    },
    get wheelGradient(): string {
      const n = sliceCount(this.prizes);
      const a = 360 / n;
      // Each colour has a start and an end angle, so the slices meet in hard edges and do not
      // blend: with eight, slice 1 fills 45deg to 90deg.
      const stops = Array.from(
        { length: n },
        (_, k) => `${SLICE_COLOURS[k % 8]} ${k * a}deg ${(k + 1) * a}deg`,
      );
      return `conic-gradient(${stops.join(', ')})`;
    },
    get wheelStyle(): Record<string, string> {
      return {
        transform: `rotate(${this.angle}deg)`,
        transition: this.animating ? `transform ${SPIN_MS}ms ${SPIN_EASING}` : 'none',
      };
    },
    get hubText(): string {
      return this.spinning ? '...' : '抽';
    },
    get spinDisabled(): boolean {
      return this.spinning || this.times < 1;
    },

    onShow() {
      gameSend(
        this,
        GAME_PATHS.farmHome,
        {},
        (w: number | null) => {
          // The home count may raise the number or fill in a 0, but never lower it: with 3 shown,
          // 5 is taken and 2 ignored. Both requests of `onShow` run at once, so their answers may
          // arrive in either order.
          if (w !== null && (w > this.times || this.times === 0)) this.times = w;
        },
        undefined,
        decodeHomeWheelTimes,
      );
      // If this request fails, the info path is tried once, with the same decoder and handler.
      gameSend(
        this,
        GAME_PATHS.farmWheel,
        {},
        (d: WheelInfo | null) => this.takeWheel(d),
        () =>
          gameSend(this, GAME_PATHS.farmWheelInfo, {}, (d) => this.takeWheel(d), undefined, decodeWheelInfo),
        decodeWheelInfo,
      );
    },

    onLoad() {
      // a prize drawn before a reload or while the page was left is shown now
      const unseen = unseenPrize('wheel');
      if (unseen) this.resultText = unseen;
    },

    onUnload() {
      gone = true;
      // Emptying `turning` also stops a `begin` that is still waiting for its frame, which
      // `clearTimers` cannot reach.
      turning = null;
      clearTimers();
    },

    // the back key closes the prize's popup, or brings a turning wheel to its prize at once
    onBackPress(e?: { from: 'backbutton' | 'navigateBack' }): boolean {
      if (e?.from !== 'backbutton') return false;
      // The popup is closed first, then a turn is finished. While the draw is still unanswered
      // neither applies, so the back key leaves the page, and the prize is stored when the answer
      // comes.
      if (this.resultText) this.closeResult();
      else if (turning) this.finishTurn();
      else return false;
      return true;
    },

    takeWheel(d: WheelInfo | null) {
      if (!d) return;
      if (d.prizes) this.prizes = d.prizes;
      const w = d.wheel_times;
      // A 0 does not replace a positive count, though a lower positive number does: 3 becomes 2,
      // but stays 3 on 0. After a spin, `finishTurn` sets the count directly and may reach 0.
      if (w !== null && w >= 0 && !(w === 0 && this.times > 0)) this.times = w;
    },

    spin() {
      if (this.spinning || this.times < 1) return;
      this.spinning = true;
      gameSend(
        this,
        GAME_PATHS.farmSpinWheel,
        {},
        (d: WheelSpin) => {
          // Stored before anything moves, so leaving or reloading in mid-turn does not lose the
          // message. `onLoad` shows it next time.
          keepUnseenPrize('wheel', prizeWords(d));
          if (!gone) this.turnTo(d);
        },
        (env) => {
          this.spinning = false;
          this.animating = false;
          toast(envMsg(env) || '抽奖失败');
        },
        decodeWheelSpin,
      );
    },

    turnTo(d: WheelSpin) {
      const n = sliceCount(this.prizes);
      const target = targetAngle(d.index, n);
      const current = reduceAngle(this.angle);
      clearTimers();
      turning = { d, target };
      // The transition has to be off before the angle is set back, or the wheel would visibly turn
      // to the reduced angle.
      this.animating = false;
      this.angle = current;
      const begin = () => {
        if (!turning) return;
        // The short wait lets the reset angle be drawn first. If both angles were set together,
        // the browser would see one change and the turn would not start from `current`.
        startTimer = setTimeout(() => {
          this.animating = true;
          this.angle = spinEndAngle(current, target);
          endTimer = setTimeout(() => this.finishTurn(), SPIN_END_MS);
        }, SPIN_START_MS);
      };
      // A false result means no frame was scheduled, so the turn is begun directly.
      if (!platform.shell.requestAnimationFrame(begin)) begin();
    },

    /** The wheel at rest on the drawn prize, with its popup. */
    finishTurn() {
      // Both the end timer and the back key lead here. Whichever comes first empties `turning`,
      // and the other then does nothing.
      if (!turning) return;
      const { d, target } = turning;
      turning = null;
      clearTimers();
      this.animating = false;
      this.angle = target;
      this.spinning = false;
      this.times = d.wheel_times ?? 0;
      this.resultText = prizeWords(d);
    },

    closeResult() {
      this.resultText = '';
      // The stored prize is dropped only when the popup is closed, so a reload with it still open
      // shows it again.
      prizeSeen('wheel');
    },
  });
  return page;
}

export type WheelPage = ReturnType<typeof createWheelPage>;
