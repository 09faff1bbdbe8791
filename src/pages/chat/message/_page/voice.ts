// Voice messages, recording: the hold-to-talk state machine (send, cancel and pause zones, the
// recorder's late start and stop callbacks, the stop watches, the duplicate guard). The playback of
// voice bubbles is ./voicePlayback.ts. The recorder lives in the app store's `audio` module.
import { platform } from '@/platform';
import { appStore, type StorePlayer, type StoreRecorder } from '@/common/appStore';
import {
  RECORD_HINTS,
  hitRecordAction as zoneOf,
  normalizeAction,
  overlayButtonRects,
  pointInRect,
  type RecordAction,
  type RecordRect,
} from '@/pages/chat/message/_components/voiceTrack/voiceTrack';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, nextFrame, quietly, type ChatConcern, type ChatCtx } from './kernel';

export interface RecordPoint {
  x: number;
  y: number;
  identifier: number;
}

export interface VoiceMethods {
  recordTrackTick(): number;
  switchVoice(): void;
  voiceBegin(event: unknown): void;
  recordBegin(): void;
  finishRecordSession(forceCancel?: boolean): void;
  recordEnd(result: unknown): void;
  pauseRecording(): void;
  resumeRecording(): void;
  armRecordStopWatch(ms?: number): void;
  bindRecorderError(): void;
  handleRecorderError(error: unknown): void;
  applyRecordAction(action: unknown): void;
  resetRecordState(): void;
  cacheVoiceBtnRect(): void;
  voiceIngFromView(point: unknown): void;
  voiceEndFromView(point: unknown): void;
  voiceEnd(event: unknown): void;
  onRecordTouchLost(): void;
  hitRecordAction(x: number, y: number): RecordAction;
  updateRecordActionByPoint(x: number, y: number): void;
  updateRecordActionByEvent(event: unknown): void;
  getRecordPoint(event: unknown): RecordPoint | null;
  pointInRect(point: unknown, rect: unknown): boolean;
  getViewportSize(): { width: number; height: number };
  paintRecordHover(action: unknown): RecordAction;
  isTouchLikeEvent(event: unknown): boolean;
  isMouseLikeEvent(event: unknown): boolean;
  isMousePointerEvent(event: unknown): boolean;
  shouldIgnorePointerEvent(event: unknown): boolean;
  shouldIgnoreRecordTrackEvent(event: unknown): boolean;
  discard(): void;
  registerRecorderHooks(): void;
  releaseRecorder(): void;
  unbindRecordPointerListeners(): void;
}

/**
 * The gap is measured from the last begin that passed it: after one at 0 ms, one at 200 ms is
 * dropped and one at 300 ms goes on.
 */
export const VOICE_BEGIN_GAP_MS = 250;
/**
 * How long a lifted finger waits for the recorder's late start callback before the session is
 * reset with nothing sent.
 */
export const PENDING_START_WATCH_MS = 5000;
/**
 * How long a stopped recorder may take to hand over its file before the session is reset.
 */
export const STOP_WATCH_MS = 2000;
/**
 * The same file with the same length in seconds, arriving again within this time, is not sent
 * twice.
 */
export const DUPLICATE_SEND_MS = 2500;
const BAR_IDLE = '按住 说话';
const BAR_RECORDING = '松开 结束';

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** Minutes and seconds, two digits each: 7 s give 00:07, 65 s give 01:05. */
export function voiceLengthText(seconds: number): string {
  // Less than a second still counts as one, so 0 gives 00:01. Minutes do not roll over into hours:
  // 3600 s give 60:00.
  const r = Math.max(1, Math.floor(seconds));
  return two(Math.floor(r / 60)) + ':' + two(r % 60);
}

/**
 * A non-empty string length is taken as already formatted and returned unchanged. A number goes
 * through voiceLengthText, so 65 gives 01:05, and what cannot be parsed counts as one second.
 */
export function formatVoiceLength(content: unknown): string {
  if (!isRec(content)) return '00:01';
  if (typeof content.length === 'string' && content.length !== '') return content.length;
  const n = parseInt(text(content.length ?? content.time ?? 1), 10);
  return voiceLengthText(Number.isFinite(n) ? n : 1);
}

/**
 * Numeric strings, NaN and infinities give null, which lets the key search in getRecordPoint go on
 * to the next name.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function getRecordPoint(event: unknown): RecordPoint | null {
  if (!isRec(event)) return null;
  const list = (v: unknown): Rec | null => {
    if (!v || typeof v !== 'object') return null;
    const first = (v as ArrayLike<unknown>)[0];
    return isRec(first) ? first : null;
  };
  // When the last finger lifts, touches is empty and the finger is found in changedTouches. Mouse
  // events and plain points have neither list, so the event itself is read.
  const src = list(event.touches) ?? list(event.changedTouches) ?? event;
  const pick = (...keys: string[]) => {
    for (const k of keys) {
      const n = num(src[k]);
      if (n !== null) return n;
    }
    return null;
  };
  // The vertical position is required: without it there is no point at all, while a missing
  // horizontal one becomes 0.
  const y = pick('clientY', 'pageY', 'y', 'screenY');
  if (y === null) return null;
  const x = pick('clientX', 'pageX', 'x', 'screenX') ?? 0;
  return { x, y, identifier: num(src.identifier) ?? 0 };
}

const pointerType = (e: unknown) => (isRec(e) ? text(e.pointerType) : '');
const eventType = (e: unknown) => (isRec(e) ? text(e.type) : '');

/**
 * A pen counts as touch. A filled or empty touch list is enough, whatever the event type says.
 */
export function isTouchLikeEvent(e: unknown): boolean {
  if (!isRec(e)) return false;
  const pt = pointerType(e);
  return (
    !!e.touches || !!e.changedTouches || pt === 'touch' || pt === 'pen' || eventType(e).startsWith('touch')
  );
}

export function isMouseLikeEvent(e: unknown): boolean {
  return (
    pointerType(e) === 'mouse' || ['mousemove', 'mouseup', 'mousedown', 'mouseleave'].includes(eventType(e))
  );
}

export const isMousePointerEvent = (e: unknown) => pointerType(e) === 'mouse';

/**
 * Drops the other mouse buttons. Touch, pen and events without a pointer type pass, whatever their
 * button value.
 */
export function shouldIgnorePointerEvent(e: unknown): boolean {
  return isMousePointerEvent(e) && isRec(e) && int(e.button) !== 0;
}

function touchCount(e: unknown): number {
  if (!isRec(e) || !e.touches || typeof e.touches !== 'object') return 0;
  return Number((e.touches as ArrayLike<unknown>).length) || 0;
}

/** The message of a row or the message itself. */

export const voiceConcern: ChatConcern<VoiceMethods> = {
  name: 'voice',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const recorder = (): StoreRecorder | null => appStore.state.audio.RECORD;
    const player = (): StorePlayer | null => appStore.state.audio.AUDIO;
    const recordTime = () => int(appStore.state.audio.RecordTime);
    const toast = (title: string) => quietly(() => platform.ui.toast({ title, icon: 'none' }));

    // A failed call or a size of 0 falls back to 375 by 667, so the zone geometry has usable
    // numbers to work with.
    const getViewportSize = () => {
      const info = quietly(() => platform.system.info());
      const width = Number(info?.windowWidth) || 375;
      const height = Number(info?.windowHeight) || 667;
      return { width, height };
    };

    const hitRecordAction = (x: number, y: number) =>
      zoneOf(x, y, getViewportSize(), w._cancelBtnRect, w._pauseBtnRect);

    // Changes the action together with the two fields derived from it. Setting recordAction alone
    // would leave the hint and willStop showing the previous zone.
    const setAction = (a: RecordAction) => {
      state.recordAction = a;
      state.willStop = a === 'cancel';
      state.recordTis = RECORD_HINTS[a];
    };

    // Makes the cancel final for this session: applyRecordAction and recordEnd both hold to it
    // until resetRecordState lifts the lock.
    const lockCancel = () => {
      setAction('cancel');
      state.recordCancelLocked = true;
    };

    // One watch runs at a time, as arming clears the previous one. recordEnd disarms it; if that
    // callback does not come, the watch returns the page to idle so that the next press is
    // accepted.
    const armRecordStopWatch = (ms = 700) => {
      w._recordStopWatch = clearTimer(w._recordStopWatch);
      w._recordStopWatch = setTimeout(() => {
        w._recordStopWatch = null;
        resetRecordState();
      }, ms);
    };

    // Ends a session in state alone and does not stop the recorder, so callers stop it first where
    // needed. The begin time stamp, the duplicate key and the error binding survive, because they
    // guard across sessions. Callers must read the files and seconds they need before calling
    // this.
    const resetRecordState = () => {
      state.recordSession = false;
      state.recordStarted = false;
      state.recording = false;
      state.pendingRecordEnd = false;
      state.recordCancelLocked = false;
      state.recordAction = 'send';
      state.willStop = false;
      state.voiceTis = BAR_IDLE;
      state.recordTis = RECORD_HINTS.send;
      w._recordBusy = false;
      w._ending = false;
      w._stopped = false;
      w._softPaused = false;
      w._pauseHold = false;
      w._heldVoice = '';
      w._voiceParts = [];
      w._accRecordSec = 0;
      w._ignoreRecorderError = false;
      w._recordInputType = '';
      w._voiceBtnRect = null;
      w._cancelBtnRect = null;
      w._pauseBtnRect = null;
      w._recorderPaused = false;
      w._pauseStopPending = false;
      w._recordStopWatch = clearTimer(w._recordStopWatch);
      w._recordStartTimer = clearTimer(w._recordStartTimer);
    };

    /** Starts the recorder: mp3 first, then without options; false when neither works. */
    const startRecorder = (rec: StoreRecorder): boolean => {
      // Only a throw inside the call counts as a failed start here. A failure reported later comes
      // through the recorder's error callback.
      try {
        rec.start({ format: 'mp3' });
        return true;
      } catch {
        try {
          rec.start();
          return true;
        } catch {
          return false;
        }
      }
    };

    // The flags go up before any check, so a pause asked for before the recorder has started is
    // remembered: recordBegin sees _pauseHold and calls this again.
    const pauseRecording = () => {
      w._softPaused = true;
      w._ignoreRecorderError = true;
      w._pauseHold = true;
      if (!state.recordStarted || w._recorderPaused || w._pauseStopPending) return;
      const rec = recorder();
      if (!rec) return;
      // Both methods are needed, since a recorder that can pause but not resume could not continue
      // its file. Otherwise the pause is made by stopping and later starting a new segment.
      if (rec.pause && rec.resume) {
        // a recorder that pauses keeps one file: nothing said before the pause is lost
        quietly(() => rec.pause!());
        w._recorderPaused = true;
        return;
      }
      // the segment's file then arrives at recordEnd
      w._pauseStopPending = true;
      // The pending flag is set before this call because a recorder may answer inside stop, and
      // recordEnd uses the flag to take the file as a segment and not as the end of the message.
      quietly(() => rec.stop());
    };

    const resumeRecording = () => {
      w._softPaused = false;
      w._ignoreRecorderError = false;
      if (state.recordStarted && !w._pauseHold) return;
      // Lowered before the pending check further down: when the segment's file comes, recordEnd
      // finds the hold gone and calls this method again to go on recording.
      w._pauseHold = false;
      const rec = recorder();
      if (!rec) return;
      if (w._recorderPaused) {
        w._recorderPaused = false;
        quietly(() => rec.resume?.());
        return;
      }
      // a pause stop still under way: its file starts the next segment when it comes
      if (w._pauseStopPending) return;
      // A closed segment leaves recordStarted false, so going on means a fresh start, whose
      // callback runs recordBegin again within the same session.
      if (!state.recordStarted && !startRecorder(rec)) {
        toast('无法开始录音');
        resetRecordState();
      }
    };

    const applyRecordAction = (action: unknown) => {
      if (state.recordCancelLocked) {
        setAction('cancel');
        return;
      }
      const a = normalizeAction(action);
      // Finger moves inside one zone end here, so the recorder is not paused or resumed again on
      // each move.
      if (a === state.recordAction) return;
      // The zone being left decides about resuming: send to pause pauses, pause to send or to
      // cancel resumes, and send to cancel changes the state without touching the recorder.
      const was = state.recordAction;
      setAction(a);
      if (a === 'pause') pauseRecording();
      else if (was === 'pause') resumeRecording();
    };

    const cacheVoiceBtnRect = () => {
      w._voiceBtnRect = null;
      // the overlay draws the buttons; their places follow from the window alone
      const v = getViewportSize();
      const r = overlayButtonRects(v.width, v.height);
      w._cancelBtnRect = r.cancel;
      w._pauseBtnRect = r.pause;
    };

    const handleRecorderError = (error: unknown) => {
      if (w._isDestroyed) return;
      // Errors during a pause are dropped, because the session is still wanted and will go on or
      // be ended by the finger.
      if (w._softPaused || w._pauseHold || state.recordAction === 'pause') return;
      // Once the session is ending, recordEnd or the stop watch settles it. A reset from here
      // would throw away a file still on its way.
      if (w._ignoreRecorderError || w._ending || w._stopped) return;
      const e = isRec(error) ? error : {};
      const msg = text(e.errMsg) || text(e.message);
      if (/pause|resume/i.test(msg)) return;
      toast(msg || '录音失败，请检查麦克风权限');
      // a recorder still running after an error would keep the microphone open
      if (state.recordStarted) quietly(() => recorder()?.stop());
      // An end callback that arrives after this reset finds the session flags down in recordEnd
      // and is ignored.
      resetRecordState();
    };

    const bindRecorderError = () => {
      // The flag outlives resetRecordState, so repeated presses do not add a handler each. Without
      // a recorder it stays down and the next press tries again.
      if (w._recordErrorBound) return;
      const rec = recorder();
      if (!rec) return;
      w._recordErrorBound = true;
      quietly(() => rec.onError((e) => page().handleRecorderError(e)));
    };

    const voiceBegin = (event: unknown) => {
      if (shouldIgnorePointerEvent(event)) return;
      const now = Date.now();
      if (now - w._lastVoiceBeginAt < VOICE_BEGIN_GAP_MS) return;
      // Stamped before the checks below, so a press they refuse still starts a new gap.
      w._lastVoiceBeginAt = now;
      // A new press is refused while the previous one is still being settled, even though its
      // finger is already up, and when more than one finger is down.
      if (state.recordSession || w._recordBusy || state.pendingRecordEnd || touchCount(event) > 1) return;
      // Must come before the assignments below, since it would wipe the session flag and the input
      // type they set.
      resetRecordState();
      state.recordingRecognizeText = '';
      w._recordBeganAt = now;
      state.recordSession = true;
      // Remembered so that shouldIgnoreRecordTrackEvent can tell a real mouse from mouse events
      // that follow a touch.
      w._recordInputType = isTouchLikeEvent(event) ? 'touch' : isMouseLikeEvent(event) ? 'mouse' : '';
      const point = getRecordPoint(event);
      if (point) state.initPoint = { identifier: point.identifier, X: point.x, Y: point.y };
      nextFrame(ctx, () => page().cacheVoiceBtnRect());
      const rec = recorder();
      if (!rec) {
        toast('录音组件未初始化');
        resetRecordState();
        return;
      }
      // Bound before the start below, so that an error of the very first recording is already
      // heard.
      bindRecorderError();
      quietly(() => rec.prewarm());
      w._recordStartTimer = clearTimer(w._recordStartTimer);
      // The start waits for a later task and checks the session again there: a gesture that ended
      // in between must not open the microphone.
      w._recordStartTimer = setTimeout(() => {
        w._recordStartTimer = null;
        if (!state.recordSession || w._stopped) return;
        if (!startRecorder(rec)) {
          toast('无法开始录音');
          resetRecordState();
        }
      }, 0);
    };

    const recordBegin = () => {
      if (!state.recordSession && !state.pendingRecordEnd) {
        // a start that comes after the gesture was given up
        quietly(() => recorder()?.stop());
        return;
      }
      // A voice bubble still playing would otherwise sound into the recording.
      quietly(() => player()?.pause());
      state.recordStarted = true;
      state.recording = true;
      state.voiceTis = BAR_RECORDING;
      // The finger was lifted before the recorder came up. With recordStarted now true, this
      // second call gets past the waiting branch and stops the recorder.
      if (state.pendingRecordEnd) finishRecordSession();
      else if (w._pauseHold || state.recordAction === 'pause') pauseRecording();
    };

    // Ends the gesture in one of three ways: a file held from a pause goes straight to recordEnd,
    // a recorder not yet started is waited for, and a running one is stopped so that its callback
    // brings the file.
    const finishRecordSession = (forceCancel = false) => {
      if (w._stopped) return;
      if (!state.recordSession && !state.pendingRecordEnd) return;
      if (forceCancel || state.recordAction === 'cancel') lockCancel();
      // Tells recordEnd that the next file closes the message, even if a pause was still in force,
      // and silences recorder errors from here on.
      w._ending = true;
      w._recordBusy = true;
      state.recordSession = false;
      state.recording = false;
      state.voiceTis = BAR_IDLE;
      const rec = recorder();
      // After a pause made by stopping, nothing is running and no further callback is due, so the
      // held file is passed on by hand.
      if (w._heldVoice && !state.recordStarted && !w._pauseStopPending) {
        w._stopped = true;
        w._pauseHold = false;
        w._softPaused = false;
        recordEnd({ tempFilePath: w._heldVoice });
        return;
      }
      // Lifted before the start callback: a finger up at 100 ms with a recorder up at 300 ms
      // leaves pendingRecordEnd set, and recordBegin finishes the session at 300 ms.
      if (!state.recordStarted && !w._pauseStopPending) {
        state.pendingRecordEnd = true;
        armRecordStopWatch(PENDING_START_WATCH_MS);
        return;
      }
      w._stopped = true;
      w._pauseHold = false;
      w._softPaused = false;
      // armed first: a recorder may answer inside its stop call
      armRecordStopWatch(STOP_WATCH_MS);
      // a pause stop under way already brings the last file
      if (!w._pauseStopPending) quietly(() => rec?.stop());
    };

    // Takes each file the recorder delivers. During a pause it is stored as a segment and the
    // session stays open; otherwise it closes the session by a cancel, a hint, a dropped duplicate
    // or a send.
    const recordEnd = (result: unknown) => {
      w._recordStopWatch = clearTimer(w._recordStopWatch);
      const r = isRec(result) ? result : {};
      const file = text(r.tempFilePath);
      if ((w._pauseHold || w._pauseStopPending) && !w._ending) {
        w._pauseStopPending = false;
        if (file && !w._voiceParts.includes(file)) w._voiceParts.push(file);
        if (file) w._heldVoice = file;
        // Adds up the segments, as the recorder's count is read per segment: 3 s and then 4 s make
        // 7.
        w._accRecordSec += recordTime();
        state.recordStarted = false;
        state.recording = false;
        w._recordBusy = false;
        // the finger left the pause zone while the segment was being closed
        if (!w._pauseHold && state.recordSession) resumeRecording();
        return;
      }
      w._pauseStopPending = false;
      // After a reset all four flags are down, so a second or late callback of a settled session
      // stops here.
      if (!(w._recordBusy || state.recordSession || state.pendingRecordEnd || state.recordStarted)) return;
      unbindRecordPointerListeners();
      if (state.recordCancelLocked) setAction('cancel');
      const parts = [...w._voiceParts];
      if (file && !parts.includes(file)) parts.push(file);
      // The check comes before any file is chosen, so a cancelled recording is dropped without a
      // hint or a send.
      if (state.recordAction === 'cancel') {
        resetRecordState();
        return;
      }
      const elapsed = Date.now() - w._recordBeganAt;
      // The largest of three counts wins: with no segments, a recorder count of 4 and 5200 ms
      // since the press, the length is 5.
      const seconds = Math.max(w._accRecordSec, recordTime(), Math.floor(elapsed / 1000));
      // The file just delivered comes first, unless the recorder marks it as cancelled; then the
      // one held from a pause, then the last stored segment.
      const chosen = (r.cancelled ? '' : file) || w._heldVoice || parts[parts.length - 1] || '';
      if (!chosen) {
        // a press too short to record is told so, not reported as a failure
        const short = seconds < 1 && elapsed < 500 && parts.length <= 1;
        // With the recorder's count at 0 and no file, a press of 300 ms gets the short hint, while
        // one of 900 ms is reported as a failure.
        toast(short ? '说话时间太短' : '录音失败，请重试');
        resetRecordState();
        return;
      }
      const length = voiceLengthText(seconds);
      const key = chosen + '|' + Math.max(1, seconds);
      const now = Date.now();
      // The key and its time are not cleared by resetRecordState, which is what lets them catch a
      // repeat from a following session.
      if (key === w._lastVoiceSendKey && now - w._lastVoiceSendAt < DUPLICATE_SEND_MS) {
        resetRecordState();
        return;
      }
      w._lastVoiceSendKey = key;
      w._lastVoiceSendAt = now;
      resetRecordState();
      // Sent after the reset, so the page is already idle and ready for another press; length and
      // file were copied into locals before it.
      page().sendMsg({ length, url: chosen }, 1);
    };

    const voiceEndFromView = (point: unknown) => {
      if (w._stopped) return;
      if (!state.recordSession && !state.pendingRecordEnd) return;
      const p = isRec(point) ? point : null;
      // The place where the finger lifts decides, even if no move into that zone was reported.
      // Without usable coordinates the last action stands.
      if (p && num(p.x) !== null && num(p.y) !== null && !state.recordCancelLocked)
        applyRecordAction(hitRecordAction(p.x as number, p.y as number));
      // Locked before finishing, so that a point handed to updateRecordActionByPoint while the
      // file is awaited cannot turn the cancel back into a send.
      if (state.recordAction === 'cancel') lockCancel();
      finishRecordSession();
    };

    // Browsers may send emulated mouse events after a touch. In a session begun by touch these
    // would end or steer the gesture a second time.
    const shouldIgnoreRecordTrackEvent = (e: unknown) =>
      shouldIgnorePointerEvent(e) || (isMouseLikeEvent(e) && w._recordInputType === 'touch');

    const voiceEnd = (event: unknown) => {
      if (shouldIgnoreRecordTrackEvent(event)) return;
      const p = getRecordPoint(event);
      voiceEndFromView(p ? { x: p.x, y: p.y } : null);
    };

    const unbindRecordPointerListeners = () => {
      // the page binds no screen-wide listeners: finger moves reach it through the overlay
    };

    const registerRecorderHooks = () => {
      // The store can still hold these callbacks when the page is gone, so both check _isDestroyed
      // before they reach the page.
      appStore.commit('regOnStartEvent', () => {
        if (!w._isDestroyed) page().recordBegin();
      });
      appStore.commit('regSendVoiceEvent', (r: unknown) => {
        if (!w._isDestroyed) page().recordEnd(r);
      });
      // the player's end comes to the playback concern
      page().registerPlaybackHooks();
    };

    const releaseRecorder = () => {
      const rec = recorder();
      // a page that goes away ends its gesture without sending
      if (state.recordSession || state.pendingRecordEnd || w._recordBusy) {
        // Stopped before the reset, because the reset clears recordStarted, the sign that a
        // recorder is running.
        if (state.recordStarted) quietly(() => rec?.stop());
        resetRecordState();
      }
      quietly(() => rec?.release());
    };

    const switchVoice = () => {
      // The input bar cannot change under a held finger or while a finished recording still awaits
      // its file.
      if (state.recordSession || w._recordBusy) return;
      page().hideDrawer(1);
      state.isVoice = !state.isVoice;
      if (!state.isVoice) return;
      quietly(() => w._composer?.blur());
      // Warms up the recorder as soon as the voice bar shows, ahead of the first press; voiceBegin
      // asks for it again.
      quietly(() => recorder()?.prewarm());
    };

    return {
      // Gives the begin time while a session runs and 0 otherwise; the 1 keeps a running session
      // from reading as 0.
      recordTrackTick: () => (state.recordSession ? w._recordBeganAt || 1 : 0),
      switchVoice,
      voiceBegin,
      recordBegin,
      finishRecordSession,
      recordEnd,
      pauseRecording,
      resumeRecording,
      armRecordStopWatch,
      bindRecorderError,
      handleRecorderError,
      applyRecordAction,
      resetRecordState,
      cacheVoiceBtnRect,
      // Follows the finger only during an open, unlocked session. A point without two finite
      // coordinates leaves the action as it is.
      voiceIngFromView: (point: unknown) => {
        if (!state.recordSession || state.recordCancelLocked || !isRec(point)) return;
        const x = num(point.x);
        const y = num(point.y);
        if (x !== null && y !== null) applyRecordAction(hitRecordAction(x, y));
      },
      voiceEndFromView,
      voiceEnd,
      onRecordTouchLost: () => {},
      hitRecordAction,
      updateRecordActionByPoint: (x: number, y: number) => applyRecordAction(hitRecordAction(x, y)),
      updateRecordActionByEvent: (event: unknown) => {
        const p = getRecordPoint(event);
        if (p) applyRecordAction(hitRecordAction(p.x, p.y));
      },
      getRecordPoint,
      pointInRect: (point: unknown, rect: unknown) =>
        isRec(point) && isRec(rect)
          ? pointInRect({ x: Number(point.x), y: Number(point.y) }, rect as unknown as RecordRect)
          : false,
      getViewportSize,
      // Returns the normalized action and changes no state; the session's action is set through
      // applyRecordAction.
      paintRecordHover: (action: unknown) => normalizeAction(action),
      isTouchLikeEvent,
      isMouseLikeEvent,
      isMousePointerEvent,
      shouldIgnorePointerEvent,
      shouldIgnoreRecordTrackEvent,
      discard: () => {},
      registerRecorderHooks,
      releaseRecorder,
      unbindRecordPointerListeners,
    };
  },
  steps: {
    // a page back on top takes the recorder's callbacks again
    show: [{ order: 45, run: ({ page }) => page.registerRecorderHooks() }],
    unload: [
      {
        order: 64,
        // A start timer left running could open the microphone for a page already gone, and a stop
        // watch would reset its state.
        run: ({ w }) => {
          w._recordStopWatch = clearTimer(w._recordStopWatch);
          w._recordStartTimer = clearTimer(w._recordStartTimer);
        },
      },
    ],
  },
};
