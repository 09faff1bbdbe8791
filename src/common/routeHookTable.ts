// Which route hook each page runs when it comes on screen.

export type RouteHookKind = 'tabBar' | 'son' | 'none';

/**
 * Routes whose show runs `routeTabBarHook`: the token check, then `_action.routeTool()`, then
 * `setStatusTips()` for the badges. Membership decides this, not the look of the path, so deep
 * pages such as `pages/chat/message/hand` belong here too. Entries are written without a leading
 * slash or query, because `routeHookOf` strips both before its lookup.
 */
const TAB_BAR_HOOK_ROUTES: readonly string[] = [
  'pages/article/article',
  'pages/chat/group_list',
  'pages/chat/index',
  'pages/chat/message/card_list',
  'pages/chat/message/file_list',
  'pages/chat/message/group_qrcode',
  'pages/chat/message/hand',
  'pages/chat/message/hand_pin',
  'pages/chat/message/reduce',
  'pages/chat/message/transfer',
  'pages/chat/message/transfer_detail',
  'pages/chat/message/transfer_member',
  'pages/friend/index',
  'pages/friend/index_list',
  'pages/my/index',
  'pages/my/pay/user_pay',
  'pages/my/wallet/index',
  'pages/my/wallet/withdraw',
  'pages/push/browser',
  'pages/push/index',
  'pages/push/web',
  'pages/set/copy_group',
  'pages/set/group_admin',
  'pages/set/group_trans',
  'pages/set/index',
];

/**
 * Routes that get the same token check and `_action.routeTool()` but no badge refresh. Matching is
 * by whole string, never by prefix: `pages/chat/message` being here says nothing about
 * `pages/chat/message/transfer`, which is a tab bar route. Keep each route in one list only, since
 * `ROUTE_HOOKS` is filled in the order tabBar, son, none and a later duplicate would replace the
 * earlier kind.
 */
const SON_HOOK_ROUTES: readonly string[] = [
  'pages/chat/groupVideoCall',
  'pages/chat/message',
  'pages/chat/message/details',
  'pages/chat/message/input_password',
  'pages/chat/message/more',
  'pages/chat/message/qun_manage',
  'pages/chat/message/red_list',
  'pages/chat/message/report',
  'pages/chat/message/search_history',
  'pages/details/index',
  'pages/details/more',
  'pages/details/more_details',
  'pages/friend/add',
  'pages/friend/apply',
  'pages/friend/apply-list',
  'pages/friend/chat-group-apply',
  'pages/friend/group_chat',
  'pages/friend/remarks',
  'pages/my/details',
  'pages/my/farm/bag',
  'pages/my/farm/chest',
  'pages/my/farm/friends',
  'pages/my/farm/huafei',
  'pages/my/farm/index',
  'pages/my/farm/mall',
  'pages/my/farm/ranch',
  'pages/my/farm/ranch_bag',
  'pages/my/farm/ranch_friends',
  'pages/my/farm/ranch_rank',
  'pages/my/farm/ranch_shop',
  'pages/my/farm/ranch_squad',
  'pages/my/farm/rank',
  'pages/my/farm/shop',
  'pages/my/farm/squad',
  'pages/my/farm/wheel',
  'pages/my/foget_trade_password',
  'pages/my/hongbaoRain',
  'pages/my/identity',
  'pages/my/input_trade_password',
  'pages/my/meeting/index',
  'pages/my/pay/collect_amount',
  'pages/my/pay/pay',
  'pages/my/pay/pay_out',
  'pages/my/pay/set_money',
  'pages/my/set/add_account',
  'pages/my/signin',
  'pages/my/team',
  'pages/my/vip',
  'pages/my/wallet/alipay_set',
  'pages/my/wallet/capital2',
  'pages/my/wallet/charge',
  'pages/order/detail',
  'pages/pay/collect_money',
  'pages/push/circle',
  'pages/push/circle/hide_users',
  'pages/push/circle/send',
  'pages/push/circle_chat_details',
  'pages/push/circle_user',
  'pages/set/blacklist',
  'pages/set/chat_bg',
  'pages/set/circle',
  'pages/set/group_photo',
  'pages/set/member_honor',
  'pages/set/message_more',
  'pages/set/photo',
  'pages/set/user',
];

/**
 * Routes for which `onPageShown` returns at once, so the runner starts neither a token check nor a
 * redirect to login for them. An unlisted route ends up with the same kind; listing it here
 * records the choice explicitly.
 */
const NO_HOOK_ROUTES: readonly string[] = [
  'pages/article/detail',
  'pages/article/webhtml',
  'pages/chat/message/file_preview',
  'pages/chat/message/group_nickname',
  'pages/chat/message/hand_lei',
  'pages/chat/sticker_store',
  'pages/chat/videoCall',
  'pages/friend/phone-search',
  'pages/in/forget',
  'pages/in/guest_kefu',
  'pages/in/login',
  'pages/in/reg',
  'pages/in/test',
  'pages/in/web',
  'pages/my/hongbao_setting',
  'pages/my/pay/pay_success',
  'pages/my/qrcode',
  'pages/my/set/edit_trade_password',
  'pages/my/set/forget_trade_password',
  'pages/my/set/set_trade_password',
  'pages/my/store',
  'pages/my/store_detail',
  'pages/my/store_info',
  'pages/my/store_item_info',
  'pages/my/trans_index',
  'pages/my/wallet/capital',
  'pages/my/wallet/trade_password',
  'pages/order/order',
  'pages/push/circle_details',
  'pages/push/game',
  'pages/push/game_site',
  'pages/push/home',
  'pages/scan/index',
  'pages/set/copy_tips',
  'pages/set/frozen',
  'pages/set/password',
];

/** Route (no leading "/") to its hook. */
export const ROUTE_HOOKS: ReadonlyMap<string, RouteHookKind> = new Map<string, RouteHookKind>([
  ...TAB_BAR_HOOK_ROUTES.map((r) => [r, 'tabBar'] as [string, RouteHookKind]),
  ...SON_HOOK_ROUTES.map((r) => [r, 'son'] as [string, RouteHookKind]),
  ...NO_HOOK_ROUTES.map((r) => [r, 'none'] as [string, RouteHookKind]),
]);

/**
 * Pages that run their hook themselves on a schedule of their own, so the automatic run on show
 * leaves them alone: the conversation list (360 ms after its first frame), the conversation page
 * (on resume), the collect page (on load) and a user's moments (embedded, it hides the tab bar).
 */
export const SELF_HOOKED_ROUTES: ReadonlySet<string> = new Set([
  'pages/chat/index',
  'pages/chat/message',
  'pages/pay/collect_money',
  'pages/push/circle_user',
]);

/**
 * Looks up the hook kind of a route given with or without leading slashes and a query. A null or
 * empty route, or one in no list, gives 'none', so a new page gets no automatic hook until it is
 * listed.
 */
export function routeHookOf(route: string): RouteHookKind {
  // '/pages/my/vip?from=1' loses its slash, is cut at the '?' to 'pages/my/vip' and gives 'son'.
  // Case and a trailing slash are left as they are, so either can miss the table.
  return (
    ROUTE_HOOKS.get(
      String(route ?? '')
        .replace(/^\/+/, '')
        .split('?')[0],
    ) ?? 'none'
  );
}

/**
 * `ROUTE_HOOKS` copies these lists once, when the module loads; a later change to an array would
 * not reach the lookup.
 */
export { TAB_BAR_HOOK_ROUTES, SON_HOOK_ROUTES, NO_HOOK_ROUTES };
