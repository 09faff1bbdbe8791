// The group voice room panel of the conversation page: who is on the microphone, taking and leaving
// a place, and the entry that starts a group call of the conversation.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appData } from '@/common/appData';
import { $httpSend, isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import { openGroupCallAsHost } from '@/common/groupCall/open';
import { backToRunningCall } from '@/common/callFloat';
import { isRec, plainText as text } from '@/common/coerce';
import { decodeGroupCallJoin } from '@/common/types/answers/chat';
import type { GroupCallJoin } from '@/common/types/calls';
import { userPhotoUrl } from '@/common/photo';
import { SERVER_PATHS } from '@shared/apiPaths';

export interface ServingMember {
  user_id: number;
  name: string;
  photo: string;
}

type Report = (r: { state: number }) => void;

function toast(title: string): void {
  try {
    platform.ui.toast({ title, icon: 'none' });
  } catch {
    // nothing more to tell
  }
}

/** One panel per conversation page; `report` is the panel's `setState` event. */
export function createServingView(report: Report) {
  // Cleared by `destroy` and never set again, so this panel cannot be revived.
  let alive = true;
  // The methods reach the state through `view` and not `this`: writes go through the reactive
  // proxy, and a method still works when passed on as a bare callback.
  const view = reactive({
    listId: '',
    open: false,
    members: [] as ServingMember[],
    onMic: false,
    starting: false,

    load(listId: string, done?: () => void) {
      if (!listId) return;
      apiActions.checkVoiceRoomState({ list_id: listId }, (room) => {
        // Drops an answer that comes after `destroy` or after the panel moved to another
        // conversation; `done` is not called then either. `load` does not set `listId` itself, so
        // callers set it first, or the answer is thrown away.
        if (!alive || view.listId !== listId) return;
        view.members = room.members.map((m) => ({
          user_id: m.user_id,
          name: m.name || '成员',
          photo: userPhotoUrl(m.photo, 300),
        }));
        view.onMic = room.in_room;
        report({ state: view.onMic ? 1 : 3 });
        done?.();
      });
    },

    memberJoin(listId: string, done: () => void) {
      view.listId = listId;
      view.open = true;
      view.load(listId, done);
    },
    joinOnline(listId: string) {
      view.listId = listId;
      view.open = true;
      view.load(listId);
    },
    joinRoom(listId: string) {
      view.listId = listId;
      view.open = true;
      // No direct `load` here: `setMic` loads the members once the server has accepted the place.
      view.setMic(listId, 1);
    },
    xiaMai(listId: string) {
      view.setMic(listId, 0);
    },
    // Only hides the panel: a held microphone place stays held, and `listId` stays set, which
    // `startGroupCall` needs.
    closeVoiceRoom() {
      view.open = false;
      view.members = [];
    },

    setMic(listId: string, sayType: 0 | 1) {
      if (!listId) return;
      apiActions.updateUserSayType(
        { list_id: listId, say_type: sayType },
        () => {
          if (!alive) return;
          // Set from the request at once; the `load` below then overwrites it with the server's
          // `in_room` and reports a second time.
          view.onMic = sayType === 1;
          try {
            appData.data('voice_room_type', sayType === 1 ? 1 : '');
          } catch {
            // the flag is best effort
          }
          report({ state: sayType === 1 ? 1 : 3 });
          view.load(listId);
        },
        (e: unknown) => toast(text(isRec(e) ? e.msg : '') || '操作失败'),
      );
    },

    /** Starts a group call of the conversation (or joins the one that runs) as its host. */
    startGroupCall(owner: unknown, contentType: 6 | 7) {
      // `backToRunningCall` comes last so that it runs only when a conversation is set and no
      // start is pending.
      if (view.starting || !view.listId || backToRunningCall()) return;
      view.starting = true;
      // Kept for the answer, since `view.listId` may change while the request runs.
      const listId = view.listId;
      const send = (owner as { $httpSend?: typeof $httpSend } | null)?.$httpSend ?? $httpSend;
      // Called with `owner` as `this`, as a method taken off its object would otherwise lose it.
      (send<GroupCallJoin | null>).call(owner, {
        path: SERVER_PATHS.groupCallStart,
        data: { list_id: listId, content_type: contentType },
        success_action: true,
        decode: decodeGroupCallJoin,
        success: (env: AnswerEnvelope<GroupCallJoin | null>) => {
          if (!isRefusal(env?.err) && env?.data) {
            view.open = false;
            const d = env.data;
            // An empty or absent role becomes 'host'; a role the server gave is kept.
            openGroupCallAsHost(listId, { ...d, role: d.role || 'host' });
          } else toast(text(env?.msg) || '发起群通话失败');
        },
        fail_callback: () => undefined,
        // The one place that lifts the `starting` block once the request is sent.
        complete: () => {
          view.starting = false;
        },
      });
    },

    destroy() {
      alive = false;
    },
  });
  return view;
}

export type ServingView = ReturnType<typeof createServingView>;
