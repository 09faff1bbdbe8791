// The group's anonymous switch: while it is on the user's messages in the group show the
// anonymous avatar and name to the others.
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { isRec, text } from '@/common/coerce';
import { guarded, quietly, type ChatConcern, type ChatCtx } from './kernel';

/**
 * Switches the user's anonymity in the open group through the server. The local flag and button
 * label change only after the server accepts, and one request runs at a time.
 */
export interface AnonymousMethods {
  /** on: switch anonymity on (true) or off (false) */
  sayCall(on: boolean): void;
}

export const NIMING_ON_LABEL = '退出匿名';
export const NIMING_OFF_LABEL = '匿名';

export const anonymousConcern: ChatConcern<AnonymousMethods> = {
  name: 'anonymous',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    // Shared by both directions, so switching off is also ignored while switching on is pending.
    let busy = false;

    const apply = (on: boolean) => {
      // The label names the next action: with the flag at 1 the button offers to leave anonymity.
      state.msgList.is_niming = on ? 1 : 0;
      state.niming_msg = on ? NIMING_ON_LABEL : NIMING_OFF_LABEL;
    };

    return {
      sayCall(on) {
        const listId = text(state.list_id);
        if (!listId || busy) return;
        busy = true;
        if (on) quietly(() => platform.ui.showLoading({ title: '匿名开启中...', mask: true }));
        const done = () => {
          // Released before the conversation check below, so an answer arriving after a change of
          // conversation still unlocks the switch.
          busy = false;
          if (on) quietly(() => platform.ui.hideLoading());
        };
        apiActions.updateUserSayType(
          { list_id: listId, status: on ? 1 : 0 },
          () => {
            done();
            // The answer belongs to the `listId` captured at the tap; applied after a change of
            // conversation it would mark the wrong one.
            if (w._isDestroyed || text(state.list_id) !== listId) return;
            apply(on);
            if (on) guarded('toast', () => platform.ui.toast({ title: '开启成功', icon: 'success' }));
          },
          (e: unknown) => {
            done();
            const msg = isRec(e) ? text(e.msg) : '';
            if (msg && !w._isDestroyed)
              guarded('toast', () => platform.ui.toast({ title: msg, icon: 'none' }));
          },
        );
      },
    };
  },
};
