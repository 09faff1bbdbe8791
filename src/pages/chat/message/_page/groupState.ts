// The group's state as the server answers it (mute, role, anonymity, notice, red packet mode,
// voice room) and what it changes on the page, and the two taps that open a user's profile: a
// contact card and the avatar beside a message.
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { nextFrame, type ChatConcern, type ChatCtx } from './kernel';
import { DEFAULT_MUTE_TIP } from './state';

export interface GroupStateMethods {
  getGroupSteate(): void;
  applyGroupState(answer: unknown): void;
  applyGroupStateNav(groupState: unknown): void;
  getCard(msg: unknown): void;
  goDetails(userId: unknown, row?: unknown): void;
}

const DETAILS = '/pages/details/index';

export const groupStateConcern: ChatConcern<GroupStateMethods> = {
  name: 'groupState',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const m = () => state.msgList;
    const listId = () => text(state.list_id);
    const isGroup = () => int(m().type) === 1;

    // The type is set before the title work, so code that asks whether this is a group already
    // gets the right answer when updateChatNavTitle runs. A missing member_count falls back to the
    // number at the end of show_name, and a count of 0 leaves the known one alone.
    const applyGroupStateNav = (gs: unknown) => {
      if (!isRec(gs)) return;
      m().type = 1;
      state.type = 1;
      state.navHintType = 1;
      const showName = text(gs.show_name).trim();
      const count = int(gs.member_count) || page().parseGroupMemberCount(showName);
      if (count > 0) state.memberCount = count;
      const groupName = text(gs.group_name).trim();
      // The count stored just above feeds this line: an empty show_name with group_name 'Team' and
      // 12 members gives 'Team(12)', or plain 'Team' while the count is 0.
      const title =
        showName || (groupName && state.memberCount > 0 ? `${groupName}(${state.memberCount})` : groupName);
      // An answer without either name keeps the current title, though its type and count have
      // already been applied.
      if (!title) return;
      state.navHintName = title;
      m().show_name = title;
      page().updateChatNavTitle(title);
    };

    // Writes the answer into the state first and calls the other concerns afterwards, so
    // syncChatCache runs on the new values. Anything that is not a record is ignored.
    const applyGroupState = (answer: unknown) => {
      if (!isRec(answer)) return;
      const gs: Rec = answer;
      const muted = int(gs.is_msg) === 1;
      m().is_msg = muted ? 1 : 0;
      m().mute_tip = muted ? text(gs.mute_tip) || DEFAULT_MUTE_TIP : '';
      m().is_action = int(gs.is_action);
      m().is_niming = int(gs.is_niming);
      state.niming_msg = int(gs.is_niming) === 0 ? '匿名' : '退出匿名';
      state.miaoqiang = int(gs.miaoqiang);
      state.vendor_status = int(gs.vendor_status);
      // an answer without a notice keeps the one the conversation data brought
      const hasNotice = gs.notice !== undefined && gs.notice !== null;
      // This must be worked out before the next line overwrites state.notice, because the frame
      // callback below relies on it.
      const noticeChanged = hasNotice && text(gs.notice) !== state.notice;
      if (hasNotice) state.notice = text(gs.notice);
      state.is_main = int(gs.is_main) === 1 ? 1 : 0;
      state.is_group_admin = int(gs.is_admin) === 1 ? 1 : 0;
      // Overrides the is_action copied above: for these two roles it becomes 1 even when the
      // answer says 0, so getCard and goDetails no longer stop on it.
      if (state.is_main === 1 || state.is_group_admin === 1) m().is_action = 1;
      // getCard reads can_add_friend from this shallow copy later, so the whole answer is kept and
      // not just the fields picked out above.
      state.group_state = { ...gs };

      applyGroupStateNav(gs);
      page().loadGroupMemberNames();
      page().syncChatCache();

      // The list height is set up before the scroll that depends on it. A changed notice scrolls
      // to the last message, except while the page is still entering.
      nextFrame(ctx, () => {
        page().initAppMsgListHeight();
        if (noticeChanged && !w._chatEntering) page().scrollToLastMsg(false, true);
      });

      if (state.miaoqiang && state.is_main === 1 && int(gs.qiang_time) > 0) {
        page().autoFaRed(int(gs.qiang_time));
      }
      if (gs.voice_room_state && int(gs.voice_room_state) !== 0) {
        // Without a servingView nothing is joined and onLine keeps its value, since it is set in
        // the callback alone.
        page().servingView?.memberJoin(listId(), () => {
          state.onLine = true;
        });
      }
    };

    return {
      getGroupSteate() {
        // The id is captured here so that the success handler can compare it with the conversation
        // open when the answer arrives.
        const id = listId();
        if (!id || typeof page().$httpSend !== 'function') return;
        page().$httpSend!({
          path: SERVER_PATHS.groupState,
          data: { list_id: id },
          silent: true,
          success: (answer: unknown) => {
            // an answer for a conversation the page has left changes nothing
            if (listId() === id && !w._isDestroyed) applyGroupState(answer);
          },
          fail: () => undefined,
          fail_callback: () => undefined,
        });
      },
      applyGroupState,
      applyGroupStateNav,
      getCard(msg) {
        const c: Rec = isRec(msg) && isRec(msg.content) ? msg.content : {};
        const uid = int(c.user_id);
        if (!(uid > 0)) return;
        const gs = state.group_state;
        // In a group with is_action 0, a card opens only if can_add_friend is set to something
        // other than 0. Until a first answer has filled group_state the card is refused as well.
        if (
          isGroup() &&
          int(m().is_action) === 0 &&
          (!gs || !gs.can_add_friend || int(gs.can_add_friend) === 0)
        ) {
          platform.ui.toast({ title: '群内已禁止查看成员资料', icon: 'none', duration: 1000 });
          return;
        }
        let url = `${DETAILS}?is_type=0&user_id=${uid}`;
        if (isGroup())
          url += `&type=1&list_id=${encodeURIComponent(listId())}&is_action=${int(m().is_action)}`;
        platform.pages.navigateTo(url);
      },
      goDetails(userId, row) {
        const uid = int(userId);
        if (!(uid > 0)) return;
        const msg: Rec = isRec(row) && isRec(row.msg) ? row.msg : {};
        const own = uid === page().getMyUserId();
        const anonymous = int(msg.is_niming) === 1;
        // The user's own profile opens in any case. For others in a group, is_action 0 or an
        // anonymous message ends the tap without a toast, and can_add_friend plays no part here,
        // unlike in getCard.
        if (isGroup() && !own && (int(m().is_action) === 0 || anonymous)) return;
        let url = `${DETAILS}?user_id=${uid}`;
        if (isGroup() && listId())
          url += `&type=1&list_id=${encodeURIComponent(listId())}&is_action=${int(m().is_action)}`;
        platform.pages.navigateTo(url);
      },
    };
  },
};
