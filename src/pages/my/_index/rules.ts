// The me tab's own rules: game switches, menu targets and the menu itself.
import { TAB_ROUTES } from '@/routes';
import { KEFU_UID } from '@/common/customerService';
import { isRec, text } from '@/common/coerce';

export type GameFlag = 'farm_enabled' | 'ranch_enabled';

/**
 * A flag set to 0, false or '' still counts as defined here; just undefined and null let
 * gameSwitch go on to its next source.
 */
function defines(rec: unknown, flag: GameFlag): rec is Record<GameFlag, unknown> {
  return isRec(rec) && rec[flag] !== undefined && rec[flag] !== null;
}

/** 1 when the game is on: the server switch decides, else the user's record; neither: on. */
export function gameSwitch(flag: GameFlag, basicConfig: unknown, user: unknown): 0 | 1 {
  // The first source that defines the flag wins outright: a server value of 0 keeps the game off
  // even when the user's record says 1.
  let value: unknown;
  if (defines(basicConfig, flag)) value = basicConfig[flag];
  else if (defines(user, flag)) value = user[flag];
  else return 1;
  // Just a leading integer of 1 turns the game on: '1' gives 1, while '0', '2' and unreadable text
  // such as 'abc' give 0. So a defined but unreadable value means off, although a missing one
  // means on.
  return parseInt(text(value), 10) === 1 ? 1 : 0;
}

/** A menu target named relative to the me tab, as an absolute page URL ('' for none). */
export function resolveMyPath(target: string): string {
  // 'vip' and './vip' both become '/pages/my/vip', and a target with a leading slash passes
  // unchanged. All leading '../' steps are dropped at once, so '../set/index' and
  // '../../set/index' both become '/pages/set/index'; a query string stays attached.
  const t = text(target).trim();
  if (!t) return '';
  if (t.startsWith('/')) return t;
  if (t.startsWith('./')) return '/pages/my/' + t.slice(2);
  if (t.startsWith('../')) return '/pages/' + t.replace(/^(\.\.\/)+/, '');
  return '/pages/my/' + t;
}

/**
 * Leading slashes and the query are cut before the lookup, so '/pages/a/b?x=1' is compared as
 * 'pages/a/b'.
 */
export function isTabPage(url: string): boolean {
  const path = url.split('?')[0].replace(/^\/+/, '');
  return (TAB_ROUTES as readonly string[]).includes(path);
}

/**
 * The kind decides which other fields exist: 'path' and 'game' carry a target in the relative form
 * that resolveMyPath reads, and 'game' adds the flag to hand to gameSwitch. The other two kinds
 * carry nothing.
 */
export type MenuAction =
  | { kind: 'path'; target: string }
  | { kind: 'game'; flag: GameFlag; target: string }
  | { kind: 'kefu' }
  | { kind: 'site' };

export interface MenuRow {
  title: string;
  icon: string;
  action: MenuAction;
}

const ICON = '/static/theme/default/my/';

/**
 * Builds the two cards anew on each call. The game rows are put in whatever their switches say, so
 * whoever handles a tap has to ask gameSwitch with the row's flag.
 */
export function menuCards(user: unknown, vip: boolean): MenuRow[][] {
  // A record whose id is not numeric gives NaN, which differs from every number, so the customer
  // service row below is then shown.
  const id = isRec(user) ? parseInt(text(user.id), 10) : 0;
  const first: MenuRow[] = [
    { title: '我的钱包', icon: ICON + 'icon_wallet.svg', action: { kind: 'path', target: 'wallet/index' } },
    {
      title: vip ? 'VIP会员' : '开通会员',
      icon: ICON + 'icon_vip.svg',
      action: { kind: 'path', target: 'vip' },
    },
    { title: '我的团队', icon: ICON + 'icon_team.svg', action: { kind: 'path', target: 'team' } },
    {
      title: 'Quenmo庄园',
      icon: ICON + 'icon_farm.svg',
      action: { kind: 'game', flag: 'farm_enabled', target: 'farm/index' },
    },
    {
      title: 'Quenmo牧场',
      icon: ICON + 'icon_farm.svg',
      action: { kind: 'game', flag: 'ranch_enabled', target: 'farm/ranch' },
    },
    { title: '签到领红包', icon: ICON + 'icon_signin.svg', action: { kind: 'path', target: 'signin' } },
    {
      title: '红包雨',
      icon: ICON + 'icon_hongbao_rain.svg',
      action: { kind: 'path', target: 'hongbaoRain' },
    },
    {
      title: '腾讯会议室',
      icon: ICON + 'icon_meeting.svg',
      action: { kind: 'path', target: 'meeting/index' },
    },
    {
      title: '我的收藏',
      icon: '/static/theme/default/my_store.png',
      action: { kind: 'path', target: 'store' },
    },
  ];
  // The customer service account itself gets no row for contacting customer service.
  if (id !== KEFU_UID)
    first.push({ title: '联系客服', icon: '/static/theme/default/kefu.png', action: { kind: 'kefu' } });
  // These rows are pushed after the conditional one so that it keeps its place between the
  // favourites and the discovery page.
  first.push(
    // the friends' moments and the orders have no tab of their own: the discovery page leads to them
    {
      title: '发现',
      icon: ICON + 'icon_discover.svg',
      action: { kind: 'path', target: '../push/index' },
    },
    {
      title: '我的动态',
      icon: ICON + 'dongtai.png',
      action: {
        kind: 'path',
        target: '../push/circle_user?user_id=' + encodeURIComponent(text(isRec(user) ? user.id : '')),
      },
    },
    { title: '官网', icon: '/static/theme/default/help.png', action: { kind: 'site' } },
  );
  const second: MenuRow[] = [
    { title: '黑名单', icon: ICON + 'set.png', action: { kind: 'path', target: '../set/blacklist' } },
    { title: '实名认证', icon: ICON + 'set.png', action: { kind: 'path', target: 'identity' } },
    { title: '设置', icon: ICON + 'set.png', action: { kind: 'path', target: '../set/index' } },
  ];
  return [first, second];
}
