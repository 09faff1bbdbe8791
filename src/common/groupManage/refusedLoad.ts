// A group settings page whose load the server refused: the user reads its words instead of staring
// at an empty page. When the server no longer lets him read the group at all (removed, left,
// disbanded) he lands on the conversation, past the chat info and management pages under it, which
// would only be refused again and say the same words a second time.
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { text } from '@/common/coerce';
import { currentPages, isTopPage } from '@/common/pageStack';
import { accepted, msgOr, post, type Envelope } from '@/common/contacts/request';

export const REFUSED_TOAST_MS = 2000;
const CONVERSATION_ROUTE = 'pages/chat/message';
const CHAT_LIST_TAB = '/pages/chat/index';

/** How many pages lie above the conversation of `listId` in the stack; -1 when it is not there. */
export function pagesAboveConversation(listId: string): number {
  const pages = currentPages();
  for (let i = pages.length - 1; i >= 0; i--) {
    const p = pages[i];
    if (String(p.route).replace(/^\/+/, '') === CONVERSATION_ROUTE && text(p.query?.list_id) === listId)
      return pages.length - 1 - i;
  }
  return -1;
}

/** Back to the conversation of a group the user may no longer read, or to the conversation list. */
export function leaveGoneGroup(listId: string): void {
  const above = pagesAboveConversation(listId);
  try {
    if (above > 0) return platform.pages.navigateBack(above);
    if (!platform.pages.switchTab(CHAT_LIST_TAB)) platform.pages.reLaunch(CHAT_LIST_TAB);
  } catch {
    // staying is harmless
  }
}

export interface RefusedLoadOptions {
  /** The refused request was the group's details themselves: no need to ask again whether he is in it. */
  details?: boolean;
}

/**
 * Tells a refused load of `page` (for the group `listId`) and, when the group's details are refused
 * too, leaves it for the conversation. A refusal of another kind (a right taken away) leaves him
 * on the page, told why; so does a check the network lost. Only while the page is on screen: a
 * user who opened another page meanwhile keeps that one.
 */
export function leaveRefusedLoad(
  page: object,
  listId: string,
  env: Envelope,
  opts: RefusedLoadOptions = {},
): void {
  if (!isTopPage(page)) return;
  platform.ui.toast({ title: msgOr(env, '加载失败'), icon: 'none', duration: REFUSED_TOAST_MS });
  const gone = () => {
    if (isTopPage(page)) leaveGoneGroup(listId);
  };
  if (!listId) return;
  if (opts.details) return gone();
  post(SERVER_PATHS.getChatDetails, { list_id: listId }, { answer: (answer) => accepted(answer) || gone() });
}
