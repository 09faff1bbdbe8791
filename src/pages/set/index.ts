// Settings: links, the update check and logout.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { checkAppUpdate, getLocalAppVersion, type UpdateAnswer } from '@/common/appUpdate';
import { checkFail, LOGIN_PAGE } from '@/common/session';
import { routeTabBarHook } from '@/common/routeHooks';
import type { IconName } from '@/components/appIcon/icons';

export interface SettingsRow {
  title: string;
  icon: IconName;
  note?: string;
  tap: () => void;
}

export interface SettingsPage extends PageObject {
  currentVersion: string;
  readonly versionNote: string;
  readonly rows: SettingsRow[];
  checkUpdate(): void;
  logout(): void;
}

export default function createSettingsPage(): SettingsPage {
  // The getters and callbacks use the name page, which is the reactive object, not the plain
  // literal. That is why setting currentVersion later also refreshes versionNote and the row that
  // shows it.
  const page: SettingsPage = reactive({
    currentVersion: '',

    get versionNote(): string {
      return page.currentVersion ? '当前版本 ' + page.currentVersion : '点击检查是否有新版本';
    },
    get rows(): SettingsRow[] {
      // Returns a handler instead of navigating, so building the rows opens nothing; the page
      // opens when the row is tapped.
      const open = (url: string) => () => void platform.pages.navigateTo(url);
      return [
        { title: '朋友圈', icon: 'moments', tap: open('/pages/set/circle') },
        { title: '黑名单', icon: 'blacklist', tap: open('/pages/set/blacklist') },
        {
          title: '登录密码修改',
          icon: 'loginPassword',
          tap: open('/pages/set/password'),
        },
        { title: '检测更新', icon: 'update', note: page.versionNote, tap: () => page.checkUpdate() },
      ];
    },

    onLoad() {
      // The version arrives by callback. Until then, or when it comes back empty, the note invites
      // the user to check for a new version.
      getLocalAppVersion((v) => {
        page.currentVersion = v || '';
      });
    },
    onShow() {
      routeTabBarHook();
    },

    checkUpdate() {
      // The request function is called with this page as its this value.
      checkAppUpdate({ httpSend: (o) => ($httpSend<UpdateAnswer>).call(page, o) });
    },
    logout() {
      // The session is dealt with before the login page opens, and no confirmation is asked here.
      checkFail();
      platform.pages.reLaunch(LOGIN_PAGE);
    },
  });
  return page;
}
