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
  // a setting the server did not take goes back to what it was: a switch showing "on" while the
  // friends still see the moments would mislead
  const save = (field: keyof PrivacySettings, value: number, before: number) => {
    // The new value is already on screen when this is sent; `before` is what a refusal puts back.
    $httpSend({
      path: SERVER_PATHS.circleSetPrivacy,
      data: { [field]: value },
      success: () => platform.ui.toast({ title: '已保存' }),
      fail_callback: (e) => {
        // Put back only if the field still holds the value that failed. If the range goes from 3
        // to 7 while the save of 3 is out, its failure leaves 7 alone.
        if (page.privacy[field] === value) page.privacy[field] = before;
        // A failure marked silent, or one without a text message, still restores the value but
        // shows no toast.
        const why = e && !e.silent && typeof e.msg === 'string' ? e.msg : '';
        if (why) platform.ui.toast({ title: why, icon: 'none' });
      },
    });
  };
  const set = (field: keyof PrivacySettings, value: number) => {
    // Must be read before the assignment below, or the value to restore would be the new one.
    const before = page.privacy[field];
    page.privacy[field] = value;
    save(field, value, before);
  };
  const page: PrivacyPage = reactive({
    privacy: defaultPrivacy(),
    rangeText() {
      return rangeLabel(page.privacy.circle_visible_days);
    },
    setFriendHidden(on: boolean) {
      // The settings are kept as numbers, so the switch's true and false become 1 and 0.
      set('circle_friend_hidden', on ? 1 : 0);
    },
    setStrangerHidden(on: boolean) {
      set('circle_stranger_hidden', on ? 1 : 0);
    },
    async chooseRange() {
      // A sheet that rejects, as when it is dismissed, gives -1. No range has that index, so the
      // method returns without saving. The labels keep the order of VISIBLE_RANGES, which lets the
      // picked index select the range.
      const pick = await platform.ui
        .actionSheet({ itemList: VISIBLE_RANGES.map((r) => r.label) })
        .catch(() => -1);
      const range = VISIBLE_RANGES[pick];
      if (!range) return;
      set('circle_visible_days', range.days);
    },
    load() {
      $httpSend({
        path: SERVER_PATHS.circleGetPrivacy,
        data: {},
        decode: readPrivacy,
        success: (privacy: PrivacySettings) => {
          // The answer replaces the whole object, so the three fields change together.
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
