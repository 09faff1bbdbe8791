// The lucky wheel: server-defined prizes; a spin turns six times and stops on the prize the server drew.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, isRec, text, toast, type Rec } from '@/common/games/gameRequest';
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
} from '@/common/games/rewards';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numberOf = (v: unknown): number | null =>
  isNumber(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null;

export default function createWheelPage() {
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let endTimer: ReturnType<typeof setTimeout> | null = null;

  const clearTimers = () => {
    if (startTimer) clearTimeout(startTimer);
    if (endTimer) clearTimeout(endTimer);
    startTimer = endTimer = null;
  };

  const page = reactive({
    times: 0,
    prizes: [] as Rec[],
    angle: 0,
    spinning: false,
    animating: false,
    resultText: '',

    get slices() {
      const n = sliceCount(this.prizes);
      const a = 360 / n;
      return Array.from({ length: n }, (_, k) => ({
        key: k,
        name: text(this.prizes[k]?.name),
        start: k * a,
        mid: k * a + a / 2,
        colour: SLICE_COLOURS[k % SLICE_COLOURS.length],
      }));
    },
    get wheelGradient(): string {
      const n = sliceCount(this.prizes);
      const a = 360 / n;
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
      gameSend(this, GAME_PATHS.farmHome, {}, (d) => {
        const w = numberOf(isRec(d) && isRec(d.me) ? d.me.wheel_times : null);
        if (w !== null && (w > this.times || this.times === 0)) this.times = w;
      });
      gameSend(
        this,
        GAME_PATHS.farmWheel,
        {},
        (d) => this.takeWheel(d),
        () => gameSend(this, GAME_PATHS.farmWheelInfo, {}, (d) => this.takeWheel(d)),
      );
    },

    onUnload() {
      clearTimers();
    },

    takeWheel(d: unknown) {
      if (!isRec(d)) return;
      if (Array.isArray(d.prizes) && d.prizes.length) this.prizes = d.prizes.filter(isRec);
      const w = numberOf(d.wheel_times);
      if (w !== null && w >= 0 && !(w === 0 && this.times > 0)) this.times = w;
    },

    spin() {
      if (this.spinning || this.times < 1) return;
      this.spinning = true;
      gameSend(
        this,
        GAME_PATHS.farmSpinWheel,
        {},
        (d) => this.turnTo(isRec(d) ? d : {}),
        (env) => {
          this.spinning = false;
          this.animating = false;
          toast(envMsg(env) || '抽奖失败');
        },
      );
    },

    turnTo(d: Rec) {
      const n = sliceCount(this.prizes);
      const target = targetAngle(d.index, n);
      const current = reduceAngle(this.angle);
      clearTimers();
      this.animating = false;
      this.angle = current;
      const begin = () => {
        startTimer = setTimeout(() => {
          this.animating = true;
          this.angle = spinEndAngle(current, target);
          endTimer = setTimeout(() => {
            this.animating = false;
            this.angle = target;
            this.spinning = false;
            this.times = numberOf(d.wheel_times) ?? 0;
            const reward = isRec(d.reward) ? text(d.reward.text) : '';
            this.resultText = reward || text(d.msg) || '已到账';
          }, SPIN_END_MS);
        }, SPIN_START_MS);
      };
      if (!platform.shell.requestAnimationFrame(begin)) begin();
    },

    closeResult() {
      this.resultText = '';
    },
  });
  return page;
}

export type WheelPage = ReturnType<typeof createWheelPage>;
