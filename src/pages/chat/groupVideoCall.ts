// The group call and meeting screen `/pages/chat/groupVideoCall`: a group conversation's call
// (keyed by `list_id`) or a numbered meeting (keyed by `meeting_no`). Before the media starts it
// shows the title, status, participants and the two buttons; once it holds credentials it shows the
// local group call page in a web view and follows it over the bridge.
import { reactive } from 'vue';
import { platform, type Query } from '@/platform';
import { apiActions, type JoinEnvelope } from '@/common/apiActions';
import {
  decodeGroupCallContext,
  type CallId,
  type GroupCallContext,
  type GroupCallJoin,
} from '@/common/types/calls';
import type { UserCard } from '@/common/types/chat';
import { appData, type UserInfo } from '@/common/appData';
import { isRec, text } from '@/common/coerce';
import { appEvents } from '@/common/appEvents';
import { playVoice, stopVoice, SOUND_RING } from '@/common/alerts';
import {
  enterFloat,
  exitFloat,
  isFloating,
  leaveToChatPage,
  registerPageHandler,
  unregisterPageHandler,
  updateFloat,
} from '@/common/callFloat';
import { IMSDK } from '@/common/calls/brevaImSdk';
import { defaultSdkAppId } from '@/common/calls/settings';
import { log } from '@/common/log';
import { isRefusal } from '@/common/_mixins';
import { currentPages } from '@/common/pageStack';
import { DEFAULT_AVATAR, staticPhoto } from '@/common/photo';
import { photoAddress } from '@/common/photoPath';
import { afterPaint, routeSonHook } from '@/common/routeHooks';
import {
  displayMemberName,
  formatDuration,
  gridColumns,
  ingestMembers,
  lookupMemberProfile,
  memberPayloadList,
  positiveId,
  upsertRemoteTile,
  type MemberProfile,
  type RemoteTile,
} from '@/common/groupCall/members';
import {
  callTitle,
  endNamesGroupCall,
  forgetGroupCallMembers,
  forgetJoined,
  hangupButtonText,
  heldGroupCallMembers,
  hangupOperation,
  isMeetingContext,
  joinButtonText,
  joinedBefore,
  meetingBaseFor,
  participantLabel,
  rememberGroupCallMembers,
  rememberJoined,
  takeCredentials,
  updatedMembers,
} from '@/common/groupCall/rules';
import { GroupWebHost } from './_groupVideoCall/webHost';
import {
  callPageUrl,
  lastPosted,
  validateBridgeMessage,
  type CallBridgeMessage,
} from '@/common/calls/bridge';
import { callEngineFor, type CallEngine } from '@/common/calls/engine';
import { forgetGroupCallNote } from '@/common/incomingCall';

const TAG = '[groupVideoCall]';
/**
 * Carries the leading slash that navigation calls use; leaveCallPage brings page routes to the
 * same form before it compares them with this value.
 */
export const MEETINGS_PAGE = '/pages/my/meeting/index';
const BIND_DELAY_MS = 500;
const BIND_RETRY_MS = 300;
/**
 * With the delay and the retry interval, the web view gets 500 + 20 × 300 = 6500 ms to appear
 * before bindAndStart gives up.
 */
const BIND_RETRIES = 20;
const ERROR_TOAST_MS = 3500;

/** The argument of the group call page's start function. */
interface GroupCallStart {
  sdkAppId: number;
  /**
   * User id, signature and room go out under two spellings; launch fills both of a pair from the
   * same value, so a change to one has to be made to the other.
   */
  userid: string;
  userId: string;
  usersig: string;
  userSig: string;
  roomid: number;
  roomId: number;
  content_type: 6 | 7;
  callType: 'video' | 'voice';
  isVideo: boolean;
  meeting_no: string;
  title: string;
  show_name: string;
  useravatar: string;
  defaultAvatar: string;
  members: ReturnType<typeof memberPayloadList>;
  engine: CallEngine;
}

// The call page runs on an origin of its own: the app's cached copies (blob addresses) do not load
// there, so the members' pictures go by their addresses on the static server.
const photoUrl = (path: string) => (path ? photoAddress(path, staticPhoto()) : '');

/**
 * A duration of 0 or none is left out of the options, so the platform's own default applies.
 */
function toast(title: string, duration?: number): void {
  try {
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  } catch {
    // nothing more to tell
  }
}

/**
 * Runs one step of a longer sequence so that a throw is logged and the following steps still run.
 * It catches synchronous throws; a promise rejected inside fn passes it by.
 */
function quietly(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn(TAG, what, String(e));
  }
}

function readFriendList(): unknown {
  try {
    return appData.localData('friend_list');
  } catch {
    return null;
  }
}

/**
 * Gives an empty object when the stored user is missing, malformed or unreadable, so callers can
 * read fields without a check.
 */
function selfInfo(): UserInfo {
  try {
    const u = appData.data('user_info');
    return isRec(u) ? (u as UserInfo) : {};
  } catch {
    return {};
  }
}

/**
 * Builds the state and handlers of one screen. Timers, latches and listener removers live in the
 * closure, outside the reactive object, so changing them causes no rendering; what the view shows
 * lives in `page`.
 */
export default function createGroupVideoCallPage() {
  const timers = {
    duration: null as ReturnType<typeof setInterval> | null,
    bind: null as ReturnType<typeof setTimeout> | null,
  };
  // Keys of members whose card is being asked for, so that repeated updates don't send the same
  // request twice.
  const fetching = new Set<string>();
  let offs: (() => void)[] = [];
  let offGroupEnd: (() => void) | null = null;
  // Latch set once an end has been acted on; later ends, cancels and member updates are then
  // ignored.
  let endHandled = false;
  // Set first thing in onUnload and checked by answers, timers and bridge messages that may arrive
  // after the screen is gone.
  let unloaded = false;
  /** a join asked of the server and not answered yet: a second one would void its credentials */
  let joinAsked = false;
  let callStartAt = 0;

  // The arrow reads `page` when a message arrives, which is why it may be declared further down;
  // the host must not call back while it is being constructed.
  const host = new GroupWebHost((m) => page.handleAppTrtcBridge(m));

  const page = reactive({
    call_data: {} as GroupCallContext,
    role: 'member',
    inCall: false,
    statusText: '等待加入...',
    inviteText: '',
    speakerOn: true,
    hangupLock: false,
    joining: false,
    /** the server counted the user in this call before the screen (re)opened */
    joinedBefore: false,
    memberIds: [] as number[],
    memberProfiles: {} as Record<string, MemberProfile>,
    remoteTiles: [] as RemoteTile[],
    default_img: DEFAULT_AVATAR,
    callDurationSec: 0,
    /** The web page's address while it is shown, else empty. */
    webCallSrc: '',
    lastStartPayload: null as GroupCallStart | null,

    get meeting(): boolean {
      return isMeetingContext(this.call_data);
    },
    // Content type 6 is video; anything else, a missing type included, counts as voice, which
    // launch sends as 7.
    get isVideo(): boolean {
      return positiveId(this.call_data.content_type) === 6;
    },
    get meetingNo(): string {
      return (this.call_data.meeting_no ?? '').trim();
    },
    get listId(): string {
      return (this.call_data.list_id ?? '').trim();
    },
    get title(): string {
      return callTitle(this.call_data);
    },
    get subtitle(): string {
      return this.meeting ? '会议号：' + this.meetingNo + ' · ' + this.statusText : this.statusText;
    },
    get participantText(): string {
      return participantLabel(this.memberIds.length, this.remoteTiles.length, this.inCall);
    },
    get joinText(): string {
      return joinButtonText(this.meeting, this.role);
    },
    get hangupText(): string {
      return hangupButtonText(this.meeting, this.role);
    },
    get selfPhoto(): string {
      return photoUrl(text(selfInfo().photo)) || this.default_img;
    },
    /** The fallback grid without the web page: members with their shown name and picture. */
    get gridEntries(): { key: string; name: string; photo: string }[] {
      // Tiles come first, then the members who have no tile yet, without the user's own entry.
      // With a tile for 12, members 12, 15 and 9, and own id 9, the grid shows 12 from its tile
      // and then 15.
      const seen = new Set<string>();
      const out: { key: string; name: string; photo: string }[] = [];
      for (const t of this.remoteTiles) {
        seen.add(t.appUserId);
        const p = this.profileOf(t.appUserId);
        out.push({
          key: t.userId,
          name: displayMemberName(t, p),
          photo: p.photo || t.photo || this.default_img,
        });
      }
      const own = String(positiveId(selfInfo().id));
      for (const id of this.memberIds) {
        const key = String(id);
        if (seen.has(key) || key === own) continue;
        const p = this.profileOf(key);
        out.push({ key, name: p.name || '成员', photo: p.photo || this.default_img });
      }
      return out;
    },
    get gridColumns(): number {
      return gridColumns(this.gridEntries.length);
    },

    // Looks the id up with both the profiles gathered here and the friend list, which is read
    // afresh on each call, so a friend can have a name before any card was fetched.
    profileOf(id: unknown): MemberProfile {
      return lookupMemberProfile(this.memberProfiles, id, readFriendList(), photoUrl);
    },

    /* ---------- lifecycle ---------- */

    onLoad(query: Query) {
      const q = decodeGroupCallContext(query);
      const base = meetingBaseFor(q);
      // Fields of the query lie over those of the base, so what the screen was opened with wins.
      const ctx: GroupCallContext = { ...base, ...q };
      const handed = takeCredentials(ctx);
      // Handed-over credentials are merged only when the context has no signature under either
      // spelling; a signature that came with the query is kept.
      if (handed && !ctx.usersig && !ctx.userSig) Object.assign(ctx, handed);
      this.call_data = ctx;
      this.role = ctx.role || q.role || 'member';
      this.joinedBefore = joinedBefore(ctx);
      // A held list wins over the ids in the query, even when it is empty, because `??` passes on
      // only null and undefined.
      this.memberIds = heldGroupCallMembers(ctx) ?? ctx.user_ids ?? [];
      rememberGroupCallMembers(ctx, this.memberIds);
      this.default_img = DEFAULT_AVATAR;
      this.ingest(ctx.members ?? []);
      const hostId = positiveId(ctx.host_id);
      if (hostId) {
        // The host goes through the same intake as the members, so the name and picture are known
        // even if the host is missing from the member ids.
        this.ingest([
          {
            user_id: hostId,
            name: (ctx.host_name ?? '').trim(),
            photo: ctx.host_face || ctx.host_photo || '',
          },
        ]);
      }
      // Runs after both intakes, so a card is requested just for members who still lack a name or
      // a picture.
      for (const id of this.memberIds) {
        const p = this.memberProfiles[String(id)];
        if (!p || !p.name || !p.photo) this.fetchMemberCard(id);
      }
      this.inviteText =
        ctx.wait || q.wait || (this.meeting ? '请分享会议号邀请他人加入' : '邀请您加入群通话');
      if (!this.meeting) quietly('tray', () => forgetGroupCallNote(this.listId));

      registerPageHandler({ hangup: () => this.doCancel() });
      // The handlers are held in constants because `off` below has to be given the same function
      // that `on` received.
      const hangup = () => this.doCancel();
      const restore = () => quietly('exit float', exitFloat);
      const lifecycle = (state: unknown) => {
        if (state === 'show') this.callPage('resumeTrtcMedia');
      };
      appEvents.on('call_float_hangup', hangup);
      appEvents.on('call_float_restore', restore);
      appEvents.on('app_lifecycle', lifecycle);
      // the end of a meeting comes as the call's cancel; a screen under the page its float opened
      // is not the page on top that the cancel makes leave, so it leaves by itself
      const cancelled = (p: unknown) => this.onMeetingCancelled(p);
      appEvents.on('close_call', cancelled);
      const updated = (p: unknown) => this.onGroupCallUpdate(p);
      appEvents.on('group_call_update', updated);
      offs = [
        () => appEvents.off('call_float_hangup', hangup),
        () => appEvents.off('call_float_restore', restore),
        () => appEvents.off('app_lifecycle', lifecycle),
        () => appEvents.off('close_call', cancelled),
        () => appEvents.off('group_call_update', updated),
      ];

      // A host starts at once, with or without credentials, since startAppNativeCall can fetch
      // them. An incoming call rings and waits for the join button. Another role starts by itself
      // only if its credentials are complete.
      if (this.role === 'host') {
        this.statusText = '正在等待成员加入...';
        afterPaint(() => this.startAppNativeCall(true));
      } else if (this.role === 'incoming') {
        quietly('ring', () => playVoice(SOUND_RING, true));
      } else if (this.hasCredentials()) {
        afterPaint(() => this.startAppNativeCall(true));
      }
    },

    onShow() {
      quietly('guard', routeSonHook);
      if (isFloating()) quietly('exit float', exitFloat);
      if (!this.meeting) {
        // The screen can be shown many times, for instance after a page above it closes. Dropping
        // the previous listener first keeps one registration, so an end is not delivered twice.
        offGroupEnd?.();
        const onEnd = (p: unknown) => this.onGroupCallEnd(p);
        appEvents.on('group_call_end', onEnd);
        offGroupEnd = () => appEvents.off('group_call_end', onEnd);
      }
      this.callPage('resumeTrtcMedia');
    },

    // Hidden under another page the call goes on (the floating window shows its duration), so the
    // duration timer and the end listener stay; only a pending bind is given up.
    onHide() {
      if (!this.inCall && timers.bind) {
        clearTimeout(timers.bind);
        timers.bind = null;
        this.joining = false;
      }
    },

    onUnload() {
      unloaded = true;
      forgetGroupCallMembers(this.call_data);
      // splice empties the list while handing it over, so a second unload would not remove the
      // listeners again.
      for (const off of offs.splice(0)) off();
      offGroupEnd?.();
      offGroupEnd = null;
      quietly('unregister', unregisterPageHandler);
      if (timers.bind) clearTimeout(timers.bind);
      timers.bind = null;
      quietly('ring', stopVoice);
      // A floating call outlives its screen: the room, the web page and the duration timer are
      // left running. Otherwise the call is torn down here without any request to the server.
      if (!isFloating()) this.leaveLocal(false);
    },

    // Returning true takes the key press, returning false lets the step back go ahead.
    onBackPress(e?: { from?: string }) {
      // only the system back key is taken; the app's own steps back pass
      if (e?.from !== 'backbutton') return false;
      // before joining the key closes like the hang-up button; in the call it floats the call
      if (!this.inCall) {
        this.doCancel();
        return true;
      }
      this.enterFloatMode();
      return true;
    },

    /** The push dispatcher closes the screen on a group call's end only when this says so. */
    ignoresGroupCallEnd(payload: unknown): boolean {
      // Once this screen has handled an end it is already leaving, so the dispatcher is told to
      // keep out.
      if (endHandled) return true;
      return !endNamesGroupCall(decodeGroupCallContext(payload), this.call_data);
    },

    onMeetingCancelled(payload: unknown) {
      if (endHandled || !this.meeting || this.hangupLock) return;
      const end = decodeGroupCallContext(payload);
      const room = text(end.roomid ?? end.roomId);
      const mine = text(this.call_data.roomid ?? this.call_data.roomId);
      // The meeting number must match, while the rooms are compared only if both are known. For a
      // call in room 502, a cancel naming room 501 is ignored, but one without a room is accepted.
      if ((end.meeting_no ?? '').trim() !== this.meetingNo || (room && mine && room !== mine)) return;
      if (!isFloating()) return;
      endHandled = true;
      this.leaveLocal(false);
      this.leaveCallPage();
    },

    // the count on screen follows who joins and leaves, also before this user joins
    onGroupCallUpdate(payload: unknown) {
      // A falsy result means there is no list to take over; an empty array is truthy and does
      // clear the members.
      const ids = updatedMembers(decodeGroupCallContext(payload), this.call_data);
      if (!ids || endHandled) return;
      this.memberIds = ids;
      // Stored again with each change, because onLoad prefers the held list to the ids it is
      // opened with.
      rememberGroupCallMembers(this.call_data, ids);
      for (const id of ids) {
        const p = this.memberProfiles[String(id)];
        if (!p || !p.name || !p.photo) this.fetchMemberCard(id);
      }
      // Needed even when no card is fetched: the web page has to learn of the changed member ids
      // as well.
      this.pushProfiles();
    },

    onGroupCallEnd(payload: unknown) {
      if (endHandled) return;
      const end = decodeGroupCallContext(payload);
      // the screen closes itself only for an end that names its conversation
      if (!end.list_id?.trim() || !endNamesGroupCall(end, this.call_data)) return;
      // Set before the teardown, so that a repeated end event finds the latch closed and does not
      // navigate a second time.
      endHandled = true;
      this.leaveLocal(false);
      quietly('exit float', exitFloat);
      // a screen left alone by a reload has no page to step back to, and one that floats lies under
      // the page the float opened: the conversation takes its place
      const pages = currentPages();
      const onTop = String(pages.at(-1)?.route ?? '').includes('groupVideoCall');
      // Stepping back one page is right only when this screen is on top and has a page below it.
      // With the pages [chat, call, message] the step would close the message page and uncover the
      // call.
      if (pages.length < 2 || !onTop) quietly('leave', () => leaveToChatPage(this.listId));
      else quietly('back', () => platform.pages.navigateBack(1));
    },

    /* ---------- members ---------- */

    ingest(members: unknown) {
      // Merges the members into the shared profile table, then copies the result into the tiles
      // already on screen. Empty names and pictures don't overwrite what a tile has.
      ingestMembers(this.memberProfiles, members, photoUrl);
      for (const t of this.remoteTiles) {
        const p = this.profileOf(t.appUserId);
        if (p.name) t.name = p.name;
        if (p.photo) t.photo = p.photo;
      }
      this.pushProfiles();
    },

    fetchMemberCard(id: unknown) {
      const key = String(positiveId(id));
      // An id that is not a positive number becomes '0' and is not asked for.
      if (key === '0' || fetching.has(key)) return;
      fetching.add(key);
      const done = (card: UserCard | null) => {
        // Cleared on every answer, an empty one too, so a later update can ask for the card again.
        fetching.delete(key);
        if (unloaded || !card) return;
        // The card takes the same way in as other members, which also refreshes the tiles and the
        // web page.
        this.ingest([{ user_id: Number(key), name: card.name, photo: card.photo }]);
      };
      try {
        apiActions.getUserCard(key, done);
      } catch {
        // Without this a synchronous throw would leave the key in the set and block further
        // requests for this member.
        fetching.delete(key);
      }
    },

    pushProfiles() {
      // Before the web page is shown nothing is lost by returning: launch puts the profiles known
      // at that time into the start payload.
      if (!this.webCallSrc) return;
      this.callPage('updateMemberProfiles', {
        members: memberPayloadList(this.memberProfiles, this.memberIds),
        defaultAvatar: this.default_img,
      });
    },

    upsertRemoteTile(report: { userId: unknown; appUserId?: unknown; hasVideo?: unknown }) {
      // The app's own user id is preferred; the id reported by the media side serves when there is
      // none.
      const profile = this.profileOf(text(report.appUserId) || text(report.userId));
      const entry = upsertRemoteTile(this.remoteTiles, report, profile, this.isVideo);
      // a name found in the friend list reaches the web page's tiles too
      const key = entry ? String(positiveId(entry.appUserId)) : '0';
      // The table gets a copy, and only if it has no entry yet, so a fetched profile is not
      // replaced by a friend list name.
      if (key !== '0' && (profile.name || profile.photo) && !this.memberProfiles[key]) {
        this.memberProfiles[key] = { ...profile };
      }
      if (entry && (!profile.name || !profile.photo)) this.fetchMemberCard(entry.appUserId);
      return entry;
    },

    /* ---------- joining and the media ---------- */

    hasCredentials(): boolean {
      const c = this.call_data;
      return (
        !!(text(c.roomid) || text(c.roomId)) &&
        !!(text(c.usersig) || text(c.userSig)) &&
        !!(text(c.userid) || text(c.userId))
      );
    },

    // A host, or a user with full credentials, goes straight to the media; others have to be
    // admitted by the server first through doJoin.
    onPrimaryJoin() {
      if (this.hangupLock || this.inCall) return;
      if (this.role === 'host' || this.hasCredentials()) {
        this.startAppNativeCall(true);
        return;
      }
      this.doJoin();
    },

    doJoin() {
      if (joinAsked) return;
      joinAsked = true;
      const answer = (env: JoinEnvelope) => {
        joinAsked = false;
        if (unloaded) return;
        const e: JoinEnvelope = isRec(env) ? env : {};
        if (!isRefusal(e.err)) {
          quietly('ring', stopVoice);
          const d: GroupCallJoin = e.data ?? {};
          // The answer lies over the context, so credentials it brings are what startAppNativeCall
          // finds a few lines later.
          this.call_data = { ...this.call_data, ...d };
          // An empty list from the server replaces the members; only an answer without the field
          // leaves them as they are.
          if (d.user_ids !== undefined) this.memberIds = d.user_ids;
          this.ingest(d.members);
          this.startAppNativeCall(true);
          return;
        }
        toast(text(e.msg) || '加入失败');
        // a call that ended (or that takes no one more) leaves nothing to ring for: an invitation
        // opened late, from its notification, would ring on for nobody
        this.doCancel();
      };
      if (this.meeting) apiActions.joinMeeting({ meeting_no: this.meetingNo }, answer);
      else apiActions.joinGroupCall({ list_id: this.listId }, answer);
    },

    // Launches from the context when it holds a user id and a signature, otherwise asks the server
    // for join information. A missing room is not caught here: launch refuses it.
    startAppNativeCall(useContext = true) {
      if (this.joining || this.hangupLock || unloaded) return;
      const c = this.call_data;
      const userid = text(c.userid) || text(c.userId);
      const usersig = text(c.usersig) || text(c.userSig);
      if (useContext && userid && usersig) {
        this.launch({ userid, usersig, roomid: text(c.roomid) || text(c.roomId), sdkAppId: c.sdkAppId });
        return;
      }
      apiActions.getVedioJoinInfo(
        { list_id: this.listId, meeting_no: this.meetingNo, roomid: text(c.roomid) || text(c.roomId) },
        (info) => {
          // The user may have hung up or left while the request was under way; launching then
          // would reopen a call just closed.
          if (unloaded || this.hangupLock) return;
          if (!info) {
            toast('获取通话凭证失败');
            return;
          }
          this.launch({
            userid: info.userid,
            usersig: info.usersig,
            roomid: text(c.roomid) || text(c.roomId) || info.roomid,
            sdkAppId: info.sdkAppId || c.sdkAppId,
          });
        },
        () => {
          if (!unloaded) toast('获取通话凭证失败');
        },
      );
    },

    launch(cred: { userid: string; usersig: string; roomid: string; sdkAppId: CallId | undefined }) {
      const roomid = positiveId(cred.roomid);
      // the vendor's SDK only on the vendor's own credentials, never on the default id
      const engine = callEngineFor({ sdkAppId: cred.sdkAppId, usersig: cred.usersig, roomid });
      const sdkAppId = positiveId(cred.sdkAppId) || defaultSdkAppId();
      // Checked before `joining` is set, so a refused start leaves the join button usable.
      if (!cred.userid || !cred.usersig || !roomid) {
        toast('通话参数不完整');
        return;
      }
      quietly('ring', stopVoice);
      // Blocks a second start until the page has been given its start call or the attempt is given
      // up.
      this.joining = true;
      this.statusText = '正在进入会议...';
      IMSDK.ensureNativeSdkAppId(sdkAppId);
      // The credentials in use are written back under the first spelling, which the readers here
      // look at before the second, so a later start repeats the same room and user.
      this.call_data = {
        ...this.call_data,
        userid: cred.userid,
        usersig: cred.usersig,
        roomid,
        sdkAppId,
      };
      // Recorded before the media is up: a screen reopened after a break reads this as
      // joinedBefore, and hanging up there counts as leaving a joined call.
      rememberJoined(this.call_data);
      const payload: GroupCallStart = {
        sdkAppId,
        userid: cred.userid,
        userId: cred.userid,
        usersig: cred.usersig,
        userSig: cred.usersig,
        roomid,
        roomId: roomid,
        content_type: this.isVideo ? 6 : 7,
        callType: this.isVideo ? 'video' : 'voice',
        isVideo: this.isVideo,
        meeting_no: this.meeting ? this.meetingNo : '',
        title: this.title,
        show_name: this.title,
        useravatar: this.selfPhoto,
        defaultAvatar: this.default_img,
        members: memberPayloadList(this.memberProfiles, this.memberIds),
        engine,
      };
      // Kept because the start is sent later, from bindAndStart, after the web view has been found
      // and has loaded.
      this.lastStartPayload = payload;
      log.log(
        TAG,
        'start',
        cred.userid,
        roomid,
        sdkAppId,
        this.meetingNo,
        this.isVideo ? 'video' : 'voice',
        engine,
      );
      const go = () => {
        // The permission prompt can stay open for a long time, so a hang-up or an unload in the
        // meantime has to be noticed here.
        if (this.hangupLock || unloaded) {
          this.joining = false;
          return;
        }
        // The address must be set before bindAndStart runs, which takes an empty one as a sign
        // that the call was dropped.
        this.webCallSrc = callPageUrl('trtc-group-call');
        host.show(this.webCallSrc);
        // Counts as in the call before the page reports 'joined', so from here on the back key
        // floats the call instead of cancelling it.
        this.inCall = true;
        this.statusText = this.call_data.prompt || '通话中...';
        this.startCallDuration();
        afterPaint(() => {
          timers.bind = setTimeout(() => this.bindAndStart(0), BIND_DELAY_MS);
        });
      };
      // `go` serves as both the success and the failure handler, so a refused permission still
      // opens the call page.
      IMSDK.requestCallPermissions(this.isVideo).then(go, go);
    },

    /** The view hands over the element that holds the web view. */
    attachWebContainer(el: unknown) {
      host.attach(el);
    },

    // Brings the web page to its start in three stages: poll until the view is found, wait until
    // it is ready, then bind and send the payload. Each stage comes back through this method, so
    // the checks at the top are repeated after every wait.
    bindAndStart(tries: number) {
      timers.bind = null;
      if (unloaded || !this.webCallSrc) {
        this.joining = false;
        return;
      }
      if (!host.found()) {
        if (tries >= BIND_RETRIES) {
          log.warn(TAG + ' trtc web-view child missing, give up');
          this.joining = false;
          return;
        }
        timers.bind = setTimeout(() => this.bindAndStart(tries + 1), BIND_RETRY_MS);
        return;
      }
      if (!host.ready) {
        // the page is still loading: it is started the moment it can take the start
        host.whenReady(() => {
          // A pending timer will get here by itself; the check prevents the page from being
          // started twice.
          if (!unloaded && this.webCallSrc && !timers.bind) this.bindAndStart(tries);
        });
        return;
      }
      try {
        // Binding comes before the start call so that the first messages the page sends find a
        // receiver.
        host.bind();
        host.call('startGroupCall', this.lastStartPayload);
        this.joining = false;
      } catch (e) {
        log.warn(TAG, 'bind failed', String(e));
        this.joining = false;
        toast('打开会议失败');
      }
    },

    callPage(fn: 'resumeTrtcMedia' | 'exitTrtcCall' | 'updateMemberProfiles', arg?: unknown) {
      // The exit call is passed on even with no address set; the other two make sense only while a
      // page is shown.
      if (fn !== 'exitTrtcCall' && !this.webCallSrc) return;
      host.call(fn, arg);
    },

    // Callers send 'exitTrtcCall' first, since after the drop there is no page left to receive it.
    dropWebPage() {
      host.drop();
      this.webCallSrc = '';
    },

    /* ---------- the bridge ---------- */

    onAppTrtcMessage(posted: unknown) {
      const m = validateBridgeMessage(lastPosted(posted));
      if (m) this.handleAppTrtcBridge(m);
    },

    handleAppTrtcBridge(m: CallBridgeMessage) {
      if (unloaded) return;
      log.log(TAG, 'bridge', m.action);
      switch (m.action) {
        case 'remoteEnter':
          this.upsertRemoteTile({ userId: m.userId, appUserId: m.appUserId });
          this.pushProfiles();
          break;
        case 'joined':
          this.joining = false;
          this.inCall = true;
          // Has no effect if the timer is already running from launch, so the duration is not set
          // back to zero when the page reports in.
          this.startCallDuration();
          this.speakerOn = true;
          this.pushProfiles();
          IMSDK.setAudioRoute(0);
          break;
        case 'setSpeaker':
          this.speakerOn = m.speakerOn === true;
          // Route 0 is the loudspeaker and 1 the other output; a flag that is not exactly true
          // selects 1.
          IMSDK.setAudioRoute(this.speakerOn ? 0 : 1);
          break;
        case 'float':
          if (m.text) this.statusText = m.text;
          this.enterFloatMode();
          break;
        case 'error':
          this.joining = false;
          this.dropWebPage();
          toast(m.msg || '进入会议失败', ERROR_TOAST_MS);
          break;
        // A hang-up inside the page takes the same way as the screen's button, so the server is
        // told by the same rules.
        case 'hangup':
          this.doCancel();
          break;
        default:
          break;
      }
    },

    /* ---------- duration and floating ---------- */

    startCallDuration() {
      if (timers.duration) return;
      callStartAt = Date.now();
      this.callDurationSec = 0;
      timers.duration = setInterval(() => {
        // Worked out from the start time and not by counting ticks, so late or skipped ticks cause
        // no drift: 65.4 s after the start gives 65.
        this.callDurationSec = Math.floor((Date.now() - callStartAt) / 1000);
        if (this.inCall) {
          this.statusText = formatDuration(this.callDurationSec);
          if (isFloating()) updateFloat({ statusText: this.statusText });
        }
      }, 1000);
    },

    stopCallDuration() {
      if (timers.duration) clearInterval(timers.duration);
      timers.duration = null;
      callStartAt = 0;
      this.callDurationSec = 0;
    },

    // Leaves the web page and the timer running, sets up the floating window and opens another
    // page above this one. Outside a call, or when already floating, it does nothing.
    enterFloatMode() {
      if (!this.inCall || isFloating()) return;
      try {
        appData.localData('pending_video_call', null);
        appData.localData('pending_group_call', null);
      } catch {
        // nothing stored
      }
      enterFloat({
        type: this.meeting ? 'meeting' : 'group',
        title: this.title,
        meetingNo: this.meeting ? this.meetingNo : '',
        statusText: this.statusText,
        isVideo: this.isVideo,
        list_id: this.listId,
      });
      // A meeting floats over the meetings page, a group call over its conversation. Without a
      // conversation id the chat list is used, which is a tab and therefore needs switchTab below.
      const url = this.meeting
        ? MEETINGS_PAGE + '?from_call=1'
        : this.listId
          ? '/pages/chat/message?list_id=' + encodeURIComponent(this.listId)
          : '/pages/chat/index';
      quietly('open', () => {
        if (url === '/pages/chat/index') platform.pages.switchTab(url);
        else platform.pages.navigateTo(url);
      });
    },

    /* ---------- hanging up and leaving ---------- */

    doCancel() {
      if (this.hangupLock) return;
      // Taken before anything else, because the button, the back key, the float and the page's own
      // message can all ask for a hang-up. It is released only if the server request fails.
      this.hangupLock = true;
      quietly('ring', stopVoice);
      this.callPage('exitTrtcCall');
      this.dropWebPage();
      quietly('exit room', () => IMSDK.exitRoom());
      quietly('route', () => IMSDK.resetSystemAudioRoute());
      const op = hangupOperation(this.meeting, this.role, this.inCall || this.joinedBefore);
      // No operation means the server has nothing to be told, so the screen leaves at once.
      if (!op) {
        this.leaveCallPage();
        return;
      }
      const done = () => {
        // Forgotten only after the server has confirmed; until then a reopened screen still counts
        // the user as joined.
        forgetJoined(this.call_data);
        this.joinedBefore = false;
        if (!unloaded) this.leaveCallPage();
      };
      const failed = () => {
        // The media is already gone at this point, but `inCall` is untouched, so the next press
        // chooses the same server operation again.
        this.hangupLock = false;
        toast('挂断失败，请重试');
      };
      const fields = this.meeting ? { meeting_no: this.meetingNo } : { list_id: this.listId };
      apiActions[op](fields, done, failed);
    },

    // Ends the call on this device only: no server request and no navigation, which are left to
    // the caller.
    leaveLocal(_tellServer = false) {
      forgetJoined(this.call_data);
      this.stopCallDuration();
      this.callPage('exitTrtcCall');
      this.dropWebPage();
      quietly('exit room', () => IMSDK.exitRoom());
      this.inCall = false;
    },

    leaveCallPage() {
      this.stopCallDuration();
      this.inCall = false;
      quietly('exit float', exitFloat);
      if (!this.meeting) {
        quietly('leave', () => leaveToChatPage(this.listId));
        return;
      }
      // the call screen and whatever the float opened above it give way to the meetings page
      const pages = currentPages();
      let at = -1;
      // Searches from the top, so with several call screens in the stack the uppermost one is
      // found.
      for (let i = pages.length - 1; i >= 0; i--) {
        if (String(pages[i].route || '').includes('groupVideoCall')) {
          at = i;
          break;
        }
      }
      // Number of pages over the call screen. With [my, call, meetings] the call is at index 1 and
      // one page lies above; 0 is used when no call screen is in the stack.
      const above = at >= 0 ? pages.length - 1 - at : 0;
      try {
        // the meetings page the meeting was opened from is gone back to: a second one in its place
        // would take the back key to the same page again
        if (at > 0 && '/' + String(pages[at - 1].route || '').replace(/^\//, '') === MEETINGS_PAGE) {
          // One step more than the pages above, to remove the call screen too. With [my, meetings,
          // call, meetings] that is 1 + 1 = 2 steps, ending on the first meetings page.
          platform.pages.navigateBack(above + 1);
          return;
        }
        if (above > 0) platform.pages.navigateBack(above);
        // Once the pages above are closed the call screen is on top, and the redirect puts the
        // meetings page in its place. A falsy result goes on to the tab below.
        if (platform.pages.redirectTo(MEETINGS_PAGE)) return;
      } catch {
        // fall through to the tab
      }
      quietly('tab', () => platform.pages.switchTab('/pages/my/index'));
    },
  });
  return page;
}

export type GroupVideoCallPage = ReturnType<typeof createGroupVideoCallPage>;
