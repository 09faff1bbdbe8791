// Forwarding one message: the menu's "转发" opens the conversation chooser with the message's
// server id (the chooser asks and forwards); the page's own friend window forwards to a friend.
import { platform } from '@/platform';
import { GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { canForwardMsg } from '@/components/msgMenu/menuRules';
import { clearTimer, isRec, text, type ChatConcern, type ChatCtx, type Rec } from './kernel';
import { hasMsg, isLocalId } from './rows';

export interface ForwardMethods {
  canForwardMsg(msg: unknown): boolean;
  forwardMsg(msg: unknown): void;
  openZhuanWindow(msg: unknown): void;
  zhuanMsg(userId: unknown): void;
  closeZhuanWindow(): void;
}

export const FORWARD_PICKER = '/pages/my/trans_index';
export const ZHUAN_CLOSE_MS = 200;

export const forwardConcern: ChatConcern<ForwardMethods> = {
  name: 'forward',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;

    /** The server id to forward, or '' (with the toast) while the message has none. */
    const forwardId = (msg: unknown): string => {
      const m: Rec | null = hasMsg(msg) ? (msg as Rec).msg : isRec(msg) ? msg : null;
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

    const closeZhuanWindow = () => {
      state.zhuanwindowsState = 'hide';
      w._zhuanCloseTimer = clearTimer(w._zhuanCloseTimer);
      w._zhuanCloseTimer = setTimeout(() => {
        w._zhuanCloseTimer = null;
        if (state.zhuanwindowsState === 'hide') state.zhuanwindowsState = '';
      }, ZHUAN_CLOSE_MS);
    };

    return {
      canForwardMsg,
      forwardMsg(msg) {
        const id = forwardId(msg);
        if (!id) return;
        page().captureHistoryScrollForResume({ lock: true });
        platform.pages.navigateTo(FORWARD_PICKER + '?msgid=' + encodeURIComponent(id));
      },
      openZhuanWindow(msg) {
        const id = forwardId(msg);
        if (!id) return;
        state.curmsgid = id;
        w._zhuanCloseTimer = clearTimer(w._zhuanCloseTimer);
        state.zhuanwindowsState = 'show';
      },
      zhuanMsg(userId) {
        const send = page().$httpSend;
        if (!send) return;
        send({
          path: SERVER_PATHS.getListId,
          data: { user_id: text(userId) },
          success: (d: unknown) => {
            const listId = isRec(d) ? text(d.list_id) : '';
            if (!listId) return;
            send({
              path: GROUP_PATHS.zhuanMsg,
              data: { msgid: state.curmsgid, list_id: listId },
              success_action: true,
              success: (answer: unknown) => {
                const ok = isRec(answer) && Number(answer.err) === 0;
                platform.ui.toast({ title: ok ? '转发成功！' : '转发失败！', icon: ok ? 'success' : 'none' });
                state.zhuanwindowsState = 'hide';
              },
              fail_callback: () => undefined,
            });
          },
          fail_callback: () => undefined,
        });
      },
      closeZhuanWindow,
    };
  },
  steps: {
    unload: [{ order: 68, run: ({ w }) => void (w._zhuanCloseTimer = clearTimer(w._zhuanCloseTimer)) }],
  },
};
