// The farm chest: seven novice tasks unlock it; chests open one at a time into the warehouse.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, isRec, text, toast } from '@/common/games/gameRequest';
import { chestState, NOVICE_TASKS, type NoviceTask } from '@/common/games/rewards';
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
        (d) => this.applyHome(d),
        (env) => toast(envMsg(env) || '加载失败'),
      );
    },

    applyHome(d: unknown) {
      const s = chestState(d);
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
        (d) => {
          this.busy = false;
          this.applyHome(d);
          const reward = isRec(d) && isRec(d.reward) ? text(d.reward.text) : '';
          this.rewardText = reward || '奖励已放入仓库';
        },
        (env) => {
          this.busy = false;
          toast(envMsg(env) || '开箱失败');
        },
      );
    },

    closeReward() {
      this.rewardText = '';
    },
  });
  return page;
}

export type ChestPage = ReturnType<typeof createChestPage>;
