// The one-to-one call page: rings, waits for the acceptance or answers, then hosts the local call
// web page; the two halves live in ./_videoCall/.
import { reactive } from 'vue';
import { CallWebHost } from '@/common/calls/bridge';
import { STATUS_IN_CALL } from '@/common/calls/callContext';
import { signallingMethods } from './_videoCall/signalling';
import { webCallMethods } from './_videoCall/webCall';
import type { VideoCallPage, VideoCallState } from './_videoCall/types';

export type { VideoCallPage } from './_videoCall/types';

export default function createVideoCallPage(): VideoCallPage {
  // This object is reactive, so the screen follows its changes, while the timers, the web host and
  // the listener list sit in `page._` outside it. A field the view must follow belongs here.
  const state = reactive<VideoCallState>({
    role: 'incoming',
    call_data: {},
    user_info: { username: '', photo: '' },
    inCall: false,
    joiningCall: false,
    click: true,
    canceling: false,
    hangupLock: false,
    back: false,
    back_in: false,
    vedioAcceptHandled: false,
    info: '',
    callStatusText: STATUS_IN_CALL,
    _hadCallRoom: false,
    _autoAccept: false,
    webCallSrc: '',
    _appRoomJoining: false,
    _appRoomJoined: false,
    _appWebTrtcJoined: false,
    _appTrtcBridgeBound: false,
    _appTrtcBindRetry: 0,
    speakerOn: true,
    callDurationSec: 0,
  });
  // The cast stands in for methods that do not exist yet: `page` has to be created first, because
  // the host callback and both method factories capture it.
  const page = { state } as VideoCallPage;
  // The host callback looks up `onAppTrtcMessage` on `page` when a message arrives, not now, so it
  // may be written before the methods are attached below.
  page._ = {
    acceptTimer: null,
    roomTimer: null,
    inviteAsked: false,
    joinTimer: null,
    durationTimer: null,
    durationStart: 0,
    webTimers: [],
    _appTrtcPayload: null,
    host: new CallWebHost('[videoCall]', (posted) => page.onAppTrtcMessage(posted)),
    unloaded: false,
    offs: [],
    closeCallOff: null,
  };
  // Both halves are copied onto the same object, so each can call the other through `page`. If the
  // two shared a method name, the one from `webCallMethods` would win.
  Object.assign(page, signallingMethods(page), webCallMethods(page));
  return page;
}
