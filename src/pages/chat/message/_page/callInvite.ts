// Calls that reach the conversation as rows, and the call page opened from a ready context. A
// row rings only under the dispatcher's own rules: a one-to-one conversation, another user's
// invitation (not a closing record), and a caller who is that row's sender.
import { platform } from '@/platform';
import { appData, type UserInfo } from '@/common/appData';
import { openVideoCallPage } from '@/common/common';
import { incomingInviteFromRow, showIncomingCall } from '@/common/incomingCall';
import { IMSDK } from '@/common/calls/brevaImSdk';
import { isRec, text } from '@/common/coerce';
import { callDataOf } from '@/common/types/calls';
import { quietly, type ChatConcern, type ChatCtx } from './kernel';

export interface CallInviteMethods {
  maybeOpenIncomingFromRow(row: unknown): void;
  getVideo(context: unknown): void;
}

export const callInviteConcern: ChatConcern<CallInviteMethods> = {
  name: 'callInvite',
  methods(ctx: ChatCtx) {
    const { state } = ctx;
    const page = () => ctx.page;

    const myId = (): number => {
      const own = Number(page().getMyUserId());
      if (own > 0) return own;
      const user = quietly(() => appData.data('user_info')) as UserInfo | undefined;
      const id = Number(user?.id ?? user?.uid);
      return Number.isFinite(id) && id > 0 ? id : 0;
    };

    return {
      maybeOpenIncomingFromRow(row) {
        if (!isRec(row) || !isRec(row.msg) || Number(row.type) !== 0) return;
        const msg = row.msg;
        const type = Number(msg.type);
        if (type !== 6 && type !== 7) return;
        if (page().isMyMessage(row)) return;
        const sender = Number(page().getMsgSenderId(row)) || 0;
        const invite = incomingInviteFromRow(state.list_id, msg, {
          myId: myId(),
          senderId: sender,
          conversationType: page().isGroupNav() ? 1 : state.msgList.type,
        });
        if (invite) showIncomingCall(invite);
      },

      getVideo(value) {
        const context = callDataOf(value);
        if (!context) {
          quietly(() => platform.ui.toast({ title: '通话参数无效', icon: 'none' }));
          return;
        }
        quietly(() => IMSDK.closeNativeUi());
        openVideoCallPage(context, {
          role: 'outgoing',
          list_id: text(state.list_id) || text(context.list_id),
        });
      },
    };
  },
};
