// `/pages/chat/message/red_list`: a group's long-unclaimed red packets, opened through an envelope.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { mergeSessionUserInfo } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { openDetails, personName } from '@/common/redPacket/details';
import { refusalMsg } from '@/common/wallet/order';
import type { ExpiredPacket } from '@/common/types/money';
import { text } from '@/common/coerce';

/**
 * Fetches one group's packets each time the page is shown and runs a single envelope over the
 * list. Tapping a packet stores it and shows the envelope; opening it sends the claim, after which
 * the details page follows at once on success, or after a pause on most refusals. The closures
 * created with the page share an unload flag and a set of timers, so onUnload can cancel the steps
 * still waiting.
 */
export const ENVELOPE_CLOSE_MS = 200;
export const REFUSED_DETAILS_MS = 1000;

export interface RedListPage extends PageObject {
  list_id: string;
  list: ExpiredPacket[];
  /** the envelope: "show", "hide" while closing, '' when closed */
  envelopeState: string;
  packet: ExpiredPacket | null;
  opening: boolean;
  photoOf(packet: ExpiredPacket | null): string;
  senderName(packet: ExpiredPacket | null): string;
  load(): void;
  showEnvelope(packet: ExpiredPacket): void;
  closeEnvelope(): void;
  openPacket(): void;
}

export default function createRedListPage(): RedListPage {
  // an answer that comes after the user left this page opens no page over another one
  let left = false;
  // Holds the steps still waiting, so onUnload can clear them together. A timer takes itself out
  // when it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const page: RedListPage = reactive({
    list_id: '',
    list: [] as ExpiredPacket[],
    envelopeState: '',
    packet: null as ExpiredPacket | null,
    opening: false,
    photoOf(packet: ExpiredPacket | null) {
      // Only a missing packet is covered by the optional chain: null gives an empty address, but a
      // packet must carry `user_info`.
      const photo = packet?.user_info.photo;
      return photo ? staticPhoto() + photo : '';
    },
    senderName(packet: ExpiredPacket | null) {
      return personName(packet ? packet.user_info : null);
    },
    onLoad(query: Query) {
      page.list_id = text(query.list_id);
    },
    onShow() {
      // Runs on each show, so coming back from the details page asks for the list again.
      page.load();
    },
    onUnload() {
      left = true;
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
    },
    load() {
      apiActions.getExpireBigRed(
        { list_id: page.list_id },
        (list) => {
          page.list = list;
        },
        (env) => {
          if (!left) leaveRefusedLoad(page, page.list_id, env);
        },
      );
    },
    showEnvelope(packet: ExpiredPacket) {
      page.packet = packet;
      page.opening = false;
      page.envelopeState = 'show';
    },
    closeEnvelope() {
      // Closing takes two steps: "hide" keeps the packet in place while the envelope closes, and
      // 200 ms later both are cleared.
      page.envelopeState = 'hide';
      later(() => {
        // Another packet may have been shown within those 200 ms. The state is then "show" again,
        // and this check keeps the new packet from being wiped.
        if (page.envelopeState === 'hide') {
          page.envelopeState = '';
          page.packet = null;
        }
      }, ENVELOPE_CLOSE_MS);
    },
    openPacket() {
      // Kept in a constant because `page.packet` can be cleared or replaced before the answer
      // arrives.
      const packet = page.packet;
      if (!packet || page.opening) return;
      if (needVipForMoney()) {
        void promptVipForMoney('grabHongbao');
        return;
      }
      // The claim, the details page and the conversation all use `rid`, so it has to be filled
      // from `id` before the packet is copied into the request.
      packet.rid = packet.id;
      page.opening = true;
      platform.ui.showLoading({ title: '加载中...' });
      const toDetails = () => {
        page.closeEnvelope();
        openDetails(packet.rid, page.list_id);
      };
      // the conversation beneath shows the packet claimed, as a claim from its own bubble would
      const claimed = () => activeChatRegistry.hongbaoClaimed(page.list_id, packet.rid);
      apiActions.getHongBao(
        { ...packet },
        (answer) => {
          platform.ui.hideLoading();
          // Done even after the user has left, since the conversation still has to show the packet
          // as claimed.
          claimed();
          if (answer) mergeSessionUserInfo(answer);
          page.opening = false;
          if (!left) toDetails();
        },
        (e: unknown) => {
          platform.ui.hideLoading();
          page.opening = false;
          const msg = refusalMsg(e);
          // A refusal saying the packet was already taken also marks it claimed in the
          // conversation. This depends on the wording of the message.
          if (msg.includes('已经领取')) claimed();
          // A VIP refusal leaves the envelope open under the prompt. Any other one keeps it up for
          // 1000 ms, then closes it and opens the details.
          if (isVipRelatedMsg(msg)) void promptVipForMoney('grabHongbao');
          else later(toDetails, REFUSED_DETAILS_MS);
        },
      );
    },
  }) as RedListPage;
  return page;
}
