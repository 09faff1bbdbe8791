// `/pages/chat/message/transfer_member`: the payee picker of a group transfer, and the member
// picker of an exclusive red packet (`from=hand`).
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { pageParam } from '@/common/common';
import { staticPhoto } from '@/common/photo';
import { SERVER_PATHS } from '@shared/apiPaths';
import { filterMembers, nicknameLine, TRANSFER_PAGE, type MemberGroup } from '@/common/redPacket/transfer';
import { decodeTransferMembers, type TransferMember } from '@/common/types/money';
import { refusalMsg } from '@/common/wallet/order';
import { text, type Rec } from '@/common/coerce';

/**
 * Lists a group's members and passes the chosen one on. onLoad reads the group id and the purpose,
 * sizes the list and loads the members; shown filters them by keyword when called, so the full
 * list stays in the state and clearing the keyword needs no new request. For a red packet, choose
 * hands the member to the page beneath and goes back; otherwise it opens the transfer composer
 * with the payee in its address.
 */
export interface TransferMemberPage extends PageObject {
  list_id: string;
  from: string;
  title: string;
  keyword: string;
  groups: MemberGroup[];
  listHeight: number;
  setKeyword(v: unknown): void;
  shown(): MemberGroup[];
  emptyText(): string;
  photoOf(member: TransferMember): string;
  nicknameLine(member: TransferMember): string;
  load(): void;
  choose(member: TransferMember): void;
}

export default function createTransferMemberPage(): TransferMemberPage {
  const page: TransferMemberPage = reactive({
    list_id: '',
    from: '',
    title: '选择收款人',
    keyword: '',
    groups: [] as MemberGroup[],
    listHeight: 200,
    onLoad(query: Query) {
      page.list_id = text(query.list_id);
      page.from = text(query.from);
      if (page.from === 'hand') {
        page.title = '选择领取成员';
        platform.pages.setNavigationBarTitle('选择领取成员');
      }
      let h: number;
      // If the window size cannot be read, 0 is used and the minimum below takes over.
      try {
        h = platform.system.info().windowHeight;
      } catch {
        h = 0;
      }
      // A window of 700 gives 644; one of 240 would give 184 and is raised to 200.
      page.listHeight = Math.max(200, h - 56);
      page.load();
    },
    setKeyword(v: unknown) {
      page.keyword = text(v);
    },
    shown() {
      return filterMembers(page.groups, page.keyword);
    },
    emptyText() {
      // A keyword of spaces counts as none, so the text then speaks of an empty group rather than
      // a failed match.
      return page.keyword.trim() ? '无匹配成员' : '暂无成员';
    },
    photoOf(member: TransferMember) {
      return member.photo ? staticPhoto() + member.photo : '';
    },
    nicknameLine,
    // A failed load only shows a message; groups loaded earlier stay on screen.
    load() {
      $httpSend({
        path: SERVER_PATHS.getTransferMembers,
        data: { list_id: page.list_id },
        decode: decodeTransferMembers,
        success: (groups: MemberGroup[]) => {
          page.groups = groups;
        },
        fail_callback: (e: unknown) => {
          platform.ui.toast({ title: refusalMsg(e) || '加载失败', icon: 'none' });
        },
      });
    },
    choose(member: TransferMember) {
      if (page.from === 'hand') {
        const stack = platform.pages.getCurrentPages();
        // The last entry is this page, so the one before it lies beneath. With a single page the
        // index is -1, which gives undefined, and nothing is handed over.
        const under = stack[stack.length - 2]?.page as Rec | undefined;
        // The member is handed over only if the page beneath offers this method; going back
        // happens either way.
        if (under && typeof under.setHongbaoPayee === 'function')
          (under.setHongbaoPayee as (m: TransferMember) => void)(member);
        // Comes after the handover, so the page beneath already has its member when it is shown.
        platform.pages.navigateBack(1);
        return;
      }
      // The composer looks up the payee by `to_user_id` and uses the name and photo only as a
      // fallback. `msg_type` "1" makes it show the line for a transfer within a group.
      const q = pageParam({
        list_id: page.list_id,
        to_user_id: member.user_id,
        to_name: member.name,
        to_face: member.photo,
        msg_type: '1',
      });
      // The picker stays in the stack, so going back from the composer returns to this list.
      platform.pages.navigateTo(TRANSFER_PAGE + '?' + q);
    },
  }) as TransferMemberPage;
  return page;
}
