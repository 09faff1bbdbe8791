/*
 * Builds the app's page registry and answers lookups by url. A list of paths and titles is the
 * base; sets and maps keyed by the same paths add the exceptions, and record() merges them with
 * the defaults into one route record per page. The records are built while the module loads, so
 * the tables that record() reads must stay above ROUTES. The tab bar, the idle preload list and
 * the rule for the browser's forward key sit on the same paths. Paths are written without a
 * leading slash throughout.
 */
import type { RouteRecord, TitleButton } from '@/platform/types';

/** The entry page: the conversation list tab. */
export const ENTRY_ROUTE = 'pages/chat/index';

/**
 * Membership here sets both tab and root on a record, turns on custom navigation through
 * CUSTOM_NAV and puts the page in the idle preload list. TAB_BAR spells out its own items, so a
 * change to the tabs has to be made in both places.
 */
export const TAB_ROUTES = [
  'pages/chat/index',
  'pages/friend/index',
  'pages/article/article',
  'pages/my/index',
] as const;

/** Platform limits in ms; the transport sets its own per request. */
export const PLATFORM_TIMEOUTS = {
  request: 6000,
  connectSocket: 10000,
  uploadFile: 60000,
  downloadFile: 6000,
} as const;

// '' sets the empty title; null sets none.
const TITLES: [string, string | null][] = [
  ['pages/chat/index', '消息'],
  ['pages/in/login', '登 录'],
  ['pages/chat/message', ''],
  ['pages/chat/message/group_qrcode', '群二维码'],
  ['pages/chat/message/details', '红包'],
  ['pages/chat/message/reduce', '移除群成员'],
  ['pages/chat/message/hand', '发红包'],
  ['pages/chat/message/hand_lei', '多雷红包'],
  ['pages/chat/message/hand_pin', '发红包'],
  ['pages/friend/index', '联系人'],
  ['pages/push/browser', '网页'],
  ['pages/push/game', '发现'],
  ['pages/push/home', '主页'],
  ['pages/friend/index_list', '请选择好友'],
  ['pages/friend/phone-search', '搜索联系人'],
  ['pages/friend/apply-list', '新的朋友'],
  ['pages/friend/chat-group-apply', '群邀请'],
  ['pages/friend/group_chat', '我的群聊'],
  ['pages/friend/add', '添加好友'],
  ['pages/friend/apply', '朋友验证'],
  ['pages/friend/remarks', '设置备注'],
  ['pages/push/index', '发现'],
  ['pages/push/circle', '生活圈'],
  ['pages/push/circle_user', '我的动态'],
  ['pages/push/circle_details', ''],
  ['pages/push/circle_chat_details', '我的消息'],
  ['pages/my/index', '我的'],
  ['pages/chat/videoCall', ''],
  ['pages/chat/groupVideoCall', ''],
  ['pages/scan/index', '扫一扫'],
  ['pages/my/identity', '实名认证'],
  ['pages/my/farm/index', 'Quenmo庄园'],
  ['pages/my/farm/shop', '种子商店'],
  ['pages/my/farm/bag', '庄园背包'],
  ['pages/my/farm/chest', '庄园宝箱'],
  ['pages/my/farm/friends', '好友庄园'],
  ['pages/my/farm/wheel', '幸运转盘'],
  ['pages/my/farm/rank', '庄园排行'],
  ['pages/my/farm/squad', '庄园小队'],
  ['pages/my/farm/mall', '积分商城'],
  ['pages/my/farm/huafei', '话费兑换'],
  ['pages/my/farm/ranch', 'Quenmo牧场'],
  ['pages/my/farm/ranch_bag', '牧场背包'],
  ['pages/my/farm/ranch_shop', '牧场商店'],
  ['pages/my/farm/ranch_friends', '牧场好友'],
  ['pages/my/farm/ranch_rank', '牧场排行'],
  ['pages/my/farm/ranch_squad', '牧场小队'],
  ['pages/my/signin', '每日签到'],
  ['pages/my/hongbaoRain', '红包雨'],
  ['pages/my/team', '我的团队'],
  ['pages/my/vip', 'VIP会员'],
  ['pages/my/meeting/index', '腾讯会议室'],
  ['pages/my/details', '个人信息'],
  ['pages/my/qrcode', '我的二维码'],
  ['pages/details/index', ''],
  ['pages/details/more', ''],
  ['pages/details/more_details', '资料设置'],
  ['pages/in/reg', ''],
  ['pages/set/frozen', '冻结帐号'],
  ['pages/in/forget', '密码找回'],
  ['pages/in/guest_kefu', '联系客服'],
  ['pages/push/circle/hide_users', '不给谁看'],
  ['pages/push/circle/send', '发布我的动态'],
  ['pages/push/game_site', '资讯'],
  ['pages/push/web', '网址'],
  ['pages/set/index', '设置'],
  ['pages/set/circle', '朋友圈'],
  ['pages/set/blacklist', '黑名单'],
  ['pages/chat/message/more', '聊天信息'],
  ['pages/chat/message/search_history', '查找聊天记录'],
  ['pages/chat/message/report', '举报'],
  ['pages/set/user', '基本资料设置'],
  ['pages/set/photo', '个人头像'],
  ['pages/set/group_photo', '群聊头像'],
  ['pages/set/chat_bg', '设置聊天背景'],
  ['pages/set/message_more', ''],
  ['pages/set/password', '密码修改'],
  ['pages/set/group_admin', '设置群管理员'],
  ['pages/set/member_honor', '设置荣誉称号'],
  ['pages/my/wallet/index', '我的钱包'],
  ['pages/my/wallet/charge', '充值'],
  ['pages/my/wallet/withdraw', '提现'],
  ['pages/my/wallet/capital', '账单明细'],
  ['pages/my/wallet/trade_password', '交易密码'],
  ['pages/my/set/set_trade_password', null],
  ['pages/my/set/forget_trade_password', null],
  ['pages/my/set/edit_trade_password', null],
  ['pages/my/wallet/alipay_set', '添加支付账号'],
  ['pages/my/set/add_account', '添加支付账号'],
  ['pages/my/pay/pay', '收付款'],
  ['pages/my/pay/pay_out', '二维码收款'],
  ['pages/my/pay/set_money', '设置金额'],
  ['pages/my/pay/user_pay', '付款'],
  ['pages/chat/message/input_password', null],
  ['pages/chat/message/transfer', '转账'],
  ['pages/chat/message/transfer_member', '选择收款人'],
  ['pages/chat/message/transfer_detail', '转账'],
  ['pages/my/pay/collect_amount', '收款'],
  ['pages/my/pay/pay_success', null],
  ['pages/in/test', null],
  ['pages/chat/message/card_list', null],
  ['pages/pay/collect_money', null],
  ['pages/order/order', '订单中心'],
  ['pages/order/detail', '订单详情'],
  ['pages/my/hongbao_setting', '红包设置'],
  ['pages/my/foget_trade_password', '忘记交易密码'],
  ['pages/my/input_trade_password', '忘记交易密码'],
  ['pages/chat/group_list', '选择提醒的人'],
  ['pages/chat/message/group_nickname', '我在本群中的昵称'],
  ['pages/set/group_trans', '转让群'],
  ['pages/set/copy_group', '一键复制群群主选择'],
  ['pages/set/copy_tips', '一键复制新群'],
  ['pages/chat/message/red_list', '未领取红包列表'],
  ['pages/my/wallet/capital2', '账单明细'],
  ['pages/chat/message/qun_manage', '群管理'],
  ['pages/in/web', '使用条款和隐私政策'],
  ['pages/article/article', '公示栏'],
  ['pages/article/detail', null],
  ['pages/my/store', '我的收藏'],
  ['pages/my/store_info', null],
  ['pages/my/store_detail', '收藏数据'],
  ['pages/my/store_item_info', '详情'],
  ['pages/my/trans_index', '会话'],
  ['pages/chat/message/file_list', '群文件'],
  ['pages/chat/message/file_preview', '文件预览'],
  ['pages/chat/sticker_store', '表情商店'],
  ['pages/article/webhtml', ''],
];

/**
 * These pages get customNav, which also switches nativeTitleBar off. The paths in this and the
 * following sets are plain strings: one that matches no entry in TITLES has no effect and raises
 * no error.
 */
const CUSTOM_NAV = new Set<string>([
  ...TAB_ROUTES,
  'pages/chat/message',
  'pages/push/browser',
  'pages/push/circle_user',
  'pages/chat/videoCall',
  'pages/my/farm/index',
  'pages/my/farm/ranch',
  'pages/details/index',
  'pages/my/wallet/charge',
  'pages/my/wallet/capital',
  'pages/my/wallet/capital2',
  'pages/chat/message/file_preview',
]);
/**
 * Pages with no native title bar that are not marked customNav either, so both flags are false on
 * their records.
 */
const NO_TITLE_BAR = new Set(['pages/in/login', 'pages/chat/groupVideoCall']);

/**
 * Together with REFRESH_OFF this gives three states: true for the pages here, false for those
 * there, and no pullDownRefresh key for the rest. A reader of the record can therefore tell an
 * explicit no from an unset value.
 */
const REFRESH_ON = new Set([
  'pages/chat/index',
  'pages/push/circle',
  'pages/push/circle_user',
  'pages/push/circle_details',
  'pages/my/index',
  'pages/my/wallet/capital',
  'pages/my/wallet/capital2',
  'pages/article/article',
]);
/**
 * Listing a page here differs from leaving it out: the record then carries an explicit false. If a
 * path stood in both sets, REFRESH_ON would win, as it is tested first.
 */
const REFRESH_OFF = new Set([
  'pages/chat/message/file_list',
  'pages/chat/message/file_preview',
  'pages/chat/sticker_store',
  'pages/article/webhtml',
]);

/**
 * Pages listed here get the 'resize' keyboard mode, and the others get 'pan'.
 */
const KEYBOARD_RESIZE = new Set([
  'pages/chat/message',
  'pages/push/circle',
  'pages/push/circle_user',
  'pages/push/circle_details',
  'pages/push/circle_chat_details',
  'pages/set/message_more',
]);
/**
 * Sets noKeyboardBar on the record, independently of the keyboard mode: the chat page is in both
 * sets, the three hand pages only in this one.
 */
const NO_KEYBOARD_BAR = new Set([
  'pages/chat/message',
  'pages/chat/message/hand',
  'pages/chat/message/hand_lei',
  'pages/chat/message/hand_pin',
]);

/**
 * The glyph is a private-use character that has a shape only in the named font, so the two must be
 * changed together. A fresh object is returned per call, so routes do not share a button.
 */
const confirmGlyph = (color: string): TitleButton => ({
  glyph: '\ue60b',
  font: 'iconfont',
  color,
  fontSize: 17,
  float: 'right',
});
/**
 * Carries text in place of a glyph and names no font. The colour is the starting one given per
 * page in BUTTONS.
 */
const textButton = (text: string, color: string): TitleButton => ({
  text,
  color,
  fontSize: 16,
  float: 'right',
});

/**
 * Title bar buttons by route path; a page without an entry gets an empty array. Several buttons
 * may share a side: pages/push/web has two on the right and one on the left. The arrays go into
 * the records by reference, so changing a record's buttons changes this table too.
 */
const BUTTONS: Record<string, TitleButton[]> = {
  'pages/chat/message/reduce': [confirmGlyph('#1AAD19')],
  'pages/friend/remarks': [confirmGlyph('#1AAD19')],
  'pages/push/circle/send': [confirmGlyph('#1AAD19')],
  'pages/set/user': [confirmGlyph('#1AAD19')],
  'pages/set/password': [confirmGlyph('#1AAD19')],
  'pages/set/group_admin': [confirmGlyph('#1AAD19')],
  'pages/set/message_more': [confirmGlyph('#5693ee')],
  'pages/push/circle': [{ glyph: '\ue76a', font: 'iconfont', fontSize: 23.5, float: 'right' }],
  'pages/details/more': [{ glyph: '\ue63c', font: 'iconfont', fontSize: 23.5, float: 'right' }],
  'pages/push/game_site': [{ glyph: '\ue67b', font: 'im-iconfont', fontSize: 17, float: 'left' }],
  'pages/push/web': [
    { glyph: '\ue605', font: 'im-iconfont', fontSize: 19, width: 50, float: 'right' },
    { glyph: '\ue67b', font: 'im-iconfont', fontSize: 17, float: 'right' },
    { glyph: '\ue620', font: 'im-iconfont', fontSize: 17, float: 'left' },
  ],
  'pages/friend/index_list': [textButton('确定', '#000000')],
  'pages/chat/message/card_list': [textButton('确定', '#000000')],
  'pages/chat/message/group_nickname': [textButton('保存', '#9b9b9b')],
  'pages/set/group_trans': [textButton('确认转让', '#9b9b9b')],
  'pages/set/copy_group': [textButton('确认', '#9b9b9b')],
};

/**
 * What a page may override in its colours. Every field is optional, and record() fills in or
 * leaves out those not given.
 */
type Look = Partial<Pick<RouteRecord, 'background' | 'backgroundTop' | 'backgroundBottom'>> & {
  /**
   * Becomes titleBar.background, with white as the default.
   */
  bar?: string;
  /**
   * Becomes titleBar.textColor, black by default, so a dark bar needs 'white' set beside it.
   */
  text?: 'black' | 'white';
};

/**
 * The bar colour and the page background are separate: pages/my/wallet/index colours only its bar
 * and keeps a white page, while pages/my/details does the reverse.
 */
const LOOKS: Record<string, Look> = {
  'pages/chat/message': { background: '#ededed' },
  'pages/chat/message/details': {
    bar: '#cf3c35',
    text: 'white',
    backgroundTop: '#cf3c35',
    backgroundBottom: '#ffffff',
  },
  'pages/chat/message/hand_lei': {
    bar: '#cf3c35',
    text: 'white',
    backgroundTop: '#cf3c35',
    backgroundBottom: '#ffffff',
  },
  'pages/chat/message/hand': { bar: '#ededed', text: 'black' },
  'pages/chat/message/hand_pin': { bar: '#ededed', text: 'black' },
  'pages/scan/index': { bar: '#000000', text: 'white', background: '#000000' },
  'pages/my/wallet/index': { bar: '#5693ee', text: 'white' },
  'pages/my/pay/pay': { bar: '#4ba198', text: 'white', background: '#4ba198' },
  'pages/my/pay/pay_out': { bar: '#5691cb', text: 'white', background: '#5691cb' },
  'pages/my/details': { background: '#4ba198' },
  'pages/chat/videoCall': { bar: '#101012', text: 'white', background: '#101012' },
  'pages/chat/groupVideoCall': { bar: '#1a1a1a', text: 'white', background: '#1a1a1a' },
  'pages/my/farm/index': { bar: '#7ec8f5', text: 'white', background: '#7ec8f5' },
  'pages/my/farm/ranch': { bar: '#7ec8f5', text: 'white', background: '#7ec8f5' },
  'pages/my/wallet/capital': { bar: '#eeeeee' },
  'pages/my/wallet/capital2': { bar: '#eeeeee' },
};

/**
 * Merges the tables for one path. For pages/chat/message the result is customNav true,
 * nativeTitleBar false, keyboardMode 'resize', noKeyboardBar true, a 280 ms transition, background
 * #ededed and a white title bar with black text. A path found in none of the tables gets a native
 * title bar, 'pan', 200 ms and white throughout.
 */
function record(path: string, title: string | null): RouteRecord {
  // The cast is for the type checker: includes on the literal tuple would accept only its four
  // known paths, not any string.
  const tab = (TAB_ROUTES as readonly string[]).includes(path);
  const customNav = CUSTOM_NAV.has(path);
  // The empty object lets each colour below fall back on its own, so an entry may give just one of
  // them.
  const look = LOOKS[path] ?? {};
  const r: RouteRecord = {
    path,
    title,
    tab,
    root: tab,
    customNav,
    nativeTitleBar: !customNav && !NO_TITLE_BAR.has(path),
    keyboardMode: KEYBOARD_RESIZE.has(path) ? 'resize' : 'pan',
    noKeyboardBar: NO_KEYBOARD_BAR.has(path),
    transitionMs: path === 'pages/chat/message' ? 280 : 200,
    background: look.background ?? '#ffffff',
    titleBar: { background: look.bar ?? '#ffffff', textColor: look.text ?? 'black' },
    bounce: false,
    scroll: path !== 'pages/my/wallet/charge',
    buttons: BUTTONS[path] ?? [],
  };
  // The key is added only for listed pages, so it stays absent, not false, on the others.
  if (REFRESH_ON.has(path)) r.pullDownRefresh = true;
  else if (REFRESH_OFF.has(path)) r.pullDownRefresh = false;
  // Only the pages that define the top and bottom colours carry these keys; there is no default
  // for them.
  if (look.backgroundTop) r.backgroundTop = look.backgroundTop;
  if (look.backgroundBottom) r.backgroundBottom = look.backgroundBottom;
  return r;
}

/** Every page of the app, in registry order. */
export const ROUTES: readonly RouteRecord[] = TITLES.map(([p, t]) => record(p, t));

/**
 * Holds the same record objects as ROUTES, so a change made through one is seen through the other.
 * Were a path listed twice in TITLES, the later record would be the one found here.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/** The record of a route path ("pages/x", "/pages/x" or with a query); undefined when not in the table. */
export function findRoute(url: string): RouteRecord | undefined {
  // A null or undefined url becomes '' and finds nothing. For example, "/pages/chat/message?id=3"
  // is cut at the question mark, then loses its leading slash, giving "pages/chat/message".
  const path = String(url ?? '')
    .split('?')[0]
    .replace(/^\/+/, '');
  // The match is exact and case-sensitive, with no fallback to a parent path.
  return byPath.get(path);
}

/**
 * One tab with its two icon addresses. The items are written with a number n that the map below
 * turns into file names, so n itself does not appear in the result.
 */
export interface TabBarItem {
  path: string;
  text: string;
  /**
   * Built from n with the suffix _0: the notice board tab has n 4 and gets 4_0.png. The number
   * belongs to the file name, not to the tab's position, which is third.
   */
  icon: string;
  /**
   * The same n with the suffix _1, so both files must exist for each tab.
   */
  selectedIcon: string;
}

/** The native tab bar: four tabs in this order. */
export const TAB_BAR = {
  color: '#8e8e93',
  selectedColor: '#8b7cf6',
  background: '#ffffff',
  border: '#ffffff',
  fontSize: 11,
  items: [
    { path: 'pages/chat/index', text: '消息', n: 1 },
    { path: 'pages/friend/index', text: '联系人', n: 2 },
    { path: 'pages/article/article', text: '公示栏', n: 4 },
    { path: 'pages/my/index', text: '我的', n: 5 },
  ].map(({ path, text, n }): TabBarItem => ({
    path,
    text,
    icon: `/static/theme/default/tabBar/${n}_0.png`,
    selectedIcon: `/static/theme/default/tabBar/${n}_1.png`,
  })),
} as const;

/** Routes kept in the table that no page opens and that have nothing to show. */
export const EMPTY_ROUTES: ReadonlySet<string> = new Set([
  'pages/details/more',
  'pages/set/frozen',
  'pages/my/set/forget_trade_password',
  'pages/in/test',
]);

/** Pages fetched ahead while the app is idle, the likeliest first: the tabs and the pages users open from them. */
export const IDLE_PRELOAD_ROUTES: readonly string[] = [
  'pages/chat/message',
  ...TAB_ROUTES,
  // the conversation list's
  'pages/friend/apply-list',
  'pages/friend/index_list',
  'pages/friend/add',
  'pages/my/store',
  // the contacts tab's
  'pages/friend/group_chat',
  'pages/friend/chat-group-apply',
  'pages/details/index',
  'pages/friend/remarks',
  // the notice board's
  'pages/article/detail',
  // the me tab's
  'pages/my/details',
  'pages/my/wallet/index',
  'pages/my/vip',
  'pages/my/team',
  'pages/my/signin',
  'pages/my/hongbaoRain',
  'pages/my/meeting/index',
  'pages/my/farm/index',
  'pages/my/farm/ranch',
  'pages/push/index',
  'pages/push/circle_user',
  'pages/set/blacklist',
  'pages/my/identity',
  'pages/set/index',
];

/**
 * Pages the browser's forward does not open again: a call screen would ring or wait for a call that
 * is over, a PIN step would ask again for a payment that is done.
 */
const NOT_BY_FORWARD = new Set([
  'pages/chat/videoCall',
  'pages/chat/groupVideoCall',
  'pages/chat/message/input_password',
  'pages/pay/collect_money',
  'pages/my/input_trade_password',
]);

/**
 * Goes through findRoute first, so a url with a leading slash or a query is judged by its plain
 * path: "/pages/chat/videoCall?id=1" is refused just as the bare path is. An address outside the
 * table gives false as well.
 */
export function reopensByForward(url: string): boolean {
  const route = findRoute(url);
  // Compares the record's path, not the url passed in, because the set holds plain paths only.
  return !!route && !NOT_BY_FORWARD.has(route.path);
}
