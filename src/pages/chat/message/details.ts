// `/pages/chat/message/details`: one red packet, what the viewer got and every claim.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { staticPhoto } from '@/common/photo';
import { moneyText } from '@/common/wallet/money';
import { ownAmount, personName, photoCornerRadius, summaryLine } from '@/common/redPacket/details';
import {
  decodeHongBaoDetailRecord,
  type HongBaoDetail,
  type PacketClaim,
  type PacketPerson,
  type PacketSummary,
} from '@/common/types/money';

export interface DetailsPage extends PageObject {
  /**
   * Kept from onLoad because onShow, which gets no query, needs the ids for each request.
   */
  params: Query;
  hong_bao_detail: PacketSummary;
  user_get: HongBaoDetail['user_get'];
  own_user_info: PacketPerson;
  list: PacketClaim[];
  /** top corner radius of the sender photo's frame */
  cornerRadius: string;
  head(): { blessing: string; own: string; photo: string; title: string; summary: string };
  claims(): { key: number; photo: string; name: string; money: string; time: string; best: boolean }[];
  onScroll(scrollTop: number): void;
}

/**
 * Without a face the result is empty rather than the bare photo base address, which would point at
 * no picture.
 */
const photoOf = (person: PacketPerson) => (person.face ? staticPhoto() + person.face : '');

export default function createDetailsPage(): DetailsPage {
  // Decoding an empty record gives every field its default, so head() and claims() can be drawn
  // before the first answer comes.
  const none = decodeHongBaoDetailRecord({});
  // The page object itself is reactive here, with no separate state. The methods write through
  // `page`, which is the proxy, so replacing a field such as the claim list redraws the view.
  const page: DetailsPage = reactive({
    params: {} as Query,
    hong_bao_detail: none.hong_bao_detail,
    user_get: none.user_get,
    own_user_info: none.own_user_info,
    list: [] as PacketClaim[],
    cornerRadius: '100%',
    onLoad(query: Query) {
      page.params = { ...query };
    },
    // Runs at each show, so coming back to the page asks for the claims again.
    onShow() {
      platform.ui.hideLoading();
      apiActions.getHongBaoDetail({ rid: page.params.rid ?? '', list_id: page.params.list_id ?? '' }, (d) => {
        // An empty answer leaves what is already shown in place.
        if (!d) return;
        page.hong_bao_detail = d.hong_bao_detail;
        page.user_get = d.user_get;
        page.own_user_info = d.own_user_info;
        page.list = d.list;
      });
    },
    head() {
      return {
        blessing: page.hong_bao_detail.msg,
        own: ownAmount(page.user_get),
        photo: photoOf(page.own_user_info),
        title: personName(page.own_user_info) + '的红包',
        summary: summaryLine(page.hong_bao_detail),
      };
    },
    // Builds fresh display rows from the list at each call; the key is just the row's position, so
    // it identifies a place in the list and not a claim.
    claims() {
      return page.list.map((c, i) => ({
        key: i,
        photo: photoOf(c.user_info),
        name: personName(c.user_info),
        money: moneyText(c.money) + '元',
        time: c.time,
        best: c.is_best,
      }));
    },
    onScroll(scrollTop: number) {
      const r = photoCornerRadius(scrollTop);
      // A null radius means there is nothing to set, and the last one stays.
      if (r !== null) page.cornerRadius = r;
    },
  }) as DetailsPage;
  return page;
}
