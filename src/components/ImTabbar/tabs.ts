/**
 * Holds the app's four bottom tabs in order, each with its route, label, two icon states and badge
 * kind, and tells whether a url points at one of them.
 */
export interface TabItem {
  /** Route without the leading "/". */
  path: string;
  label: string;
  icon: string;
  iconCurrent: string;
  badge: 'chat' | 'friend' | '';
}

const ICONS = '/static/theme/default/tabBar/';

export const TABS: readonly TabItem[] = [
  {
    path: 'pages/chat/index',
    label: '消息',
    icon: ICONS + '1_0.png',
    iconCurrent: ICONS + '1_1.png',
    badge: 'chat',
  },
  {
    path: 'pages/friend/index',
    label: '联系人',
    icon: ICONS + '2_0.png',
    iconCurrent: ICONS + '2_1.png',
    badge: 'friend',
  },
  {
    path: 'pages/article/article',
    label: '公示栏',
    icon: ICONS + '4_0.png',
    iconCurrent: ICONS + '4_1.png',
    badge: '',
  },
  {
    path: 'pages/my/index',
    label: '我的',
    icon: ICONS + '5_0.png',
    iconCurrent: ICONS + '5_1.png',
    badge: '',
  },
];

/** True for "/pages/my/index", "pages/my/index?x=1" and the like. */
export function isTabRoute(url: string): boolean {
  // One leading slash is cut, so '//pages/my/index' matches no tab; null or undefined reads as ''
  // and gives false.
  const base = String(url || '')
    .split('?')[0]
    .replace(/^\//, '');
  return TABS.some((t) => t.path === base);
}
