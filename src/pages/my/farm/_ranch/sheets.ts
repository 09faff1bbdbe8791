// The incubator, egg and order sheets of the ranch page.
import { isRec, num } from '@/common/coerce';
import { RANCH_PATHS } from '@shared/apiPaths';
import { decodeHatchCost } from '@/common/types/games';
import {
  canExpandIncubator,
  cfg,
  clampQty,
  eggName,
  hasRecv,
  hatchSpeedCost,
  incubatorSlots,
  orderItems,
  recvProblem,
  slotAt,
  slotLabel,
  ORDER_KEYS,
  type OrderItem,
  type OrderKey,
  type OrderType,
  type RecvForm,
} from '@/common/ranch/ranch';
import { toast } from '@/common/games/gameRequest';
import { confirm, initialQty, oneAtATime, type RanchCtx } from './state';

/**
 * Longest receiver fields, counted in characters as typeRecv splits them.
 */
const RECV_MAX = { name: 20, phone: 11, address: 120 } as const;

/**
 * One drawn incubator place. `cost` is the gold for finishing at once and is 0 unless the place is
 * hatching.
 */
export interface SlotTile {
  index: number;
  icon: string;
  label: string;
  cost: number;
  hatching: boolean;
}

/**
 * Builds the sheets' methods over the page's shared context. They change `s` directly for what the
 * user picks or types, and after a successful action they call loadHome instead of working out the
 * new ranch themselves.
 */
export function sheetMethods(c: RanchCtx) {
  const s = c.s;
  const eggCount = (type: 'chicken' | 'duck'): number => num(isRec(s.me.eggs) ? s.me.eggs[type] : 0);
  // a put or a claim per slot at a time, and one expansion (each one costs gold)
  const slotSend = oneAtATime(c);
  // Shares the slots' hold under a key no slot index can have, so an expansion under way blocks
  // another expansion but no slot.
  const EXPANSION = -1;
  // one order per item at a time: its confirm tapped twice must not send the goods twice
  const orderSend = oneAtATime(c);

  const m = {
    /* ---------- incubator ---------- */

    slotCount(): number {
      return incubatorSlots(s.config, s.me);
    },

    slotTiles(): SlotTile[] {
      // Times are in whole seconds. The device clock is used only while no server time is known
      // (0).
      const now = s.serverNow || Math.floor(Date.now() / 1000);
      return Array.from({ length: m.slotCount() }, (_, index): SlotTile => {
        const e = slotAt(s.incubators, index);
        if (!e) return { index, icon: '＋', label: '空位', cost: 0, hatching: false };
        // Status 1 means ready to claim; every other status is treated as still hatching.
        const hatching = e.status !== 1;
        return {
          index,
          icon: hatching ? '🥚' : '🐣',
          label: slotLabel(e, now),
          cost: hatching ? hatchSpeedCost(e, now, s.config) : 0,
          hatching,
        };
      });
    },

    expandText(): string {
      // An empty text means that expansion is not possible now.
      if (canExpandIncubator(s.config, s.me))
        return (
          '扩建孵化器（+' +
          cfg(s.config, 'incubator_expand_step', 2) +
          ' 位 · ' +
          num(s.config.incubator_expand_gold) +
          ' 金币）'
        );
      return '';
    },

    fullText(): string {
      return '孵化器已扩到上限 ' + m.slotCount() + ' 位';
    },

    bagEggsText(): string {
      return '背包鸡蛋 ' + eggCount('chicken') + ' · 鸭蛋 ' + eggCount('duck');
    },

    eggButton(type: 'chicken' | 'duck'): string {
      return eggName(type) + ' ×' + eggCount(type);
    },

    openIncubator() {
      s.panel = 'incubator';
    },

    expandIncubator() {
      slotSend(EXPANSION, RANCH_PATHS.ranchExpandIncubator, {}, () => {
        toast('孵化器已扩建');
        c.loadHome();
      });
    },

    // What a tap does depends on the slot: an empty one opens the egg choice, a ready one is
    // claimed, and a hatching one offers to finish for gold. While a request for this slot is
    // held, the tap does nothing.
    onSlotTap(index: number) {
      if (slotSend.held(index)) return;
      const e = slotAt(s.incubators, index);
      if (!e) {
        // Remembered for putEgg, which runs later from another sheet and is told only the kind of
        // egg.
        s.pickSlot = index;
        s.panel = 'pickEgg';
        return;
      }
      if (e.status === 1) {
        // A claimed chick needs a free place: with a capacity of 10 and 10 animals, the claim is
        // not sent and the user is offered the way to the selling sheet.
        if (s.animals.length >= num(s.me.capacity)) {
          void confirm({
            title: '牧场已满',
            content: '没有位置饲养这只幼崽。请先出售成年鸡或成年鸭，腾出位置后再领取。',
            confirmText: '去出售',
            cancelText: '知道了',
          }).then((yes) => {
            if (!yes) return;
            s.orderType = 'recycle';
            s.panel = 'recycle';
          });
          return;
        }
        slotSend(index, RANCH_PATHS.ranchClaimHatch, { slot: index }, () => {
          toast('已领取幼崽');
          c.loadHome();
        });
        return;
      }
      // This figure is worked out here for the question only; the amount reported after speedHatch
      // comes from the server's answer.
      const cost = hatchSpeedCost(e, s.serverNow || Math.floor(Date.now() / 1000), s.config);
      void confirm({
        title: '金币加速',
        content: '花费 ' + cost + ' 金币，立即完成这个孵化位？',
        confirmText: '加速',
      }).then((yes) => {
        if (yes) m.speedHatch(index);
      });
    },

    speedHatch(index: number) {
      slotSend(
        index,
        RANCH_PATHS.ranchSpeedHatch,
        { slot: index },
        (spent: number) => {
          // A spent amount of 0 means nothing was charged, so the message says the egg can already
          // be claimed.
          toast(spent ? '已加速，花费 ' + spent + ' 金币' : '已经可以领取');
          c.loadHome();
        },
        decodeHatchCost,
      );
    },

    putEgg(type: 'chicken' | 'duck') {
      slotSend(s.pickSlot, RANCH_PATHS.ranchPutIncubator, { egg_type: type, slot: s.pickSlot }, () => {
        toast('已放入孵化');
        // Only success returns to the incubator sheet; after an ordinary failure the egg choice
        // stays open for another try.
        s.panel = 'incubator';
        c.loadHome();
      });
    },

    backToIncubator() {
      s.panel = 'incubator';
    },

    /* ---------- orders ---------- */

    openRecycle() {
      s.orderType = 'recycle';
      // Opening the sheet sets every quantity back to 1, so amounts from an earlier visit do not
      // linger.
      s.orderQty = initialQty();
      s.panel = 'recycle';
    },

    setOrderType(t: OrderType) {
      s.orderType = t;
    },

    orderItems(): OrderItem[] {
      // The bare name is the imported function; the method of the same name is reached through
      // `m`.
      return orderItems(s.me, s.animals, s.recycleGold);
    },

    ownedOf(key: OrderKey): number {
      // An item that is not in the list counts as none owned.
      return m.orderItems().find((i) => i.key === key)?.owned ?? 0;
    },

    hasRecv(): boolean {
      return hasRecv(s.me);
    },

    stepQty(key: OrderKey, delta: number) {
      const owned = m.ownedOf(key);
      // The stored amount is brought into range before the step is added, and the sum is clamped
      // again. With 3 owned and 3 chosen, a step of +1 asks for 4 and goes through the limit of 3.
      s.orderQty[key] = clampQty(clampQty(s.orderQty[key], owned) + delta, owned);
    },

    typeRecv(field: keyof RecvForm, value: string) {
      const v = String(value ?? '');
      // Digits only, at most 11: '12-34 5' becomes '12345'.
      if (field === 'phone') s.recvForm.phone = v.replace(/\D/g, '').slice(0, 11);
      else s.recvForm[field] = [...v].slice(0, RECV_MAX[field]).join('');
    },

    typeQty(key: OrderKey, value: unknown) {
      s.orderQty[key] = clampQty(value, m.ownedOf(key));
    },

    submitOrder(key: OrderKey) {
      // The hold takes numbers as keys, so an item is identified by its position in ORDER_KEYS;
      // orderSend below must use the same key.
      if (orderSend.held(ORDER_KEYS.indexOf(key))) return;
      const item = m.orderItems().find((i) => i.key === key);
      if (!item) return;
      // The quantity is clamped again because the ranch may have been reloaded since it was typed.
      // With 0 owned, no whole number passes the next check: it is either below 1 or above 0.
      const qty = clampQty(s.orderQty[key], item.owned);
      if (qty < 1 || qty > item.owned) {
        toast('数量不正确');
        return;
      }
      const claim = s.orderType === 'claim';
      const saved = hasRecv(s.me);
      // The address form matters only for a first claim. Later claims use the saved address, and
      // selling needs none.
      if (claim && !saved) {
        const problem = recvProblem(s.recvForm);
        if (problem) {
          toast(problem);
          return;
        }
      }
      let content = '提交 ' + item.name + ' ×' + qty + '，需后台审核';
      if (claim && saved)
        content +=
          '\n将寄送到：' +
          s.me.recv_name +
          ' ' +
          s.me.recv_phone +
          '\n' +
          s.me.recv_address +
          '\n改地址请联系客服';
      else if (claim) content += '\n首次将保存收货地址，之后默认使用该地址，修改请联系客服';
      else content += '，预计 ' + item.price * qty + ' 金币';
      // Fixed before the dialog opens, so what is sent is what the user was shown, even if the
      // form or the reloaded ranch changes meanwhile.
      const fields: Record<string, unknown> = { order_type: s.orderType, item_key: key, qty };
      // The receiver is sent along only when none is saved yet; a claim with a saved address goes
      // without these fields.
      if (claim && !saved) {
        fields.recv_name = s.recvForm.name.trim();
        fields.recv_phone = s.recvForm.phone.trim();
        fields.recv_address = s.recvForm.address.trim();
      }
      // confirm answers false while another dialog is open, so such a tap submits nothing.
      void confirm({ title: claim ? '确认领回家' : '确认回收', content, confirmText: '确定' }).then((yes) => {
        if (!yes) return;
        orderSend(ORDER_KEYS.indexOf(key), RANCH_PATHS.ranchSubmitOrder, fields, () => {
          toast('已提交审核');
          // Only the ordered item returns to 1; quantities chosen for the other items stay.
          s.orderQty[key] = 1;
          c.loadHome();
        });
      });
    },
  };
  return m;
}

/**
 * Derived from the returned object, so a method added above appears in the type without a second
 * declaration.
 */
export type SheetMethods = ReturnType<typeof sheetMethods>;
