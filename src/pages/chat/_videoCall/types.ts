// The one-to-one call page's state and working fields, shared by its two halves: the ringing and
// signalling half (signalling.ts) and the web call half (webCall.ts).
import type { PageObject, Query } from '@/platform';
import type { CallWebHost, CallBridgeMessage, PageFunction } from '@/common/calls/bridge';
import type { CallData } from '@/common/calls/callContext';
import type { CallStartPayload, WebCallParams } from './webCall';

export interface VideoCallState {
  role: string;
  call_data: CallData;
  /** the other party as shown */
  user_info: { username: string; photo: string };
  inCall: boolean;
  joiningCall: boolean;
  click: boolean;
  canceling: boolean;
  hangupLock: boolean;
  back: boolean;
  back_in: boolean;
  vedioAcceptHandled: boolean;
  info: string;
  callStatusText: string;
  _hadCallRoom: boolean;
  _autoAccept: boolean;
  /* the web call */
  webCallSrc: string;
  _appRoomJoining: boolean;
  _appRoomJoined: boolean;
  _appWebTrtcJoined: boolean;
  _appTrtcBridgeBound: boolean;
  _appTrtcBindRetry: number;
  speakerOn: boolean;
  callDurationSec: number;
}

export interface VideoCallWork {
  acceptTimer: ReturnType<typeof setInterval> | null;
  roomTimer: ReturnType<typeof setInterval> | null;
  /** The ringing callee asked the server once whether its invitation still waits. */
  inviteAsked: boolean;
  joinTimer: ReturnType<typeof setTimeout> | null;
  durationTimer: ReturnType<typeof setInterval> | null;
  durationStart: number;
  /** one-shot timers that die with the web call (audio nudges, binding) */
  webTimers: ReturnType<typeof setTimeout>[];
  _appTrtcPayload: CallStartPayload | null;
  host: CallWebHost;
  unloaded: boolean;
  offs: (() => void)[];
  closeCallOff: (() => void) | null;
}

export interface VideoCallPage extends PageObject {
  state: VideoCallState;
  _: VideoCallWork;
  onLoad(query: Query): void;
  onShow(): void;
  onUnload(): void;
  onBackPress(options?: { from?: string }): boolean;
  /* signalling */
  doGetCall(): void;
  doCancel(): void;
  hangupLocal(): void;
  leaveCallPage(): void;
  forceLeaveCallPage(): void;
  startAcceptPoll(): void;
  stopAcceptPoll(): void;
  pollCallAccepted(): void;
  checkPendingVedioAccepted(): void;
  handlePeerAccepted(record: CallData): void;
  onAppVedioAccepted(record: CallData): void;
  startRoomWatch(): void;
  stopRoomWatch(): void;
  ringingTipText(): string;
  resolveCallPhoto(): string;
  onCloseCall(payload: unknown): void;
  /* the web call */
  ensureAppCallCredentials(callback: (ok: boolean) => void): void;
  enterAppNativeCall(): void;
  _enterAppWebTrtc(params: WebCallParams): void;
  markAppInCall(): void;
  _bindAppTrtcBridgeAndStart(payload: CallStartPayload): void;
  _evalAppTrtcJs(fn: PageFunction, arg?: unknown): void;
  onAppTrtcMessage(event: unknown): void;
  handleAppTrtcBridge(message: unknown): void;
  _onAppWebTrtcFailed(text: string): void;
  enterFloatMode(): void;
  exitAppNativeRoom(): void;
  startCallDurationTimer(): void;
  refreshCallStatusText(): void;
  stopCallDurationTimer(): void;
  /** the view hands over the web view's place */
  attachCallHost(el: unknown): void;
  _lastBridge?: CallBridgeMessage;
}
