// The meetings page `/pages/my/meeting/index`: whether meetings are on, the user's running meeting,
// creating a video or voice meeting and joining one by its six-digit number.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend, isRefusal } from '@/common/_mixins';
import { routeSonHook } from '@/common/routeHooks';
import { buildPageTipStyle } from '@/common/tipStyler';
import { isRec, plainText as text, type Rec } from '@/common/coerce';
import { positiveId } from '@/common/groupCall/members';
import { meetingNumber } from '@/common/groupCall/rules';
import { openMeetingRoom } from '@/common/groupCall/open';
import { decodeMeetingRoom } from '@/common/types/answers/chat';
import type { GroupCallContext } from '@/common/types/calls';
import { SERVER_PATHS } from '@shared/apiPaths';

/**
 * Drives the meetings page from one status object, which starts with closed defaults and is merged
 * with the server's answer on each show. Creating and joining are separate requests, each with its
 * own busy flag, and both end in openMeetingRoom when the answer carries a room. Entering the
 * running meeting reuses the join path with the number taken from the status.
 */
export interface MeetingStatus {
  enabled: unknown;
  active_meeting: Rec | null;
  page_tip?: unknown;
  page_tip_style?: unknown;
  max_members: unknown;
  default_content_type: unknown;
  [field: string]: unknown;
}

/**
 * Returns a new object per call, because loadStatus writes into it and pages must not share it.
 */
export function initialMeetingStatus(): MeetingStatus {
  return { enabled: 0, active_meeting: null, max_members: 9, default_content_type: 6 };
}

function toast(title: string): void {
  try {
    platform.ui.toast({ title, icon: 'none' });
  } catch {
    // nothing more to tell
  }
}

export default function createMeetingPage() {
  // Outside the reactive state, as nothing displays it; it keeps a status answer from being
  // written after unload.
  let alive = true;
  const page = reactive({
    status: initialMeetingStatus(),
    meetingTitle: '',
    joinNo: '',
    creating: false,
    joining: false,

    // The raw value may be of any type, so it is compared only after positiveId; until the first
    // answer the default 0 keeps creation closed.
    get enabled(): boolean {
      return positiveId(this.status.enabled) === 1;
    },
    // Empty when no meeting is running, which is what enterMyMeeting tests.
    get activeNo(): string {
      const a = this.status.active_meeting;
      return isRec(a) ? text(a.meeting_no).trim() : '';
    },
    get pageTip(): string {
      return text(this.status.page_tip);
    },
    get tipStyle() {
      return buildPageTipStyle(this.status.page_tip_style);
    },

    onLoad() {
      alive = true;
    },
    // Cuts at 30 UTF-16 units, the same bound createMeeting applies again when sending.
    setTitle(value: string) {
      this.meetingTitle = value.slice(0, 30);
    },
    setJoinNo(value: string) {
      this.joinNo = value.slice(0, 6);
    },
    onShow() {
      routeSonHook();
      this.loadStatus();
    },
    onUnload() {
      alive = false;
    },

    loadStatus() {
      $httpSend.call(this, {
        path: SERVER_PATHS.meetingStatus,
        success: (d: unknown) => {
          // Merged, not replaced: a field absent from the answer keeps its value, such as
          // max_members 9. An answer that is no record changes nothing.
          if (alive && isRec(d)) Object.assign(this.status, d);
        },
        fail_callback: () => undefined,
      });
    },

    createMeeting(contentType: 6 | 7) {
      // The flag stops a double tap from creating two meetings.
      if (this.creating || !this.enabled) return;
      this.creating = true;
      ($httpSend<GroupCallContext | null>).call(this, {
        path: SERVER_PATHS.meetingCreate,
        data: { title: this.meetingTitle.slice(0, 30), content_type: contentType },
        success_action: true,
        decode: decodeMeetingRoom,
        success: (env) => {
          // Both tests count: an accepted answer whose room could not be decoded has null data and
          // also ends in the toast.
          if (!isRefusal(env?.err) && env.data) openMeetingRoom(env.data, 'host');
          else toast(text(env?.msg) || '创建失败');
        },
        // every answer reaches success; what is left is the network, which shows nothing
        fail_callback: () => undefined,
        // Released here and not in success, so a network failure does not leave the button locked.
        complete: () => {
          this.creating = false;
        },
      });
    },

    joinMeeting() {
      const no = meetingNumber(this.joinNo);
      // The number is checked before the flag is set, so a wrong entry locks nothing.
      if (!no) {
        toast('请输入 6 位会议号');
        return;
      }
      if (this.joining) return;
      this.joining = true;
      ($httpSend<GroupCallContext | null>).call(this, {
        path: SERVER_PATHS.meetingJoin,
        data: { meeting_no: no },
        success_action: true,
        decode: decodeMeetingRoom,
        success: (env) => {
          // The room's own role decides, so someone entering their running meeting is not made a
          // plain member; 'member' applies only when no role is given.
          if (!isRefusal(env?.err) && env.data) openMeetingRoom(env.data, env.data.role || 'member');
          else toast(text(env?.msg) || '加入失败');
        },
        // every answer reaches success; what is left is the network, which shows nothing
        fail_callback: () => undefined,
        complete: () => {
          this.joining = false;
        },
      });
    },

    enterMyMeeting() {
      if (!this.activeNo) return;
      // Written to the field first because joinMeeting reads and checks joinNo, and the user sees
      // which number is used.
      this.joinNo = this.activeNo;
      this.joinMeeting();
    },
  });
  return page;
}

export type MeetingPage = ReturnType<typeof createMeetingPage>;
