// "联系在线客服": the user's customer-service conversation, when the base data named one.
import { platform } from '@/platform';
import { data } from '@/common/appData';

export function openKefuChat(): void {
  const id = data('kefu_list_id');
  const listId = id === undefined || id === null ? '' : String(id);
  if (!listId) {
    platform.ui.toast({ title: '暂未获取到客服会话', icon: 'none' });
    return;
  }
  platform.pages.navigateTo('/pages/chat/message?list_id=' + encodeURIComponent(listId));
}
