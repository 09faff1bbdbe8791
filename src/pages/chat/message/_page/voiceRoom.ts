// The group voice room of the conversation page: the panel `servingView`, its state reports, the
// microphone action, and the entry that opens the panel (from which a group call starts).
import { platform } from '@/platform';
import { createServingView, type ServingView } from '@/pages/chat/message/_components/voiceRoom/servingView';
import { data } from '@/common/appData';
import { int, isRec, text } from '@/common/coerce';
import type { ChatConcern } from './kernel';

export interface VoiceRoomMethods {
  servingView: ServingView;
  /** The panel's `setState` event. */
  setSeringState(report: unknown): void;
  /** The microphone action of the voice room. */
  getServing(): void;
  /** The voice room entry of a group conversation: shows the panel for the user. */
  openServing(): void;
  /** The panel's `closeServing` event. */
  closeServing(): void;
  /** Starts (or joins) the group call of the conversation: 6 video, 7 voice. */
  startGroupCall(contentType: 6 | 7): void;
  /** "下麦" while on the microphone, else "上麦". */
  servingLabel(): string;
}

export const voiceRoomConcern: ChatConcern<VoiceRoomMethods> = {
  name: 'voiceRoom',
  methods: ({ page, state }) => {
    const listId = () => text(state.list_id);
    const view = createServingView((r) => page.setSeringState(r));
    return {
      servingView: view,
      setSeringState(report) {
        if (isRec(report) && report.state !== undefined) state.servingState = int(report.state);
      },
      getServing() {
        const gs = isRec(state.group_state) ? state.group_state : {};
        if (
          int(state.msgList.is_action) === 0 &&
          gs.can_shangmai !== undefined &&
          int(gs.can_shangmai) === 0
        ) {
          platform.ui.toast({ title: '此群被设置为只有群主和管理员才能上麦', icon: 'none', duration: 1000 });
          return;
        }
        if (state.onLine) {
          state.showServing = true;
          view.joinOnline(listId());
        } else if (state.servingState === 1) {
          state.showServing = false;
          view.xiaMai(listId());
        } else {
          state.showServing = true;
          view.joinRoom(listId());
        }
      },
      openServing() {
        if (int(state.msgList.type) !== 1) return;
        state.showServing = true;
        view.joinOnline(listId());
      },
      closeServing() {
        state.showServing = false;
      },
      startGroupCall(contentType) {
        if (int(state.msgList.type) !== 1) return;
        view.listId = listId();
        view.startGroupCall(page, contentType);
        state.showServing = false;
      },
      servingLabel() {
        const drag = data('dragInfo');
        return isRec(drag) && int(drag.state) === 1 ? '下麦' : '上麦';
      },
    };
  },
  steps: {
    unload: [{ order: 72, run: ({ page }) => page.servingView.destroy() }],
  },
};
