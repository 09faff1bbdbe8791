// The farm chest: seven novice tasks unlock it; chests open one at a time into the warehouse.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, toast } from '@/common/games/gameRequest';
import {
  chestState,
  keepUnseenPrize,
  NOVICE_TASKS,
  prizeSeen,
  unseenPrize,
  type ChestState,
  type NoviceTask,
} from '@/common/games/rewards';
import { rewardText } from '@/common/types/games';

/** The chest of an answer that carries the home, with the words of a reward it brings. */
const chestAnswer = (v: unknown): ChestState & { reward: string } => ({
  ...chestState(v),
  reward: rewardText(v),
});
import { CHEST_PIC } from '@/common/games/farm';

export default function createChestPage() {
  let gone = false;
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

    onLoad() {
      // a chest opened just before a reload, or answered after the page was left, is shown now
      const unseen = unseenPrize('chest');
      if (unseen) this.rewardText = unseen;
    },

    onUnload() {
      gone = true;
    },

    // the back key closes the reward's popup first
    onBackPress(e?: { from: 'backbutton' | 'navigateBack' }): boolean {
      if (e?.from !== 'backbutton' || !this.rewardText) return false;
      this.closeReward();
      return true;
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
          const words = d.reward || '奖励已放入仓库';
          keepUnseenPrize('chest', words);
          if (gone) return;
          this.applyHome(d);
          this.rewardText = words;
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
      prizeSeen('chest');
    },
  });
  return page;
}

export type ChestPage = ReturnType<typeof createChestPage>;
