// The ranch screen: one's own ranch, or a friend's (`friend_id`) where the only action is stealing.
// The server holds every piece of state; the page draws it, walks the animals and reloads after
// every action.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { closeShownDialog, gameSend, ownUser, REPEAT_TAP_MS, toast, whole } from '@/common/games/gameRequest';
import { num, plainText as text, type Rec } from '@/common/coerce';
import {
  decodeEggsCollected,
  decodeRanchFeeding,
  decodeRanchHome,
  decodeRanchTask,
  decodeStolenSpecies,
  type RanchFeeding,
  type RanchHome,
} from '@/common/types/games';
import { safeNavigateBack } from '@/common/_action';
import { defaultAvatar, userPhotoUrl } from '@/common/photo';
import { RANCH_PATHS } from '@shared/apiPaths';
import type { IconName } from '@/components/appIcon/icons';
import {
  applyHome,
  capacityPercent,
  cfg,
  fmtNum,
  isOn,
  layoutScene,
  nextUpgradeCost,
  pageTitle,
  QUEST_BOOK,
  questNotice,
  RANCH_BG,
  sceneSpots,
  taskLines,
  type SceneSpots,
} from '@/common/ranch/ranch';
import { animalSprite, animalVisualStage } from '@/common/ranch/ranchSprites';
import {
  FED_DUCK_YARD_MS,
  moveDuckToYard,
  stepWalk,
  syncWalkFromAnimals,
  WALK_STEP_MS,
  type AnimalWalk,
} from '@/common/ranch/walk';
import {
  confirm,
  FARM_HOME,
  FED_TAG_MS,
  initialState,
  oneAtATime,
  RANCH_HOME,
  ranchSend,
  type RanchCtx,
  type RanchTimers,
} from './_ranch/state';
import { sheetMethods } from './_ranch/sheets';

export const HEARTBEAT_MS = 10000;

export interface SideButton {
  key: string;
  icon: IconName;
  label: string;
}

/**
 * One animal ready to draw. `key` is the animal's id, so a sprite stays tied to its animal while
 * the list is replaced on each walk step.
 */
export interface AnimalLook {
  key: number;
  src: string;
  style: Record<string, string>;
  eggs: number;
}

// when a friend's ranch gave way to the own one: the second tap of a double tap on "回自己牧场"
// lands on the own ranch's dock, which must not open what lies under it
let wentHomeAt = 0;

/**
 * Sprite sizes by visual stage, read as `[stage - 1]` and passed through `rpx`. The stage has to
 * be 1, 2 or 3, as any other index would give `NaN` sizes. A grown duck is 80 units on land and 64
 * in the pond.
 */
const GROUND_SIZE = [58, 68, 80];
/**
 * How far a land sprite is raised above its map point. It is a little less than the size, so a
 * grown animal (80 high, lifted 72) reaches 8 units below its point and seems to stand on it.
 */
const GROUND_LIFT = [52, 60, 72];
const SWIM_SIZE = [48, 56, 64];

/**
 * Whatever is not a duck is named a chicken, and a stage other than 2 or 3 counts as the youngest.
 */
export function animalName(a: { species?: unknown }, stage: number): string {
  const kind = a.species === 'duck' ? '鸭' : '鸡';
  return (stage === 3 ? '成年' : stage === 2 ? '青年' : '小') + kind;
}

/**
 * Builds one page object around one reactive state. The controls send a request, its success
 * handler calls `loadHome`, and the answer refills the state from which the derived methods draw.
 * Two intervals run beside this while the page is shown: the walk, and on the own ranch the
 * heartbeat.
 */
export default function createRanchPage() {
  const s = reactive(initialState());
  const timers: RanchTimers = { walk: null, beat: null, leave: null, fed: new Map() };
  // `page` is declared further down, so it may be read only when `loadHome` is called. Passing
  // `page.loadHome` directly here would throw while the page is being built.
  const c: RanchCtx = { s, timers, loadHome: () => page.loadHome() };
  // a collect or a steal per animal at a time
  const animalSend = oneAtATime(c);
  // an upgrade spends gold on every request: a double tap must not buy two levels
  const upgradeSend = oneAtATime(c);
  // the ranch-wide actions: a second tap of a double tap would collect nothing ("暂无可收"), switch
  // the collection straight back off or claim the feed again
  const ranchOnce = oneAtATime(c);
  // Keys for `ranchOnce`. They must differ, so that a running collect does not hold back the
  // toggle or the daily feed.
  const COLLECT_ALL = 1;
  const AUTO = 2;
  const DAILY_FEED = 3;
  const sheets = sheetMethods(c);
  const rpx = (units: number): number => platform.system.rpx(units);

  // `Object.assign` returns its target, so `page` and `s` are the same reactive object and a write
  // through either is seen by both. It also reads getters once and copies the result, which is why
  // the derived values below are methods: a getter would freeze at its first value.
  const page = Object.assign(s, sheets, {
    /* ---------- derived ---------- */

    isOwn(): boolean {
      return s.friendId === 0;
    },
    animalCount(): number {
      return s.animals.length;
    },
    capacityPercent(): number {
      return capacityPercent(s.animals.length, s.me.capacity);
    },
    capacityText(): string {
      return s.animals.length + '/' + whole(s.me.capacity);
    },
    pageTitle(): string {
      return pageTitle(s.friendId, s.owner);
    },
    level(): number {
      // A level of 0 is shown as 1, and `upgradeLine` and `upgradeCostLine` count from that.
      return whole(s.me.level) || 1;
    },
    goldText(): string {
      return fmtNum(s.me.gold);
    },
    feedText(): string {
      return '饲料 ' + num(s.me.feed);
    },
    bgUrl(): string {
      return RANCH_BG;
    },
    questBook(): string {
      return QUEST_BOOK;
    },
    spots(): SceneSpots {
      return sceneSpots(s.bgBox, s.viewH, s.statusBarHeight);
    },
    sideButtons(): SideButton[] {
      const all: SideButton[] = [
        { key: 'back', icon: 'back', label: '返回' },
        { key: 'refresh', icon: 'reload', label: '刷新' },
      ];
      // A friend's ranch keeps just back and refresh, since the other buttons act on one's own
      // ranch. The length of this list also sets the button size in `sideButtonSize`.
      if (s.friendId !== 0) return all;
      return all.concat([
        { key: 'rank', icon: 'rank', label: '排行' },
        { key: 'squad', icon: 'squad', label: '小队' },
        { key: 'collect', icon: 'eggs', label: '收蛋' },
        { key: 'upgrade', icon: 'upgrade', label: '扩建' },
        { key: 'auto', icon: isOn(s.me.auto_collect) ? 'autoOn' : 'autoOff', label: '自收' },
      ]);
    },
    /** Side buttons shrink to fit the column above the signpost. */
    sideButtonSize(): number {
      // Each button gets an equal share of the column less a gap of 6, kept between 28 and 52.
      // With seven buttons in a column of 350 the share is 50 and the size 44. With two it would
      // be 169, so 52 applies. At 200 the seven get 22, which is raised to 28.
      return Math.max(
        28,
        Math.min(52, Math.floor(page.spots().column.maxHeight / page.sideButtons().length) - 6),
      );
    },
    questNotice() {
      return questNotice(s.task);
    },
    taskLines() {
      return taskLines(s.task);
    },
    canClaimTask(): boolean {
      return isOn(s.task.can_claim);
    },
    upgradeLine(): string {
      return (
        '当前 Lv.' +
        page.level() +
        ' · 容量 ' +
        whole(s.me.capacity) +
        '/' +
        cfg(s.config, 'max_capacity', 18)
      );
    },
    upgradeCostLine(): string {
      const cost = nextUpgradeCost(s.me, s.config);
      // A negative cost is the sign that no further level exists. A cost of 0 still counts as an
      // upgrade, here and in `canUpgrade`.
      return cost >= 0 ? '升到 Lv.' + (page.level() + 1) + ' 需 ' + cost + ' 金币' : '已满级';
    },
    canUpgrade(): boolean {
      return nextUpgradeCost(s.me, s.config) >= 0;
    },

    /** Where and how one walking animal is drawn. */
    animalLook(w: AnimalWalk): AnimalLook {
      // The stage is worked out against the server's time held in the state, not the device clock,
      // which may be set differently.
      const stage = animalVisualStage(w, s.serverNow);
      // A duck swims only while its pen is the pond. In the yard it takes the land sizes like a
      // chicken.
      const swim = w.species === 'duck' && w.pen === 'pond';
      const size = rpx((swim ? SWIM_SIZE : GROUND_SIZE)[stage - 1]);
      // A swimmer is centred on its point, while a land animal stands on it.
      const lift = swim ? size / 2 : rpx(GROUND_LIFT[stage - 1]);
      // These defaults stand in for a missing coordinate and also for one of exactly 0.
      const x = w.x || 30;
      const y = w.y || 48;
      // `left` and `top` are percentages of the scene, and the negative margins then move the
      // sprite from its corner to its anchor. An animal walking left is mirrored.
      return {
        key: w.id,
        src: animalSprite(w, s.serverNow, w.wait === 0, w.pen),
        eggs: whole(w.eggs_ready),
        style: {
          left: x + '%',
          top: y + '%',
          width: size + 'px',
          height: size + 'px',
          marginLeft: -size / 2 + 'px',
          marginTop: -lift + 'px',
          transform: w.dx < 0 ? 'scaleX(-1)' : 'none',
        },
      };
    },

    /* ---------- lifecycle ---------- */

    onLoad(query: Record<string, string>) {
      // Only a positive whole id means a friend: "12.7" gives 12, while "abc", "-3" or no
      // parameter gives 0, the own ranch. The rest of the page relies on 0 having that meaning.
      const id = Math.trunc(Number(query?.friend_id));
      s.friendId = Number.isFinite(id) && id > 0 ? id : 0;
      page.measure();
      const photo = text(ownUser().photo);
      s.avatar = photo ? userPhotoUrl(photo, 300) : defaultAvatar();
    },
    onAvatarError() {
      s.avatar = defaultAvatar();
    },
    onShow() {
      // Measured again on each show, because the window may have changed size while the page was
      // hidden.
      page.measure();
      page.loadHome();
      // `onHide` stops both intervals, so each show has to start them again. The heartbeat belongs
      // to the own ranch alone.
      if (s.friendId === 0) page.startHeartbeat();
      page.startWalk();
    },
    onHide() {
      page.stopAll();
    },
    onUnload() {
      page.stopAll();
    },
    // the back key closes a dialog, then an open sheet, and keeps the ranch
    onBackPress(e?: { from: 'backbutton' | 'navigateBack' }): boolean {
      // Only the device's back key is held up. A back navigation made by code passes even with a
      // sheet open.
      if (e?.from !== 'backbutton') return false;
      if (closeShownDialog()) return true;
      if (!s.panel) return false;
      page.closePanel();
      return true;
    },
    // Runs on hide and again on unload, so each step must be harmless when nothing is running.
    stopAll() {
      page.stopHeartbeat();
      page.stopWalk();
      if (timers.leave) clearTimeout(timers.leave);
      timers.leave = null;
      // Cancelling these timers also cancels the removal of their tags, so `fedTags` is emptied
      // with them. Otherwise a tag would still hang over its animal when the page is shown again.
      for (const t of timers.fed.values()) clearTimeout(t);
      timers.fed.clear();
      s.fedTags = {};
    },

    measure() {
      // Used when the platform call throws, and for each field that comes back missing or 0.
      let W = 375;
      let H = 667;
      let bar = 20;
      try {
        const info = platform.system.info();
        W = info.windowWidth || W;
        H = info.windowHeight || H;
        bar = info.statusBarHeight || bar;
      } catch {
        // the defaults stand
      }
      s.viewW = W;
      s.viewH = H;
      s.statusBarHeight = bar;
      // `spots` places the buttons from this box, so it must be recomputed whenever the width or
      // height changes.
      s.bgBox = layoutScene(W, H);
    },

    /* ---------- loads and timers ---------- */

    loadHome() {
      const fields = s.friendId ? { friend_id: s.friendId } : {};
      ranchSend(
        c,
        RANCH_PATHS.ranchHome,
        fields,
        (d: RanchHome) => {
          // The state is filled first because the next line reads `s.animals`. The current walkers
          // are passed along with the fresh animals, so the walk is updated from both and not from
          // the answer alone.
          applyHome(s, d, Date.now());
          s.walkAnimals = syncWalkFromAnimals(s.walkAnimals, s.animals, Date.now());
        },
        decodeRanchHome,
      );
    },

    startHeartbeat() {
      // Stopping first keeps one interval at most. A second start would otherwise overwrite the
      // handle and leave the earlier interval running with nothing to clear it.
      page.stopHeartbeat();
      timers.beat = setInterval(() => page.heartbeat(), HEARTBEAT_MS);
    },
    stopHeartbeat() {
      if (timers.beat) clearInterval(timers.beat);
      timers.beat = null;
    },
    heartbeat() {
      gameSend(
        s,
        RANCH_PATHS.ranchHeartbeat,
        {},
        (task: Rec | null) => {
          // A beat refreshes the task alone; an answer without one leaves the shown task in place.
          // No failure handler is passed, so the page itself does nothing about a missed beat.
          if (task) s.task = task;
        },
        undefined,
        decodeRanchTask,
      );
    },

    startWalk() {
      page.stopWalk();
      timers.walk = setInterval(() => {
        // `stepWalk` returns the next list, which replaces the old one, so code holding an earlier
        // walker may have an outdated position.
        s.walkAnimals = stepWalk(s.walkAnimals, Date.now());
      }, WALK_STEP_MS);
    },
    stopWalk() {
      if (timers.walk) clearInterval(timers.walk);
      timers.walk = null;
    },
    moveDuckToYard(id: unknown, ms?: number) {
      s.walkAnimals = moveDuckToYard(s.walkAnimals, id, ms, Date.now());
    },

    /* ---------- controls ---------- */

    onSide(key: string) {
      switch (key) {
        case 'back':
          return page.goBack();
        case 'refresh':
          return page.loadHome();
        case 'rank':
          return platform.pages.navigateTo('/pages/my/farm/ranch_rank');
        case 'squad':
          return platform.pages.navigateTo('/pages/my/farm/ranch_squad');
        case 'collect':
          return page.collectAll();
        case 'upgrade':
          return page.openPanel('upgrade');
        case 'auto':
          return page.toggleAuto();
      }
    },
    onDock(index: number) {
      // `wentHomeAt` lives outside the factory because `goOwnRanch` redirects to a page built by a
      // new call, where a local variable would start afresh. It begins at 0, so without a recent
      // return home the dock answers at once.
      if (s.friendId !== 0 || Date.now() - wentHomeAt < REPEAT_TAP_MS) return;
      if (index === 0) platform.pages.navigateTo('/pages/my/farm/ranch_bag');
      else if (index === 1) platform.pages.navigateTo('/pages/my/farm/ranch_shop');
      else if (index === 2) sheets.openIncubator();
      else if (index === 3) sheets.openRecycle();
      else if (index === 4) platform.pages.navigateTo('/pages/my/farm/ranch_friends');
    },
    openPanel(panel: 'task' | 'upgrade' | 'incubator') {
      s.panel = panel;
    },
    closePanel() {
      s.panel = '';
    },
    goOwnRanch() {
      wentHomeAt = Date.now();
      platform.pages.redirectTo(RANCH_HOME);
    },
    goBack() {
      safeNavigateBack(FARM_HOME);
    },
    goFarm() {
      const stack = platform.pages.getCurrentPages();
      // Searches downwards from the page just below this one, so the nearest farm page wins. With
      // a stack of farm, ranch the length is 2 and `i` is 0, which goes back 2 - 1 - 0 = 1 page.
      // Going back reuses that page and its state; the redirect is for a stack without one.
      for (let i = stack.length - 2; i >= 0; i--) {
        if (stack[i].route.includes('pages/my/farm/index')) {
          platform.pages.navigateBack(stack.length - 1 - i);
          return;
        }
      }
      platform.pages.redirectTo(FARM_HOME);
    },

    /* ---------- animals ---------- */

    onAnimalTap(w: AnimalWalk) {
      // While a request for this animal is held, a tap does nothing at all, so a feed dialog
      // cannot open over a running collect.
      if (animalSend.held(w.id)) return;
      const eggs = whole(w.eggs_ready);
      // This branch has to return before the rest: collecting and feeding are for one's own
      // animals.
      if (s.friendId !== 0) {
        if (eggs > 0) page.stealEgg(w.id);
        else toast('这只没有可偷的蛋');
        return;
      }
      // Ripe eggs come before feeding, so an animal with eggs is collected from and the feed
      // dialog waits for a later tap.
      if (eggs > 0) {
        page.collectOne(w.id);
        return;
      }
      const name = animalName(w, animalVisualStage(w, s.serverNow));
      // The refusal goes by the server's `stage`, while the name uses the visual stage computed
      // from the time.
      if (w.stage === 'adult') {
        toast(name + '已成年');
        return;
      }
      const hours = cfg(s.config, 'feed_reduce_hours', 2);
      void confirm({
        title: '投喂' + name,
        content: '消耗 1 份饲料，缩短成长 ' + hours + ' 小时。当前饲料 ' + num(s.me.feed),
        confirmText: '投喂',
      }).then((yes) => {
        if (yes) page.feedAnimal(w.id, w.species === 'duck');
      });
    },

    feedAnimal(id: number, duck: boolean) {
      animalSend(
        id,
        RANCH_PATHS.ranchFeedAnimal,
        { animal_id: id },
        (a: RanchFeeding) => {
          // Shows the remaining feed at once, without waiting for the reload below. An answer that
          // leaves it out keeps the old number.
          if (a.feed !== undefined) s.me.feed = a.feed;
          const adult = a.adult;
          toast(adult ? '投喂后已经成年' : '已缩短 ' + (a.reduce_hours || 2) + ' 小时');
          // the fed animal shows it: a tag over it and a little hop, for a moment
          s.fedTags = { ...s.fedTags, [id]: adult ? '已成年' : '-' + (a.reduce_hours || 2) + '小时' };
          // Feeding the same animal again restarts its tag's time. Without this the first timer
          // would remove the second tag too early.
          const was = timers.fed.get(id);
          if (was) clearTimeout(was);
          timers.fed.set(
            id,
            setTimeout(() => {
              timers.fed.delete(id);
              // The tags are copied before one is dropped, so those of other animals fed meanwhile
              // stay.
              const next = { ...s.fedTags };
              delete next[id];
              s.fedTags = next;
            }, FED_TAG_MS),
          );
          if (duck) page.moveDuckToYard(id, FED_DUCK_YARD_MS);
          page.loadHome();
        },
        decodeRanchFeeding,
      );
    },

    collectOne(id: number) {
      animalSend(id, RANCH_PATHS.ranchCollectEggs, { animal_id: id }, () => {
        toast('已收取');
        page.loadHome();
      });
    },

    collectAll() {
      // Uses the same path as `collectOne`, with 0 in place of an animal's id to mean the whole
      // ranch. A total of 0 is a normal answer and gets its own message.
      ranchOnce(
        COLLECT_ALL,
        RANCH_PATHS.ranchCollectEggs,
        { animal_id: 0 },
        (total: number) => {
          toast(total > 0 ? '收取 ' + total + ' 枚' : '暂无可收');
          page.loadHome();
        },
        decodeEggsCollected,
      );
    },

    stealEgg(id: number) {
      animalSend(
        id,
        RANCH_PATHS.ranchStealEgg,
        { animal_id: id },
        (species: string) => {
          toast(species === 'duck' ? '偷到 1 枚鸭蛋' : '偷到 1 枚鸡蛋');
          page.loadHome();
        },
        decodeStolenSpecies,
      );
    },

    /* ---------- task, upgrade, automatic collection ---------- */

    onQuest() {
      page.openPanel('task');
    },
    claimDailyFeed() {
      // Checked again here, so a call with nothing to claim sends no request.
      if (!isOn(s.task.can_claim)) return;
      ranchOnce(DAILY_FEED, RANCH_PATHS.ranchClaimDailyFeed, {}, () => {
        toast('饲料已到账');
        page.loadHome();
      });
    },
    upgrade() {
      if (!page.canUpgrade()) return;
      // The fixed key 0 makes this one hold for the whole ranch. The level and gold are not
      // changed here but come with the reload.
      upgradeSend(0, RANCH_PATHS.ranchUpgrade, {}, () => {
        toast('扩建成功');
        page.loadHome();
      });
    },
    toggleAuto() {
      if (ranchOnce.held(AUTO)) return;
      // The request names the wanted state and does not ask for a flip: 1 when collection is off
      // now, 0 when it is on. The same value picks the message, since `auto_collect` has not been
      // reloaded by then.
      const on = isOn(s.me.auto_collect) ? 0 : 1;
      ranchOnce(AUTO, RANCH_PATHS.ranchToggleAutoCollect, { on }, () => {
        toast(on ? '已开启自动收蛋' : '已关闭');
        page.loadHome();
      });
    },
  });
  return page;
}

export type RanchPage = ReturnType<typeof createRanchPage>;
