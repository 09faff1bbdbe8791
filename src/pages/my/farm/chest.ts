// The farm chest: seven novice tasks unlock it; chests open one at a time into the warehouse.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, toast } from '@/common/games/gameRequest';
import { chestState, NOVICE_TASKS, type ChestState, type NoviceTask } from '@/common/games/rewards';
import { rewardText } from '@/common/types/games';

/** The chest of an answer that carries the home, with the words of a reward it brings. */
const chestAnswer = (v: unknown): ChestState & { reward: string } => ({
  ...chestState(v),
  reward: rewardText(v),
});
import { CHEST_PIC } from '@/common/games/farm';

export default function createChestPage() {
  const page = reactive({
    tasks: NOVICE_TASKS.map((t): NoviceTask => ({ key: t.key, name: t.name, done: 0 })),
    done: 0,
    unlocked: 0 as 0 | 1,
    qty: 0,
    busy: false,
    rewardText: '',
    chestPic: CHEST_PIC,

    get subText(): string {
      return this.unlocked ? `你有 ${this.qty} 个宝箱` : `完成 7 个任务后开启宝箱功能（${this.done}/7）`;
    },
    get openDisabled(): boolean {
      return this.qty < 1 || this.busy;
    },

    onShow() {
      gameSend(
        this,
        GAME_PATHS.farmHome,
        {},
        (s: ChestState) => this.applyHome(s),
        (env) => toast(envMsg(env) || '加载失败'),
        chestState,
      );
    },

    applyHome(s: ChestState) {
      this.tasks = s.tasks;
      this.done = s.done;
      this.unlocked = s.unlocked;
      this.qty = s.qty;
    },

    openOne() {
      if (this.busy || this.qty < 1) return;
      this.busy = true;
      gameSend(
        this,
        GAME_PATHS.farmOpenChest,
        {},
        (d: ChestState & { reward: string }) => {
          this.busy = false;
          this.applyHome(d);
          this.rewardText = d.reward || '奖励已放入仓库';
        },
        (env) => {
          this.busy = false;
          toast(envMsg(env) || '开箱失败');
        },
        chestAnswer,
      );
    },

    closeReward() {
      this.rewardText = '';
    },
  });
  return page;
}

export type ChestPage = ReturnType<typeof createChestPage>;
