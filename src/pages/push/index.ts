// "发现": the entries of discovery; the moments entry carries the badge of new interactions or posts.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { MOMENTS_EVENTS } from '@/common/moments/types';
import type { IconName } from '@/components/appIcon/icons';

export interface DiscoveryEntry {
  title: string;
  url: string;
  /** a picture, or else an icon of the app's set */
  icon: string | { name: IconName };
  badge?: boolean;
}

export interface DiscoveryPage extends PageObject {
  show_tips: string | number;
  entries: DiscoveryEntry[];
  goPath(url: string): void;
}

export const DISCOVERY_ENTRIES: DiscoveryEntry[] = [
  {
    title: '生活圈',
    url: '/pages/push/circle',
    icon: '/static/theme/default/push/circle/like.png',
    badge: true,
  },
  { title: '我的动态', url: '/pages/push/circle_user', icon: '/static/theme/default/push/circle/islike.png' },
  { title: '订单中心', url: '/pages/order/order', icon: { name: 'orders' } },
  { title: '网页', url: '/pages/push/browser', icon: { name: 'browser' } },
];

/** The badge: the number of new interactions, else "好友动态" when friends posted, else empty. */
export function discoveryBadge(): string | number {
  const n = Number(data('no_reader_circle_chat_num')) || 0;
  if (n) return n;
  return Number(data('no_reader_circle')) ? '好友动态' : '';
}

export function createDiscoveryPage(): DiscoveryPage {
  const onTips = (payload: unknown) => {
    page.show_tips = typeof payload === 'number' || typeof payload === 'string' ? payload : '';
  };
  const page: DiscoveryPage = reactive({
    show_tips: '' as string | number,
    entries: DISCOVERY_ENTRIES,
    goPath(url: string) {
      if (url) platform.pages.navigateTo(url);
    },
    onLoad() {
      appEvents.on(MOMENTS_EVENTS.tips, onTips);
    },
    onShow() {
      page.show_tips = discoveryBadge();
    },
    onUnload() {
      appEvents.off(MOMENTS_EVENTS.tips, onTips);
    },
  });
  return page;
}

export default createDiscoveryPage;
