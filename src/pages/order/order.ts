// "订单中心": the orders of the user's paid moments, bought and sold; a row opens its detail.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend } from '@/common/_mixins';
import { pageParam } from '@/common/common';
import { isRecord, text } from '@/common/moments/media';
import { ORDER_FIELDS, type OrderRecord } from '@/common/moments/types';

export interface OrderListPage extends PageObject {
  tab: 'buy' | 'sell';
  orders: OrderRecord[];
  loaded: boolean;
  setTab(tab: 'buy' | 'sell'): void;
  load(): void;
  openDetail(o: OrderRecord): void;
}

export function orderRecord(v: unknown): OrderRecord {
  const r = isRecord(v) ? v : {};
  return Object.fromEntries(ORDER_FIELDS.map((k) => [k, text(r[k])])) as unknown as OrderRecord;
}

export function createOrderList(): OrderListPage {
  const page: OrderListPage = reactive({
    tab: 'buy' as 'buy' | 'sell',
    orders: [] as OrderRecord[],
    loaded: false,
    setTab(tab: 'buy' | 'sell') {
      if (page.tab === tab) return;
      page.tab = tab;
      page.orders = [];
      page.load();
    },
    load() {
      const tab = page.tab;
      $httpSend({
        path: SERVER_PATHS.circleOrderList,
        data: { type: tab === 'buy' ? 1 : 0 },
        success: (d: unknown) => {
          if (page.tab !== tab) return;
          const list = Array.isArray(d) ? d : isRecord(d) && Array.isArray(d.data) ? d.data : [];
          page.orders = list.map(orderRecord);
          page.loaded = true;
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
