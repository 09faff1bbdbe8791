// `/pages/my/hongbao_setting` ("红包设置"): a route of the table that no page opens; it points to
// the red-packet rain page.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';

export interface HongbaoSettingPage extends PageObject {
  openRain(): void;
}

export default function createHongbaoSettingPage(): HongbaoSettingPage {
  const page: HongbaoSettingPage = reactive({
    openRain() {
      platform.pages.navigateTo('/pages/my/hongbaoRain');
    },
  }) as HongbaoSettingPage;
  return page;
}
