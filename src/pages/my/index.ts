// The me tab: the signed-in user's header and the menu of the personal features.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { avatarErrorFallback, defaultAvatar, userPhotoUrl } from '@/common/photo';
import { hideBootSplash, normalizeExternalUrl } from '@/common/helpers';
import { log } from '@/common/log';
import { copyWithToast, hasId, idText, isVip, knownUser, memoryUser } from './_details/profile';
import { afterPaint, routeTabBarHook } from '@/common/routeHooks';
import { guardGuestSession } from '@/common/_action';
import { gameSwitch, isTabPage, menuCards, resolveMyPath, type MenuRow } from './_index/rules';
import { isRec, text, type Rec } from '@/common/coerce';

/**
 * Builds the me tab around one user record, my_data, from which the name, ID line, VIP mark and
 * menu are computed. The record starts from the known user, is read again from memory on each show
 * past the guest guard, and is replaced by user events while the page is visible. The two game
 * switches are plain fields, so updateGames must run whenever the record or the basic config
 * changes. Taps on menu rows go through tapRow, which opens a page through goPath or handles
 * support and the official site.
 */
export const REFRESH_STOP_MS = 2500;
export const VIP_CROWN = '/static/theme/default/my/icon_vip_crown.png';

export interface MyTabPage extends PageObject {
  my_data: Rec;
  avatarSrc: string;
  farm_enabled: 0 | 1;
  ranch_enabled: 0 | 1;
  readonly nickname: string;
  readonly handle: string;
  readonly vip: boolean;
  readonly menu: MenuRow[][];
  goPath(target: string): void;
  tapRow(row: MenuRow): void;
  openDetails(): void;
  copyId(): Promise<void>;
  openOfficialSite(): void;
  onAvatarError(e: unknown): void;
}

export default function createMyTab(): MyTabPage {
  // Non-null while a pull-down refresh is bounded by its timer.
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  // Takes a copy, so later changes to the sender's object do not reach the page. Anything but a
  // record is ignored, and the switches follow because they depend on the user too.
  const onUserInfo = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.my_data = { ...rec };
    page.avatarSrc = userPhotoUrl(rec.photo, 300);
    updateGames();
  };
  const onBasicConfig = () => updateGames();

  function updateGames(): void {
    const cfg = data('basic_config');
    page.farm_enabled = gameSwitch('farm_enabled', cfg, page.my_data);
    page.ranch_enabled = gameSwitch('ranch_enabled', cfg, page.my_data);
  }

  // Works only because the handlers are the same function objects that onShow registered.
  function unsubscribe(): void {
    appEvents.off('data_user_info', onUserInfo);
    appEvents.off('data_basic_config', onBasicConfig);
  }

  // Reached from the answer or from the timer, whichever is first. An answer clears the timer, so
  // it does not fire later into another refresh.
  function stopRefresh(): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    platform.pages.stopPullDownRefresh();
  }

  // Members refer to page and not to this, so they also work when passed on as bare functions.
  const page: MyTabPage = reactive({
    my_data: { id: 0 } as Rec,
    avatarSrc: defaultAvatar(),
    farm_enabled: 1 as 0 | 1,
    ranch_enabled: 1 as 0 | 1,

    get nickname(): string {
      return text(page.my_data.nickname) || '未设置昵称';
    },
    get handle(): string {
      const id = idText(page.my_data);
      return id ? 'ID: ' + id : '';
    },
    get vip(): boolean {
      return isVip(page.my_data);
    },
    get menu(): MenuRow[][] {
      return menuCards(page.my_data, page.vip);
    },

    onShow() {
      try {
        hideBootSplash();
      } catch {
        // the splash closes by itself
      }
      // A true answer ends the show here: nothing is subscribed and no data is requested.
      if (guardGuestSession()) return;
      const mem = memoryUser();
      // Without a usable user in memory the record already shown stays.
      if (mem && hasId(mem)) page.my_data = { ...mem };
      page.avatarSrc = userPhotoUrl(page.my_data.photo, 300);
      // Removing first keeps a second show without a hide between from registering the handlers
      // twice.
      unsubscribe();
      appEvents.on('data_user_info', onUserInfo);
      appEvents.on('data_basic_config', onBasicConfig);
      updateGames();
      // Put off until after painting, so the tab appears from the data at hand before the base
      // request starts.
      afterPaint(() => {
        routeTabBarHook();
        apiActions.base();
      });
    },
    // Events are missed while hidden; onShow makes up for it by reading memory and config again.
    onHide() {
      unsubscribe();
    },
    onUnload() {
      unsubscribe();
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
    },
    onPullDownRefresh() {
      // A second pull drops the first timer, which would otherwise end the new refresh too early.
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(stopRefresh, REFRESH_STOP_MS);
      apiActions.base(true, stopRefresh);
    },

    goPath(target: string) {
      const url = resolveMyPath(target);
      if (!url) return;
      // switchTab takes no query, so it is cut off: "/pages/a/b?x=1" becomes "/pages/a/b".
      if (isTabPage(url)) platform.pages.switchTab(url.split('?')[0]);
      else platform.pages.navigateTo(url);
    },
    tapRow(row: MenuRow) {
      const a = row.action;
      switch (a.kind) {
        case 'path':
          page.goPath(a.target);
          return;
        case 'game':
          // Any flag other than farm_enabled is read as the ranch switch, so a third game needs
          // its own case here.
          if ((a.flag === 'farm_enabled' ? page.farm_enabled : page.ranch_enabled) === 1)
            page.goPath(a.target);
          else platform.ui.toast({ title: '暂未开放', icon: 'none' });
          return;
        case 'kefu': {
          const listId = text(data('kefu_list_id')).trim();
          if (listId) {
            page.goPath('/pages/chat/message?list_id=' + encodeURIComponent(listId));
            return;
          }
          // the base data load stores the support conversation; ask for it again
          platform.ui.toast({ title: '客服会话加载中，请稍后再试', icon: 'none' });
          // This tap only starts the load; the user has to tap again once the id is stored.
          apiActions.base(true);
          return;
        }
        case 'site':
          page.openOfficialSite();
          return;
      }
    },
    openDetails() {
      page.goPath('details');
    },
    copyId() {
      const id = idText(page.my_data);
      if (!id) return Promise.resolve();
      return copyWithToast(id, 'ID已复制');
    },
    openOfficialSite() {
      const cfg = data('basic_config');
      // A config that is not yet a record gives '', which ends in the "not open" toast.
      const url = normalizeExternalUrl(isRec(cfg) ? cfg.official_website_url : '');
      if (!url) {
        platform.ui.toast({ title: '功能未开放', icon: 'none' });
        return;
      }
      try {
        platform.system.openExternal(url);
      } catch (e) {
        log.warn('[my] 打开官网失败', String(e));
      }
    },
    onAvatarError(e: unknown) {
      page.avatarSrc = avatarErrorFallback(e);
    },
  });

  // Fills the header before the first show. The switches are computed after it because they read
  // my_data.
  const first = knownUser();
  if (first && hasId(first)) {
    page.my_data = { ...first };
    page.avatarSrc = userPhotoUrl(first.photo, 300);
  }
  updateGames();
  return page;
}
