// "订单中心": the orders of the user's paid moments, bought and sold; a row opens its detail.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend } from '@/common/_mixins';
import { pageParam } from '@/common/common';
import type { OrderRecord } from '@/common/moments/types';
import { decodeOrder, decodeOrderList } from '@/common/types/money';

export interface OrderListPage extends PageObject {
  tab: 'buy' | 'sell';
  orders: OrderRecord[];
  loaded: boolean;
  setTab(tab: 'buy' | 'sell'): void;
  load(): void;
  openDetail(o: OrderRecord): void;
}

export const orderRecord = decodeOrder;

export function createOrderList(): OrderListPage {
  const page: OrderListPage = reactive({
    tab: 'buy' as 'buy' | 'sell',
    orders: [] as OrderRecord[],
    loaded: false,
    setTab(tab: 'buy' | 'sell') {
      if (page.tab === tab) return;
      page.tab = tab;
      page.orders = [];
      // "暂无订单" waits for this tab's answer
      page.loaded = false;
      page.load();
    },
    load() {
      const tab = page.tab;
      $httpSend({
        path: SERVER_PATHS.circleOrderList,
        data: { type: tab === 'buy' ? 1 : 0 },
        decode: decodeOrderList,
        success: (orders: OrderRecord[]) => {
          if (page.tab !== tab) return;
          page.orders = orders;
          page.loaded = true;
        },
        fail_callback: (env: { msg?: string }) => {
          if (page.tab === tab && env?.msg) platform.ui.toast({ title: env.msg, icon: 'none' });
        },
      });
    },
    openDetail(o: OrderRecord) {
      platform.pages.navigateTo('/pages/order/detail?' + pageParam({ ...o }));
    },
    onShow() {
      page.load();
    },
  });
  return page;
}

export default createOrderList;
