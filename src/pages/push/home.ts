// A page that holds one web view with the service's home page. Its address is a setting
// (VITE_HOME_PAGE_URL at build time); without one the page loads nothing and says so.
import { reactive } from 'vue';
import type { PageObject } from '@/platform';
import { normalizeExternalUrl } from '@/common/helpers';

export const NO_HOME_TEXT = '未配置主页地址';

function homeSetting(): string {
  try {
    const v = (import.meta as unknown as { env?: Record<string, unknown> }).env?.VITE_HOME_PAGE_URL;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export interface HomePage extends PageObject {
  /** The address shown, '' when none is configured (or it is not an https address). */
  url: string;
  readonly emptyText: string;
}

export default function createHomePage(setting: string = homeSetting()): HomePage {
  const page: HomePage = reactive({
    url: normalizeExternalUrl(setting),
    get emptyText(): string {
      return page.url ? '' : NO_HOME_TEXT;
    },
  });
  return page;
}
