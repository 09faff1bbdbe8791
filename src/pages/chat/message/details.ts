// `/pages/chat/message/details`: one red packet, what the viewer got and every claim.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { staticPhoto } from '@/common/photo';
import { moneyText } from '@/common/wallet/money';
import { ownAmount, personName, photoCornerRadius, summaryLine } from '@/common/redPacket/details';
import { text, isRec, type Rec } from '@/common/coerce';

export interface DetailsPage extends PageObject {
  params: Query;
  hong_bao_detail: Rec;
  user_get: Rec;
  own_user_info: Rec;
  list: Rec[];
  /** top corner radius of the sender photo's frame */
  cornerRadius: string;
  head(): { blessing: string; own: string; photo: string; title: string; summary: string };
  claims(): { key: number; photo: string; name: string; money: string; time: string; best: boolean }[];
  onScroll(scrollTop: number): void;
}

const photoOf = (person: unknown) => {
  const face = isRec(person) ? text(person.face) : '';
  return face ? staticPhoto() + face : '';
};

export default function createDetailsPage(): DetailsPage {
  const page: DetailsPage = reactive({
    params: {} as Query,
    hong_bao_detail: {} as Rec,
    user_get: {} as Rec,
    own_user_info: {} as Rec,
    list: [] as Rec[],
    cornerRadius: '100%',
    onLoad(query: Query) {
      page.params = { ...query };
    },
    onShow() {
      platform.ui.hideLoading();
      apiActions.getHongBaoDetail(
        { rid: page.params.rid ?? '', list_id: page.params.list_id ?? '' },
        (d: unknown) => {
          if (!isRec(d)) return;
          page.hong_bao_detail = isRec(d.hong_bao_detail) ? d.hong_bao_detail : {};
          page.user_get = isRec(d.user_get) ? d.user_get : {};
          page.own_user_info = isRec(d.own_user_info) ? d.own_user_info : {};
          page.list = Array.isArray(d.list) ? d.list.filter(isRec) : [];
        },
      );
    },
    head() {
      return {
        blessing: text(page.hong_bao_detail.msg),
        own: ownAmount(page.user_get),
        photo: photoOf(page.own_user_info),
        title: personName(page.own_user_info) + '的红包',
        summary: summaryLine(page.hong_bao_detail),
      };
    },
    claims() {
      return page.list.map((c, i) => ({
        key: i,
        photo: photoOf(c.user_info),
        name: personName(c.user_info),
        money: moneyText(c.money) + '元',
        time: text(c.time),
        best: !!c.is_best && c.is_best !== '0',
      }));
    },
    onScroll(scrollTop: number) {
      const r = photoCornerRadius(scrollTop);
      if (r !== null) page.cornerRadius = r;
    },
  }) as DetailsPage;
  return page;
}
