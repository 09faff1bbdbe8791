// The farm home: the own farm or a friend's over the painted scene. The server holds the game;
// the page shows its answers, derives countdowns and the quest banner, and sends one request per action.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import type { AnswerEnvelope } from '@/common/_mixins';
import { safeNavigateBack } from '@/common/_action';
import { userPhotoUrl, DEFAULT_AVATAR } from '@/common/photo';
import {
  closeShownDialog,
  REPEAT_TAP_MS,
  tapHold,
  envMsg,
  gameSend,
  gameSwitchOn,
  isClosedGame,
  leaveClosedGame,
  ownUser,
  toast,
  whole,
  ME_TAB,
} from '@/common/games/gameRequest';
import { isRec, plainText as text, type Rec } from '@/common/coerce';
import { isPlotLocked, seedIcon, type FarmPlot } from '@/common/games/farmMap';
import {
  applyHome,
  backgroundBox,
  convertMax,
  convertMeta,
  convertPreview,
  emptyBag,
  ensureLocalStarterLand,
  expPercent,
  farmNow,
  fmtNum,
  initialMe,
  initialOwnerFarm,
  layoutScene,
  plantableSeeds,
  questNotice,
  readViewport,
  sameBox,
  FARM_BG,
  QUEST_BOOK,
  type Box,
  type ConvertSource,
  type FarmSeed,
  type FarmView,
  type QuestNotice,
} from '@/common/games/farm';
import { decodeFarmHome, type FarmHome } from '@/common/types/games';

export const FARM_HOME = '/pages/my/farm/index';

// when a friend's farm gave way to the own one: the second tap of a double tap on "回自己庄园"
// lands on the own farm's dock, which must not open what lies under it
let wentHomeAt = 0;
/**
 * The period at which noticeTick grows, and so how often the countdowns are derived again.
 */
export const TICK_MS = 1000;

const P = GAME_PATHS;

/** The friend named by the query: a positive whole number, else 0 (the own farm). */
export function friendIdOf(query: Record<string, string> | undefined): number {
  // Only plain digits pass: '12' gives 12, while '-3', '1.5', 'abc' and a missing query give 0.
  // Since 0 means the own farm, a malformed link opens the user's own farm.
  const raw = text(query?.friend_id).trim();
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/**
 * The keys are both the labels shown in the action sheet and the lookup for the request path, so
 * onPlotTap can post straight from the chosen label.
 */
const CARE_ITEMS = {
  浇水: P.farmWater,
  除虫: P.farmPest,
  加速: P.farmAccelerate,
  收获: P.farmHarvest,
} as const;

export default function createFarmHomePage() {
  // The timer handle lives outside the reactive object: each page instance owns one, and changing
  // it redraws nothing.
  let tick: ReturnType<typeof setInterval> | null = null;
  const questTaps = tapHold<number>();

  const page = reactive({
    friendId: 0,
    isFriend: false,
    owner: { user_id: 0 as unknown, nickname: '' },
    me: initialMe(),
    ownerFarm: initialOwnerFarm(),
    plots: [] as FarmPlot[],
    bag: emptyBag(),
    seeds: [] as FarmSeed[],
    serverNow: 0,
    homeAtMs: 0,
    claimable: [] as Rec[],
    convertRates: { gold: 1000, yuanbao: 100, score: 1000 },
    convertForm: { source: '' as ConvertSource | '', amount: '' },
    pendingSlot: -1,
    busy: false,
    pickerVisible: false,
    convertVisible: false,
    viewport: { width: 375, height: 667, statusBar: 20 },
    bgBox: { left: 0, top: 0, width: 375, height: 667 } as Box,
    noticeTick: 0,
    nickname: '',
    avatar: DEFAULT_AVATAR,
    bgUrl: FARM_BG,
    questBook: QUEST_BOOK,

    /* ---------- derived ---------- */

    get ownFarm(): boolean {
      // friendId is the single source of this answer; onLoad sets it before onShow branches on it.
      return this.friendId === 0;
    },
    get showFarm() {
      if (this.friendId) return this.ownerFarm;
      // The own farm shows at least one unlocked plot, so a land_unlocked of 0 is displayed as 1.
      // The copy leaves me itself unchanged.
      return { ...this.me, land_unlocked: Math.max(1, whole(this.me.land_unlocked)) };
    },
    get farmName(): string {
      if (this.friendId) return this.owner.nickname || '好友庄园';
      return this.nickname || 'Quenmo庄园';
    },
    get expPercent(): number {
      return expPercent(this.showFarm.exp, this.showFarm.next_exp);
    },
    get expText(): string {
      return fmtNum(this.showFarm.exp) + '/' + fmtNum(this.showFarm.next_exp);
    },
    get farmNow(): number {
      // Date.now() is not reactive, so this read is what ties the getter to the tick. Without it,
      // countdowns and the quest banner would stand still between server answers.
      void this.noticeTick;
      // Takes the server's time, the local time at which the home arrived and the local time now,
      // so the clock can run on between answers.
      return farmNow(this.serverNow, this.homeAtMs, Date.now());
    },
    get plantableSeeds(): FarmSeed[] {
      return plantableSeeds(this.seeds, this.bag);
    },
    get quest(): QuestNotice {
      // Derived from farmNow, so the banner can change with a tick alone, for example when a
      // crop's time runs out, without a new request.
      return questNotice(this.plots, this.farmNow, this.showFarm.land_unlocked, this.claimable);
    },
    get scene() {
      return layoutScene(this.bgBox, this.viewport.height);
    },
    get minUnlocked(): number {
      // The same floor as in showFarm: one plot for the own farm, none for a friend's.
      return this.friendId ? 0 : 1;
    },
    get convertMeta() {
      // Depends on the chosen source, so convertForm.source must be set before this is read.
      return convertMeta(this.convertForm.source, this.convertRates, this.me);
    },
    get convertPlan() {
      return convertPreview(this.convertMeta, this.convertForm.amount);
    },
    get balances(): { label: string; value: string }[] {
      return [
        { label: '金币 ', value: fmtNum(this.me.gold) },
        { label: '元宝 ', value: fmtNum(this.me.yuanbao) },
        { label: '积分 ', value: fmtNum(this.me.score) },
        { label: '纪念币 ', value: fmtNum(this.me.memorial) },
      ];
    },
    get convertRows() {
      // The first three keys are conversion sources and open the amount form; mall and recycle are
      // destinations that onConvertRow turns into navigation.
      const r = this.convertRates;
      return [
        { key: 'gold', from: '金币', to: '元宝', rate: r.gold + '金币 = 1元宝' },
        { key: 'yuanbao', from: '元宝', to: '积分', rate: r.yuanbao + '元宝 = 1积分' },
        { key: 'score', from: '积分', to: '纪念币', rate: r.score + '积分 = 1纪念币' },
        { key: 'mall', from: '积分', to: '商品', rate: '积分兑换仓库物资' },
        { key: 'recycle', from: '纪念币', to: '回收', rate: '公司回收纪念币' },
      ];
    },

    fmtNum,
    seedIcon,

    /* ---------- lifecycle ---------- */

    onLoad(query: Record<string, string>) {
      // Set first because the later branches between own and friend's farm, starting with onShow,
      // rest on it.
      this.friendId = friendIdOf(query);
      this.syncViewport();
      const user = ownUser();
      this.nickname = text(user.nickname);
      this.avatar = userPhotoUrl(user.photo, 300);
    },

    onShow() {
      this.syncViewport();
      // Done before the request leaves, and again if it fails, but only for the own farm; a
      // friend's farm shows nothing made up locally.
      if (this.ownFarm) ensureLocalStarterLand(this as unknown as FarmView);
      this.loadHome();
      // Started on each show and stopped on hide, so a covered page does not keep redrawing its
      // countdowns.
      this.startTick();
    },

    onHide() {
      this.stopTick();
    },

    onUnload() {
      this.stopTick();
    },

    // the back key closes a dialog or an open sheet first and keeps the farm
    onBackPress(e?: { from: 'backbutton' | 'navigateBack' }): boolean {
      if (e?.from !== 'backbutton') return false;
      // The dialog goes first, then the seed picker, then the conversion sheet, so one press
      // closes one layer. Returning true keeps the page; false lets the platform leave it.
      if (closeShownDialog()) return true;
      if (this.pickerVisible) this.closePicker();
      else if (this.convertVisible) this.closeConvert();
      else return false;
      return true;
    },

    startTick() {
      // Clearing first keeps at most one interval per page. A second start without it would
      // overwrite the handle and leave the older interval running with nothing able to stop it.
      this.stopTick();
      tick = setInterval(() => {
        this.noticeTick++;
      }, TICK_MS);
    },

    stopTick() {
      if (tick) clearInterval(tick);
      tick = null;
    },

    syncViewport() {
      let info: Parameters<typeof readViewport>[0];
      // A platform that throws here must not stop the page from opening; readViewport then gets an
      // empty object in place of the system info.
      try {
        info = platform.system.info();
      } catch {
        info = {};
      }
      this.viewport = readViewport(info);
      const box = backgroundBox(this.viewport.width, this.viewport.height);
      // The box is replaced only when it differs, since a new object would make the scene layout
      // derive again on each show for the same size.
      if (!sameBox(box, this.bgBox)) this.bgBox = box;
    },

    /* ---------- requests ---------- */

    loadHome() {
      // Does not look at busy, so a refresh can run beside an action, and post can call it to
      // finish one. friend_id 0 asks for the own farm.
      gameSend(
        this,
        P.farmHome,
        { friend_id: this.friendId },
        (d: FarmHome | null) => this.applyHome(d),
        (env) => {
          // Failures go through handleFail rather than a plain toast because a closed game or a
          // missing identity check changes the page the user ends up on.
          this.handleFail(env);
          if (this.ownFarm) ensureLocalStarterLand(this as unknown as FarmView);
        },
        decodeFarmHome,
      );
    },

    applyHome(d: FarmHome | null) {
      // Without this. the name refers to the imported function, not to this method, so there is no
      // recursion. The time passed in marks when the answer arrived, from which farmNow counts on.
      applyHome(this as unknown as FarmView, d, Date.now());
    },

    handleFail(env: AnswerEnvelope) {
      // Checked first: once the game is closed the page is left, and neither the identity dialog
      // nor an error toast should follow.
      if (isClosedGame(env)) {
        leaveClosedGame('庄园暂未开放', ME_TAB);
        return;
      }
      // The answer's data may be missing or not an object, hence the isRec test before the field
      // is read. A need_identity of 0 falls through to the ordinary message.
      if (isRec(env?.data) && env.data.need_identity && whole(env.data.need_identity) !== 0) {
        void platform.ui
          .modal({
            title: '需要实名',
            content: envMsg(env) || '请先完成实名认证',
            confirmText: '去认证',
            showCancel: true,
          })
          .then((r) => {
            if (r.confirm) platform.pages.navigateTo('/pages/my/identity');
            else this.goBack();
          });
        return;
      }
      if (this.ownFarm) ensureLocalStarterLand(this as unknown as FarmView);
      const msg = envMsg(env);
      // Cuts long messages to 40 characters. Spreading splits by code point, so an emoji at the
      // cut is not broken in half, as slicing the string itself could do.
      if (msg) toast([...msg].slice(0, 40).join(''));
    },

    /** One player action at a time; `after` runs once it is answered (or dropped). */
    post(path: string, fields: Rec, okText = '', after?: () => void) {
      // A dropped action still calls after, because onQuestTap passes its hold's release here;
      // skipping the call would leave the banner dead to later taps.
      if (this.busy) {
        after?.();
        return;
      }
      this.busy = true;
      gameSend(
        this,
        path,
        fields,
        (d: FarmHome | null) => {
          // Cleared before after runs and before the farm is updated, so that the page accepts the
          // next action again.
          this.busy = false;
          after?.();
          // An answer that carries plots is shown directly and saves a request; a null answer or
          // one without plots causes a full reload instead.
          if (d?.plots) this.applyHome(d);
          else this.loadHome();
          if (okText) toast(okText);
        },
        (env) => {
          this.busy = false;
          after?.();
          toast(envMsg(env) || '操作失败');
        },
        decodeFarmHome,
      );
    },

    /* ---------- plots ---------- */

    plotAt(slot: number): FarmPlot | undefined {
      // A plot without a slot of its own counts by its position: the fourth entry, index 3,
      // answers to slot 3. A slot sent as text is converted first, so '3' matches 3 as well.
      return this.plots.find(
        (p, i) => (p.slot === undefined || p.slot === null || p.slot === '' ? i : Number(p.slot)) === slot,
      );
    },

    onPlotTap(slot: number) {
      const plot = this.plotAt(slot);
      if (!plot) return;
      // Tested before anything else, so a locked plot offers no action on either kind of farm;
      // only the owner gets the hint about unlocking.
      if (isPlotLocked(plot)) {
        if (this.ownFarm) toast('邀请好友进场可解锁更多土地');
        return;
      }
      if (!this.ownFarm) {
        this.onFriendPlot(slot, plot);
        return;
      }
      if (plot.state === 'empty') {
        // Remembered because planting takes two steps: doPlant sends this slot once a seed is
        // picked.
        this.pendingSlot = slot;
        this.pickerVisible = true;
        return;
      }
      // Built from the plot's state and flags. A growing plot already watered but not treated
      // gives ['除虫', '加速'], so index 0 then means 除虫; the index is meaningful only against this
      // very array.
      const items: (keyof typeof CARE_ITEMS)[] = [];
      if (plot.state === 'growing') {
        if (whole(plot.watered) !== 1) items.push('浇水');
        if (whole(plot.pested) !== 1) items.push('除虫');
        items.push('加速');
      } else if (plot.state === 'ready') items.push('收获');
      // A plot in some other state has nothing to offer, and an empty sheet must not open.
      if (!items.length) return;
      void platform.ui.actionSheet({ itemList: items }).then((i) => {
        const item = items[i];
        // An index that matches no entry gives undefined, and nothing is posted.
        if (item) this.post(CARE_ITEMS[item], { slot });
      });
    },

    onFriendPlot(slot: number, plot: FarmPlot) {
      // A visitor can water, treat or steal but not accelerate or harvest. Each entry carries its
      // own path and success text because the labels differ from the owner's.
      const items: { label: string; path: string; ok: string }[] = [];
      if (plot.state === 'growing') {
        if (whole(plot.watered) !== 1) items.push({ label: '帮忙浇水', path: P.farmWater, ok: '浇水成功' });
        if (whole(plot.pested) !== 1) items.push({ label: '帮忙除虫', path: P.farmPest, ok: '除虫成功' });
      } else if (plot.state === 'ready') items.push({ label: '偷菜', path: P.farmSteal, ok: '' });
      if (!items.length) {
        // Reached, for example, on a friend's empty plot, or a growing one that is already watered
        // and treated.
        toast('这块地暂时不能操作');
        return;
      }
      void platform.ui.actionSheet({ itemList: items.map((x) => x.label) }).then((i) => {
        const item = items[i];
        // friend_id goes with the slot, since the slot number alone does not say whose farm is
        // meant. Stealing has an empty ok text, so its success shows no toast from post.
        if (item) this.post(item.path, { slot, friend_id: this.friendId }, item.ok);
      });
    },

    doPlant(seed: FarmSeed) {
      this.pickerVisible = false;
      // Relies on pendingSlot from the tap that opened the picker. Closing the picker does not
      // reset it; the next tap on an empty plot overwrites it.
      this.post(P.farmPlant, { slot: this.pendingSlot, seed_id: seed.id });
    },

    closePicker() {
      this.pickerVisible = false;
    },

    seedCount(seed: FarmSeed): number {
      // The bag's seed counts are keyed by the id as text, so a numeric id is converted before the
      // lookup.
      return whole(this.bag.seed[text(seed.id)]);
    },

    /* ---------- quest banner ---------- */

    onQuestTap() {
      // the banner names the next step once an action is answered: the second tap of a double tap
      // would take that step too (water another plot, open the friends list)
      const release = questTaps.take(0);
      // No release means an earlier tap still holds the banner, and this one is ignored.
      if (!release) return;
      // Read once, after the hold is taken: the getter follows clock and plots, so a second read
      // could name a different step.
      const a = this.quest.action;
      if (a.kind === 'harvest') this.post(P.farmHarvest, { slot: a.slot }, '', release);
      else if (a.kind === 'water') this.post(P.farmWater, { slot: a.slot }, '', release);
      else if (a.kind === 'accelerate') this.post(P.farmAccelerate, { slot: a.slot }, '', release);
      else if (a.kind === 'claim') this.claimFirst(release);
      else {
        if (a.kind === 'friends') this.goFriends();
        // Opening the friends list, or a banner without an action, sends no request that would
        // release the hold later, so it is released here.
        release();
      }
    },

    claimFirst(after?: () => void) {
      // Only the first claimable level is requested per tap. With an empty list after still runs,
      // otherwise the banner's hold would never end.
      const first = this.claimable[0];
      if (first) this.post(P.farmClaimLevel, { level: first.level }, '领取成功', after);
      else after?.();
    },

    /* ---------- conversion sheet ---------- */

    openConvert() {
      // Both opening and closing start the form afresh, so the sheet opens on its list of rows
      // with no old amount.
      this.convertForm = { source: '', amount: '' };
      this.convertVisible = true;
    },

    closeConvert() {
      this.convertVisible = false;
      this.convertForm = { source: '', amount: '' };
    },

    onConvertRow(key: string) {
      if (key === 'mall') this.goMall();
      else if (key === 'recycle') {
        this.closeConvert();
        // The mall page reads this query in onLoad to open on its buy-back tab.
        platform.pages.navigateTo('/pages/my/farm/mall?tab=recycle');
      } else this.openConvertForm(key as ConvertSource);
    },

    openConvertForm(source: ConvertSource) {
      // The source is set first, since convertMeta on the next line derives from it; computing the
      // maximum beforehand would use the previous source.
      this.convertForm = { source, amount: '' };
      this.convertForm.amount = String(convertMax(this.convertMeta));
    },

    fillConvertMax() {
      this.convertForm.amount = String(convertMax(this.convertMeta));
    },

    setConvertAmount(value: string) {
      this.convertForm.amount = value;
    },

    backToConvertList() {
      // An empty source is what marks the list view, so clearing the form is the whole step back.
      this.convertForm = { source: '', amount: '' };
    },

    confirmConvert() {
      const source = this.convertForm.source;
      if (!source) return;
      // Source and plan are taken into constants while the form is still filled; closeConvert
      // below empties it, and a later read of the getter would find no amount.
      const plan = this.convertPlan;
      // An amount that buys not even one unit stops here, before the balance is looked at.
      if (plan.times <= 0) {
        toast('请输入有效金额');
        return;
      }
      if (plan.cost > this.convertMeta.balance) {
        toast('余额不足');
        return;
      }
      this.closeConvert();
      // Sends the plan's cost rather than the raw text of the field, so the server gets the amount
      // the preview was computed for.
      this.post(P.farmConvert, { from: source, amount: plan.cost }, '兑换成功');
    },

    /* ---------- navigation ---------- */

    goBack() {
      safeNavigateBack(ME_TAB);
    },
    refresh() {
      this.loadHome();
    },
    goHome() {
      // Kept at module level because redirectTo replaces this page: the new instance's onDock must
      // still see the time of the tap.
      wentHomeAt = Date.now();
      platform.pages.redirectTo(FARM_HOME);
    },
    goWheel() {
      platform.pages.navigateTo('/pages/my/farm/wheel');
    },
    goRank() {
      platform.pages.navigateTo('/pages/my/farm/rank');
    },
    goMall() {
      // Closed before leaving, so that the sheet is not still open when the user comes back from
      // the mall.
      this.closeConvert();
      platform.pages.navigateTo('/pages/my/farm/mall');
    },
    goFriends() {
      platform.pages.navigateTo('/pages/my/farm/friends');
    },
    onDock(index: number) {
      // For REPEAT_TAP_MS after going home the dock ignores taps. wentHomeAt starts at 0, so a
      // page opened any other way is not delayed.
      if (Date.now() - wentHomeAt < REPEAT_TAP_MS) return;
      if (index === 0) platform.pages.navigateTo('/pages/my/farm/bag');
      else if (index === 1) platform.pages.navigateTo('/pages/my/farm/shop');
      else if (index === 2) this.openConvert();
      else if (index === 3) platform.pages.navigateTo('/pages/my/farm/chest');
      else if (index === 4) this.goFriends();
    },
    goRanch() {
      // The switch is looked up at the tap, not stored when the page loads.
      if (gameSwitchOn('ranch_enabled')) platform.pages.navigateTo('/pages/my/farm/ranch');
      else toast('暂未开放');
    },
  });
  return page;
}

export type FarmHomePage = ReturnType<typeof createFarmHomePage>;
