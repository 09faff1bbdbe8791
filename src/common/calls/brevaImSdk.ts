// IMSDK: a guarded wrapper over the native call plugin, the Android TRTC SDK and the system audio
// route. No operation throws to its caller; native failures are logged and the caller goes on.
import { type NativeTrtcCloud, type TencentCallPlugin } from '@/platform/callSdk';
import { platform } from '@/platform';
import { log } from '@/common/log';
import { defaultSdkAppId } from './settings';
import { int, isRec, text, type Rec } from '@/common/coerce';
import type { CallData } from '@/common/types/calls';

/**
 * Code 0 is success. The negative codes built here are -1 plugin method unavailable, -2 incomplete
 * parameters, -3 a thrown error, -4 app id meta-data reads 0, -5 no cloud object, -6 no answer in
 * time. A plugin's own answer may carry other codes.
 */
type Result = { code: number; msg?: string; [k: string]: unknown };
type Done = (result: Result) => void;

const TAG = '[TencentCall]';
const PLUGIN_JOIN_WAIT_MS = 2000;
const ROUTE_REPEAT_MS = 120;

/**
 * Each value appears under both spellings with the same content, so a reader of either one gets
 * the same answer.
 */
export interface JoinParams {
  userid: string;
  userId: string;
  usersig: string;
  userSig: string;
  roomid: number;
  roomId: number;
  sdkAppId: number;
  sdkappid: number;
  content_type: number;
  callType: 'voice' | 'video';
  isaudio: 0 | 1;
  isAudioType: boolean;
}

function warn(what: string, e?: unknown): void {
  log.warn(TAG, what, e === undefined ? '' : String((e as Error)?.message ?? e));
}

/**
 * Catches only what is thrown synchronously: a promise returned by fn can still reject unseen.
 * Undefined means failed or no result, so callers that need a value add their own fallback.
 */
function guard<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    warn(what + ' failed', e);
    return undefined;
  }
}

/** A voice call by any of the four marks; everything else is video. */
export function isVoiceCall(input: CallData): boolean {
  // One mark is enough, even against the others: content_type 6 with isaudio 1 is still a voice
  // call. The string comparison covers both 1 and '1', while true needs its own test because it
  // turns into 'true'.
  return (
    int(input.content_type) === 7 ||
    input.callType === 'voice' ||
    String(input.isaudio) === '1' ||
    input.isaudio === true ||
    input.isAudioType === true
  );
}

function sdk() {
  return platform.callSdk;
}

/**
 * _directMode says who holds the room: true for the TRTC cloud object, false for the plugin, and
 * the audio methods branch on it. Methods refer to IMSDK instead of this, so they also work when
 * passed around detached.
 */
export const IMSDK = {
  $api: null as TencentCallPlugin | null,
  _directMode: false,
  _joined: false,
  _loaded: false,

  init() {
    if (!IMSDK._loaded) {
      // Set before loading, so a failed load is not tried again by every later init; ensureApi is
      // the one that retries.
      IMSDK._loaded = true;
      IMSDK.$api = guard('load plugin', () => sdk().loadPlugin()) ?? null;
    }
    return IMSDK;
  },

  ensureApi(): boolean {
    IMSDK.init();
    if (!IMSDK.$api) IMSDK.$api = guard('load plugin', () => sdk().loadPlugin()) ?? null;
    if (!IMSDK.$api) warn('native plugin Html5App-TencentCall unavailable');
    return !!IMSDK.$api;
  },

  // For each pair of spellings the first truthy one wins, and a missing room number falls back to
  // caller_user_id. With userId 'u1', caller_user_id 52 and isaudio 1, the result has roomid 52,
  // content_type 7 and callType 'voice'. A non-zero content_type is kept as given, even where
  // another mark makes the call a voice call.
  buildJoinParams(input: CallData | null | undefined): JoinParams {
    const c: CallData = input ?? {};
    const userid = text(c.userid || c.userId || c.myuserid);
    const usersig = text(c.usersig || c.userSig);
    const roomid = int(c.roomid || c.roomId || c.caller_user_id);
    const sdkAppId = int(c.sdkAppId || c.sdkappid);
    const voice = isVoiceCall(c);
    const ct = int(c.content_type);
    return {
      userid,
      userId: userid,
      usersig,
      userSig: usersig,
      roomid,
      roomId: roomid,
      sdkAppId,
      sdkappid: sdkAppId,
      content_type: ct !== 0 ? ct : voice ? 7 : 6,
      callType: voice ? 'voice' : 'video',
      isaudio: voice ? 1 : 0,
      isAudioType: voice,
    };
  },

  /** True unless a permission was denied; always settles. */
  requestCallPermissions(withCamera: boolean): Promise<boolean> {
    // Outside Android nothing is asked here and the answer is true at once.
    if (sdk().os() !== 'android') return Promise.resolve(true);
    try {
      return sdk()
        .requestPermissions(withCamera ? ['microphone', 'camera'] : ['microphone'])
        .then(
          (r) => !r.denied,
          (e) => {
            warn('permission request failed', e);
            return false;
          },
        );
    } catch (e) {
      warn('permission request failed', e);
      return Promise.resolve(true);
    }
  },

  requestMicPermission(): Promise<boolean> {
    return IMSDK.requestCallPermissions(false);
  },

  // Returns the wanted id, not the one read back. A failed write is only logged, so a caller that
  // depends on the stored value must read it again.
  ensureNativeSdkAppId(id?: number | string): number {
    const want = int(id) || defaultSdkAppId();
    if (sdk().os() === 'android') {
      const before = IMSDK.readNativeSdkAppId();
      guard('write meta-data', () => sdk().writeMetaAppId(want));
      log.log(TAG, 'sdkAppId meta', want, before, IMSDK.readNativeSdkAppId());
    }
    return want;
  },

  readNativeSdkAppId(): number {
    const v = guard('read meta-data', () => sdk().readMetaAppId());
    // A missing, unreadable, non-numeric or non-positive value all become 0, which callers treat
    // as "no id".
    return typeof v === 'number' && v > 0 ? Math.trunc(v) : 0;
  },

  canUseNativeJoin(id: number): boolean {
    const want = IMSDK.ensureNativeSdkAppId(id);
    const read = IMSDK.readNativeSdkAppId();
    const okay = read > 0 && read === want;
    log.log(TAG, 'canUseNativeJoin', okay);
    return okay;
  },

  _cloud(): NativeTrtcCloud | null {
    return guard('reach TRTCCloud', () => sdk().trtcCloud()) ?? null;
  },

  enableLocalAudio(): void {
    if (IMSDK._directMode) {
      const cloud = IMSDK._cloud();
      // One guard around all three calls: if starting the audio throws, route and unmute are
      // skipped. The plugin branch below guards each call separately, so a failed unmute still
      // lets the route be set.
      guard('start local audio', () => {
        cloud?.startLocalAudio();
        cloud?.setAudioRoute(0);
        cloud?.muteLocalAudio(false);
      });
      return;
    }
    const api = IMSDK.init().$api;
    if (!api) return;
    guard('unmute', () => api.muteLocalAudio?.({ mute: 0 }));
    guard('route', () => api.setAudioRoute?.({ route: 0 }));
  },

  _systemRoute(route: 0 | 1): void {
    const target = route === 1 ? 'earpiece' : 'speaker';
    guard('system route', () => sdk().setSystemRoute(target));
    // The repeat is not cancelled by a later change, but the order holds: speaker at 0 ms and
    // earpiece at 50 ms repeat at 120 and 170 ms, so the last choice still wins.
    if (sdk().os() === 'android') {
      // some devices take the mode only on a second try
      setTimeout(() => guard('system route', () => sdk().setSystemRoute(target)), ROUTE_REPEAT_MS);
    }
  },

  /** 1 is the earpiece; anything else the loudspeaker. */
  setAudioRoute(route: unknown, callback?: () => void): void {
    // Number() lets '1' and true count as the earpiece too.
    const r: 0 | 1 = Number(route) === 1 ? 1 : 0;
    IMSDK._systemRoute(r);
    if (IMSDK._directMode) guard('sdk route', () => IMSDK._cloud()?.setAudioRoute(r));
    else {
      const api = IMSDK.init().$api;
      if (api?.setAudioRoute) guard('plugin route', () => api.setAudioRoute!({ route: r }));
    }
    // Runs whether or not the route calls worked, so it signals completion, not success.
    guard('route callback', () => callback?.());
  },

  resetSystemAudioRoute(): void {
    guard('reset route', () => sdk().resetSystemRoute());
  },

  muteLocalAudio(mute: unknown, callback?: () => void): void {
    // Stricter than muteRemoteAudio: only 1 and true mute, so the string '1' unmutes.
    const on = mute === 1 || mute === true;
    if (IMSDK._directMode) {
      const cloud = IMSDK._cloud();
      guard('mute', () => {
        // Muting in direct mode stops the capture altogether, which is why unmuting has to start
        // it again before clearing the mute.
        if (on) cloud?.stopLocalAudio();
        else {
          cloud?.startLocalAudio();
          cloud?.muteLocalAudio(false);
        }
      });
    } else {
      const api = IMSDK.init().$api;
      guard('mute', () => api?.muteLocalAudio?.({ mute: on ? 1 : 0 }));
    }
    guard('mute callback', () => callback?.());
  },

  exitRoom(callback?: () => void): void {
    // The flag is read here and cleared only after both exits; clearing it first would leave the
    // cloud room open. The plugin's exit is called in either mode.
    if (IMSDK._directMode) {
      const cloud = IMSDK._cloud();
      guard('exit room', () => {
        cloud?.stopLocalAudio();
        cloud?.exitRoom();
      });
    }
    const api = IMSDK.init().$api;
    if (api?.exitRoom) guard('plugin exit', () => api.exitRoom!());
    IMSDK._directMode = false;
    IMSDK._joined = false;
    guard('exit callback', () => callback?.());
  },

  closeNativeUi(leave?: boolean): void {
    const api = IMSDK.init().$api;
    if (!api) return;
    if (api.close) guard('close call screen', () => api.close!());
    // Only the exact value true leaves the room as well; otherwise the room flags stay as they
    // are.
    if (leave === true) IMSDK.exitRoom();
  },

  directEnterRoom(input: CallData, done: Done): void {
    const p = IMSDK.buildJoinParams(input);
    const appId = IMSDK.ensureNativeSdkAppId(p.sdkAppId);
    if (!p.userid || !p.usersig || !p.roomid || !appId) return done({ code: -2, msg: 'params incomplete' });
    void IMSDK.requestCallPermissions(!p.isAudioType).then((granted) => {
      // A refusal only shows the hint; the join goes on.
      if (!granted) guard('toast', () => platform.ui.toast({ title: '请允许麦克风权限', icon: 'none' }));
      const cloud = IMSDK._cloud();
      if (!cloud) return done({ code: -5, msg: 'TRTCCloud unavailable' });
      log.log(TAG, 'direct enter', p.userid, p.roomid, 'sig length', p.usersig.length);
      try {
        // Leaves whatever room the cloud object may still be in before entering the new one.
        cloud.exitRoom();
        cloud.enterRoom(
          {
            sdkAppId: appId,
            userId: p.userid,
            userSig: p.usersig,
            roomId: p.roomid,
            strRoomId: '',
            privateMapKey: '',
          },
          0,
        );
        // Has its own guard, so an audio failure does not reach the outer catch and the join still
        // reports code 0.
        const audioOn = () =>
          guard('local audio', () => {
            cloud.startLocalAudio();
            cloud.setAudioRoute(0);
            cloud.muteLocalAudio(false);
          });
        audioOn();
        // Set before done runs, so a mute or route change made from the callback already goes to
        // the cloud object.
        IMSDK._directMode = true;
        IMSDK._joined = true;
        setTimeout(audioOn, 400);
        // The last try leaves the route alone, so a switch to the earpiece made after the 400 ms
        // repeat is kept.
        setTimeout(
          () =>
            guard('local audio', () => {
              cloud.startLocalAudio();
              cloud.muteLocalAudio(false);
            }),
          1200,
        );
        // Code 0 means that entering did not throw; nothing here waits for the room to confirm.
        done({ code: 0, direct: 1, aligned: 'web' });
      } catch (e) {
        done({ code: -3, msg: text((e as Error)?.message) || 'joinRoom error' });
      }
    });
  },

  openCall(input: CallData & { buttons?: Record<string, number> }, done: Done): void {
    if (!IMSDK.ensureApi() || !IMSDK.$api?.openCall) return done({ code: -1, msg: 'openCall unavailable' });
    const api = IMSDK.$api;
    const p = IMSDK.buildJoinParams(input);
    if (!p.userid || !p.usersig || !p.roomid) return done({ code: -2, msg: 'params incomplete' });
    const appId = IMSDK.ensureNativeSdkAppId(p.sdkAppId);
    if (sdk().os() === 'android' && IMSDK.readNativeSdkAppId() !== appId) warn('sdkAppId meta differs');
    const video = !p.isAudioType;
    // The order of the spread matters: the normalised fields come after input and override it,
    // while the caller's buttons come last and win. A voice call gets camera 0 unless
    // input.buttons sets camera itself.
    const record: Rec = {
      ...input,
      roomid: p.roomid,
      userid: p.userid,
      usersig: p.usersig,
      sdkAppId: appId,
      sdkappid: appId,
      type: '1',
      callType: p.callType,
      isAudioType: p.isAudioType,
      username: text(input.username || input.name),
      useravatar: text(input.useravatar || input.avatar),
      myname: input.myname,
      myavatar: input.myavatar,
      wait: input.wait || '通话中...',
      prompt: input.prompt || '通话中...',
      buttons: {
        float: 1,
        mic: 1,
        camera: video ? 1 : 0,
        videoEnable: video ? 1 : 0,
        beauty: 0,
        ...(isRec(input.buttons) ? input.buttons : {}),
      },
    };
    // The permission answer is ignored and the screen opens either way. The app id is written
    // again because time has passed since the first write.
    void IMSDK.requestCallPermissions(video).then(() => {
      IMSDK.ensureNativeSdkAppId(appId);
      try {
        api.openCall!(record, (r) => done((r && typeof r === 'object' ? r : {}) as Result));
      } catch (e) {
        done({ code: -3, msg: text((e as Error)?.message) || 'openCall error' });
      }
    });
  },

  joinRoom(input: CallData, done: Done): void {
    const p = IMSDK.buildJoinParams(input);
    if (!p.userid || !p.usersig || !p.roomid) return done({ code: -2, msg: 'params incomplete' });
    if (sdk().os() === 'android') {
      IMSDK.ensureNativeSdkAppId(p.sdkAppId);
      if (IMSDK._cloud()) {
        // Any failure of the direct way falls through to the plugin with the same input, so done
        // hears only the final outcome.
        IMSDK.directEnterRoom(input, (r) => (r.code === 0 ? done(r) : IMSDK._pluginJoinRoom(input, done)));
        return;
      }
    }
    IMSDK._pluginJoinRoom(input, done);
  },

  _pluginJoinRoom(input: CallData, done: Done): void {
    if (!IMSDK.ensureApi() || !IMSDK.$api?.joinRoom) return done({ code: -1, msg: 'plugin unavailable' });
    const api = IMSDK.$api;
    const p = IMSDK.buildJoinParams(input);
    let appId = IMSDK.ensureNativeSdkAppId(p.sdkAppId);
    // A stored id of 0 gets one more write before the join is given up with -4.
    if (sdk().os() === 'android' && IMSDK.readNativeSdkAppId() === 0) {
      appId = IMSDK.ensureNativeSdkAppId(p.sdkAppId);
      if (IMSDK.readNativeSdkAppId() === 0)
        return done({ code: -4, msg: 'sdkAppId meta is 0, rebuild custom base with numeric sdkAppId' });
    }
    // The timer, the plugin's answer and a thrown error compete; the first one settles the join
    // and done is called once.
    let settled = false;
    const finish = (r: Result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(r);
    };
    // The wait starts before the permission request, so time spent in the permission dialog counts
    // towards the 2000 ms.
    const timer = setTimeout(() => finish({ code: -6, msg: 'joinRoom no callback' }), PLUGIN_JOIN_WAIT_MS);
    void IMSDK.requestMicPermission().then(() => {
      // When the time ran out during the permission request, the plugin is not asked to join at
      // all.
      if (settled) return;
      try {
        api.joinRoom!(
          { userid: p.userid, roomid: p.roomid, usersig: p.usersig, sdkAppId: appId, sdkappid: appId },
          (answer) => {
            const r: Rec = isRec(answer) ? answer : {};
            // Compared as text so that -1 and '-1' match alike; Number() then gives the caller a
            // numeric code. Only -1 and 1 are failures, and an answer without a code counts as
            // joined.
            const code = text(r.code);
            if (code === '-1' || code === '1') return finish({ ...r, code: Number(code) } as Result);
            // An answer after the timeout must not mark the room as joined, since the caller has
            // already been told -6.
            if (settled) return;
            // Must come before enableLocalAudio, which picks the plugin or the cloud object by
            // this flag.
            IMSDK._directMode = false;
            IMSDK._joined = true;
            IMSDK.enableLocalAudio();
            // The 0 is only a default: a code in the plugin's answer overrides it.
            finish(isRec(answer) ? ({ code: 0, ...r } as Result) : { code: 0 });
          },
        );
      } catch (e) {
        finish({ code: -3, msg: text((e as Error)?.message) || 'joinRoom error' });
      }
    });
  },

  removeUser(userid: string, callback?: () => void): void {
    const api = IMSDK.init().$api;
    guard('remove user', () => api?.removeUser?.({ userid: text(userid) }));
    guard('callback', () => callback?.());
  },

  muteRemoteAudio(userid: string, mute: unknown, callback?: () => void): void {
    const api = IMSDK.init().$api;
    // Any truthy value mutes here, including the string '0'.
    guard('mute remote', () => api?.muteRemoteAudio?.({ userid: text(userid), mute: mute ? 1 : 0 }));
    guard('callback', () => callback?.());
  },
};

/** Forgets the loaded plugin and the room state (tests). */
export function resetImSdkForTests(): void {
  IMSDK.$api = null;
  // With this cleared, the next init loads the plugin anew.
  IMSDK._loaded = false;
  IMSDK._directMode = false;
  IMSDK._joined = false;
}

export default IMSDK;
