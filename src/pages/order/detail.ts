// "订单详情": one order of a paid moment, seen by its buyer or its seller; the seller ships it.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { backFromPage } from '@/common/pageStack';
import { staticPhoto } from '@/common/photo';
import { ORDER_FIELDS, type OrderRecord } from '@/common/moments/types';

export const BACK_AFTER_SHIP_MS = 1000;

export interface OrderRow {
  label: string;
  value: string;
  picture?: boolean;
}

export interface OrderDetailPage extends PageObject {
  order: OrderRecord;
  shipOpen: boolean;
  logistics_code: string;
  rows(): OrderRow[];
  canShip(): boolean;
  openShip(): void;
  cancelShip(): void;
  confirmShip(): void;
}

export function orderRows(o: OrderRecord): OrderRow[] {
  const buyer = o.is_buyer === '1';
  // a face not yet known is no picture: the bare folder would be a broken image
  const face = (name: string) => (name ? staticPhoto() + name : '');
  return [
    { label: '商品标题：', value: o.goods_name },
    { label: '商品图片：', value: o.small_pic, picture: true },
    { label: '商品价格：', value: o.amount },
    buyer
      ? { label: '卖家昵称：', value: o.seller_username }
      : { label: '买家昵称：', value: o.buyer_username },
    buyer
      ? { label: '卖家头像：', value: face(o.seller_face), picture: true }
      : { label: '买家头像：', value: face(o.buyer_face), picture: true },
    { label: '收货人：', value: o.username },
    { label: '手机号：', value: o.mobile },
    { label: '快递单号：', value: o.logistics_code },
    { label: '收货地址：', value: o.address },
    { label: '订单状态：', value: o.status_msg },
    { label: '下单时间：', value: o.create_time },
  ];
}

export function createOrderDetail(): OrderDetailPage {
  const page: OrderDetailPage = reactive({
    order: Object.fromEntries(ORDER_FIELDS.map((k) => [k, ''])) as unknown as OrderRecord,
    shipOpen: false,
    logistics_code: '',
    rows() {
      return orderRows(page.order);
    },
    canShip() {
      return page.order.is_buyer === '0' && page.order.logistics_status === '1';
    },
    openShip() {
      page.logistics_code = '';
      page.shipOpen = true;
    },
    cancelShip() {
      page.shipOpen = false;
    },
    confirmShip() {
      page.shipOpen = false;
      apiActions.updateOrderStatus(
        { logistics_code: page.logistics_code, id: page.order.id },
        () => {
          platform.ui.toast({ title: '发货成功' });
          setTimeout(() => backFromPage(page), BACK_AFTER_SHIP_MS);
        },
        (e: { msg?: string }) => {
          if (e?.msg) platform.ui.toast({ title: String(e.msg), icon: 'none' });
        },
      );
    },
    onLoad(query: Query) {
      for (const k of ORDER_FIELDS) page.order[k] = query[k] ?? '';
    },
  });
  return page;
}

export default createOrderDetail;
