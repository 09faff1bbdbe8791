// Forwarding one message: the menu's "转发" opens the conversation chooser with the message's
// server id, and the chooser asks and forwards. The chooser is the one way to forward; the page
// draws no friend window of its own.
import { platform } from '@/platform';
import { canForwardMsg } from '@/pages/chat/message/_components/msgMenu/menuRules';
import { isRec, type Rec } from '@/common/coerce';
import { type ChatConcern, type ChatCtx } from './kernel';
import { hasMsg, isLocalId } from './rows';

export interface ForwardMethods {
  canForwardMsg(msg: unknown): boolean;
  forwardMsg(msg: unknown): void;
}

export const FORWARD_PICKER = '/pages/my/trans_index';

export const forwardConcern: ChatConcern<ForwardMethods> = {
  name: 'forward',
  methods(ctx: ChatCtx) {
    const page = () => ctx.page;

    /** The server id to forward, or '' (with the toast) while the message has none. */
    const forwardId = (msg: unknown): string => {
      const m: Rec | null = hasMsg(msg) ? msg.msg : isRec(msg) ? msg : null;
      if (!m) return '';
      if (!canForwardMsg(m)) {
        platform.ui.toast({ title: '该消息不支持转发', icon: 'none' });
        return '';
      }
      const id = page().resolveServerMsgId(m);
      if (!id || isLocalId(id)) {
        platform.ui.toast({ title: '消息还在发送中', icon: 'none' });
        return '';
      }
      return id;
    };

    return {
      canForwardMsg,
      forwardMsg(msg) {
        const id = forwardId(msg);
        if (!id) return;
        page().captureHistoryScrollForResume({ lock: true });
        platform.pages.navigateTo(FORWARD_PICKER + '?msgid=' + encodeURIComponent(id));
      },
    };
  },
};
