// "朋友圈": the three standing settings of who sees the user's moments, each saved when changed.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend } from '@/common/_mixins';
import {
  VISIBLE_RANGES,
  defaultPrivacy,
  rangeLabel,
  readPrivacy,
  type PrivacySettings,
} from '@/common/moments/privacy';

export interface PrivacyPage extends PageObject {
  privacy: PrivacySettings;
  rangeText(): string;
  setFriendHidden(on: boolean): void;
  setStrangerHidden(on: boolean): void;
  chooseRange(): Promise<void>;
  load(): void;
}

export function createPrivacyPage(): PrivacyPage {
  const save = (field: keyof PrivacySettings, value: number) => {
    $httpSend({
      path: SERVER_PATHS.circleSetPrivacy,
      data: { [field]: value },
      success: () => platform.ui.toast({ title: '已保存' }),
    });
  };
  const page: PrivacyPage = reactive({
    privacy: defaultPrivacy(),
    rangeText() {
      return rangeLabel(page.privacy.circle_visible_days);
    },
    setFriendHidden(on: boolean) {
      page.privacy.circle_friend_hidden = on ? 1 : 0;
      save('circle_friend_hidden', page.privacy.circle_friend_hidden);
    },
    setStrangerHidden(on: boolean) {
      page.privacy.circle_stranger_hidden = on ? 1 : 0;
      save('circle_stranger_hidden', page.privacy.circle_stranger_hidden);
    },
    async chooseRange() {
      const pick = await platform.ui
        .actionSheet({ itemList: VISIBLE_RANGES.map((r) => r.label) })
        .catch(() => -1);
      const range = VISIBLE_RANGES[pick];
      if (!range) return;
      page.privacy.circle_visible_days = range.days;
      save('circle_visible_days', range.days);
    },
    load() {
      $httpSend({
        path: SERVER_PATHS.circleGetPrivacy,
        data: {},
        decode: readPrivacy,
        success: (privacy: PrivacySettings) => {
          page.privacy = privacy;
        },
      });
    },
    onShow() {
      page.load();
    },
  });
  return page;
}

export default createPrivacyPage;
